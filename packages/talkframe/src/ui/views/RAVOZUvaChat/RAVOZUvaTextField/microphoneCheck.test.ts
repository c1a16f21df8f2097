/*
 * Drives checkMicrophone with stubbed sources and checks both its verdict and whether the
 * permission flow was started at all.
 */
import { describe, expect, it } from 'vitest';
import { checkMicrophone, type MicrophoneCheck } from './microphoneCheck.ts';

describe('checkMicrophone', () => {
  // Only a count of exactly 0 stops early; undefined goes on to ask. A thrown answer is treated as
  // false, after which `allowed` decides between "failed" and "refused".
  it.each<[string, number | undefined, boolean | 'throws', boolean, MicrophoneCheck, boolean]>([
    ['no audio input: told before anything is asked', 0, true, true, 'absent', false],
    ['an input and a yes', 1, true, true, 'granted', true],
    ['a device that cannot list its inputs still asks', undefined, true, true, 'granted', true],
    ['a refusal', 1, false, false, 'refused', true],
    ['allowed, yet the flow ends without it: the device could not open it', 1, false, true, 'failed', true],
    ['a flow that throws counts as not given', 2, 'throws', false, 'refused', true],
  ])('%s', async (_name, inputs, answer, allowed, expected, asks) => {
    let asked = false;
    const check = await checkMicrophone({
      audioInputCount: async () => inputs,
      ask: async () => {
        asked = true;
        if (answer === 'throws') throw new Error('gone');
        return answer;
      },
      allowed: async () => allowed,
    });
    expect(check).toBe(expected);
    expect(asked).toBe(asks);
  });
});
