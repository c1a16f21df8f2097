/*
 * Checks that log lines reach the attached sink in order and that a failing sink never disturbs
 * the code that logs.
 */
import { describe, expect, it } from 'vitest';
import { ChatKitLog } from './ChatKitLog.ts';

describe('ChatKitLog', () => {
  it('hands each line to the attached sink', () => {
    const lines: string[] = [];
    const log = new ChatKitLog();
    // Dropped, not kept for later: the sink attached next sees only the two lines that follow.
    log.i('lost before attach');
    log.attach((line) => lines.push(line));
    log.i('first');
    log.i('second');
    expect(lines).toEqual(['first', 'second']);
  });

  it('never throws when the sink fails, synchronously or not', async () => {
    const log = new ChatKitLog();
    log.attach(() => {
      throw new Error('trace log closed');
    });
    expect(() => log.i('x')).not.toThrow();
    // `toThrow` cannot see a rejected promise, hence the wait at the end.
    log.attach(() => Promise.reject(new Error('trace log closed')));
    expect(() => log.i('y')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0)); // an unhandled rejection would fail the run
  });
});
