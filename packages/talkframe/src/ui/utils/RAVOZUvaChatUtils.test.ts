/*
 * Pins how an index into a list mixing messages and time dividers becomes a message id: the search
 * steps toward index 0 and stops there, and an empty id comes back as undefined.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { dividerMessage } from '../../business_logic/model/dividerMessage.ts';
import { MessageListElemType } from '../constants/MessageListElemType.ts';
import { RAVOZUvaChatUtils } from './RAVOZUvaChatUtils.ts';

const message = (msgID: string): ImMessage => ({ ...dividerMessage({ elemType: 1, msgID, timestamp: 1 }) });
const divider = (time: number): ImMessage =>
  dividerMessage({ elemType: MessageListElemType.timeDivider, msgID: `time-divider-${time}`, timestamp: time });

describe('RAVOZUvaChatUtils.getMessageIDWithinIndex', () => {
  // Index 2 steps over dividers 200 and 100 down to A at index 0; index 3 stops at once, since B
  // is no divider.
  const list = [message('A'), divider(100), divider(200), message('B')];

  it.each<[string, ImMessage[], number, string | undefined]>([
    ['past two dividers to the message before them', list, 2, 'A'],
    ['the divider right after a message', list, 1, 'A'],
    ['a message itself', list, 3, 'B'],
    ['a divider at the start answers its own id', [divider(100), message('B')], 0, 'time-divider-100'],
    ['a record without an id answers nothing', [message('')], 0, undefined],
  ])('%s', (_name, messages, index, expected) => {
    expect(RAVOZUvaChatUtils.getMessageIDWithinIndex(messages, index)).toBe(expected);
  });
});
