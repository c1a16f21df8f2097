/*
 * Checks how a newest-first message list is divided for display, and how rows get their keys. An
 * anchor message decides whether newer arrivals are held back; what remains as history splits into
 * a received part, read oldest first, and an older part. The key cases cover single rows first,
 * then a whole list where identifiers would collide.
 */
import { describe, expect, it } from 'vitest';
import { testMessage } from '@corvia/im-sdk/testing';
import type { ImMessage } from '@corvia/im-sdk';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import { computeHistoryListParts, rowIdentifier, rowIdentifiers } from './historyListParts.ts';

const m = (msgID: string, fields: Partial<ImMessage> = {}) => testMessage({ msgID, ...fields });
const divider = (timestamp: number) =>
  m(`time-divider-${timestamp}`, { elemType: MessageListElemType.timeDivider, timestamp });
const ids = (list: readonly ImMessage[]) => list.map((entry) => entry.msgID);

// newest first, as the store hands it out
const list = [m('m5'), m('m4'), divider(4), m('m3'), m('m2'), m('m1'), divider(1)];

describe('computeHistoryListParts', () => {
  // Each row names just the fields it cares about. With anchor m3 the history is m3, m2, m1 and
  // the last divider, hence 4. Two received from m5 take m5 and m4 plus the divider behind them,
  // which leaves 4 of 7 as older.
  it.each<[string, string | undefined, number, Partial<Record<string, unknown>>]>([
    ['no anchor yet: the newest entry becomes it', undefined, 0, { anchor: 'm5', heldBack: false, history: 7 }],
    ['the anchor is the newest entry: everything shows', 'm5', 0, { anchor: 'm5', heldBack: false, history: 7 }],
    ['an older anchor holds the newer arrivals back', 'm3', 0, { anchor: 'm3', heldBack: true, history: 4 }],
    ['an anchor that left the list lets everything show', 'gone', 0, { anchor: 'm5', heldBack: false, history: 7 }],
    ['held back, the received count makes no received part', 'm3', 2, { heldBack: true, received: [] }],
    ['one received: the newest, alone', 'm5', 1, { received: ['m5'], older: 6 }],
    [
      'two received with a time divider after them: the divider goes with them, oldest first',
      'm5',
      2,
      { received: ['time-divider-4', 'm4', 'm5'], older: 4 },
    ],
    ['more received than shown: all of it', 'm5', 20, { received: ids([...list].reverse()), older: 0 }],
  ])('%s', (_name, anchor, received, expected) => {
    const parts = computeHistoryListParts(list, anchor, received);
    // Testing for the key, not its value, skips fields the row leaves out.
    if ('anchor' in expected) expect(parts.anchor).toBe(expected.anchor);
    if ('heldBack' in expected) expect(parts.heldBack).toBe(expected.heldBack);
    if ('history' in expected) expect(parts.history).toHaveLength(expected.history as number);
    if ('received' in expected) expect(ids(parts.received)).toEqual(expected.received);
    if ('older' in expected) expect(parts.older).toHaveLength(expected.older as number);
    // Holds for every row: the two parts together cover the history, so held back from m3 it is 0
    // + 4 = 4.
    expect(parts.received.length + parts.older.length).toBe(parts.history.length);
  });

  it('takes the divider that follows the received messages into the received part', () => {
    // The divider is not counted as a received message: a count of 1 still yields two entries.
    const parts = computeHistoryListParts([m('new'), divider(9), m('old')], 'new', 1);
    expect(ids(parts.received)).toEqual(['time-divider-9', 'new']);
    expect(ids(parts.older)).toEqual(['old']);
  });

  it('builds nothing for an empty list', () => {
    // An empty list hands the given anchor back unchanged, whereas in a filled list a missing
    // anchor gives way to the newest entry.
    expect(computeHistoryListParts([], 'm1', 3)).toEqual({
      anchor: 'm1',
      heldBack: false,
      history: [],
      received: [],
      older: [],
    });
  });
});

describe('row identifiers', () => {
  // The order matters: with an empty msgID the local id wins although random is 7, and a random of
  // 0 counts as none, so msgID is used.
  it.each<[string, ImMessage | undefined, string]>([
    ['no message: its position', undefined, '3'],
    ['a message being created: its local id', m('', { id: 'local-1', random: 7 }), 'id_local-1'],
    ['a received message: its random', m('abc', { random: 42 }), 'rnd_42'],
    ['neither: its msgID', m('abc', { random: 0 }), 'msg_abc'],
    ['a time divider: its own msgID', divider(100), 'time-divider-100'],
    ['the unread divider, which carries a real msgID', m('abc', { elemType: 101, random: 42 }), 'unread-divider'],
  ])('%s', (_name, message, expected) => {
    expect(rowIdentifier(message, 3)).toBe(expected);
  });

  it('never gives two rows one key: the unread divider and its message, or two equal randoms', () => {
    const real = m('abc', { random: 42 });
    // The divider repeats the first message's msgID and random, and the third row shares only the
    // random. All three keys must differ, while the first row keeps its plain key despite the
    // later duplicate.
    const keys = rowIdentifiers([real, m('abc', { elemType: 101, random: 42 }), m('x', { random: 42 })]);
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toBe('rnd_42');
  });
});
