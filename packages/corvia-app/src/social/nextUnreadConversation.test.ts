/*
 * Checks where repeated taps on the tab scroll to. `taps` replays a number of calls on an
 * unchanging list, so a test case states the whole sequence of stops and not just the first.
 */
import type { ImConversation } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { nextUnreadConversation } from './nextUnreadConversation.ts';

const row = (conversationID: string, unreadCount: number) => ({ conversationID, unreadCount }) as ImConversation;

/** Where each of `calls` re-taps scrolls. */
function taps(list: readonly (ImConversation | undefined)[], calls: number): (string | undefined)[] {
  // One array serves all calls of a run. The helper never writes to it, so remembering the stops
  // is left to `nextUnreadConversation`.
  const visited: string[] = [];
  return Array.from({ length: calls }, () => nextUnreadConversation(list, visited));
}

describe('nextUnreadConversation', () => {
  it.each([
    [
      'unread A, B and C: each in turn, then the first of the list, then A again',
      [row('top', 0), row('A', 2), row('read', 0), row('B', 1), row('C', 120)],
      6,
      ['A', 'B', 'C', 'top', 'A', 'B'],
    ],
    ['nothing unread: the first conversation every time', [row('top', 0), row('next', 0)], 2, ['top', 'top']],
    ['an empty list: nowhere', [], 2, [undefined, undefined]],
    [
      'an unread one the tab hides (the system notices) takes its turn like any other',
      [row('top', 0), row('c2c_10000', 4), row('A', 1)],
      3,
      ['c2c_10000', 'A', 'top'],
    ],
    ['a missing entry is passed over', [row('top', 0), undefined, row('A', 1)], 3, ['A', 'top', 'A']],
    ['an unread count of 0 or below does not count', [row('top', 0), row('odd', -1)], 1, ['top']],
  ] as const)('%s', (_name, list, calls, expected) => {
    // In the first case A, B and C use up the unread rows, the fourth call goes to `top` although
    // it has nothing unread, and the fifth starts the round again at A.
    expect(taps(list, calls)).toEqual(expected);
  });
});
