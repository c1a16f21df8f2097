/*
 * Pins down when ticked messages may be forwarded, as a table of selections run through
 * checkForward with no screen or service involved. Each row expects a notice with its text, the
 * limit, or a pass. The messages are built to differ only in id and status, and a vote is told by
 * its id.
 */
import { ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { describe, expect, it } from 'vitest';
import {
  checkForward,
  FAILED_NOT_FORWARDED_TEXT,
  NOTHING_SELECTED_TEXT,
  VOTE_NOT_FORWARDED_TEXT,
} from './forwardChecks.ts';

const sent = (id: string): ImMessage => testMessage({ msgID: id, status: ImMessageStatus.sendSuccess });
const failed = (id: string): ImMessage => testMessage({ msgID: id, status: ImMessageStatus.sendFail });
/**
 * Leaves status undefined, so the failure can be seen in localStatus alone; the double cast gets
 * this past the number type.
 */
const locallyFailed = (id: string): ImMessage =>
  testMessage({ msgID: id, status: undefined as unknown as number, localStatus: ImMessageStatus.sendFail });
/**
 * "failed-vote" is listed so that one message can be both a vote and a failure.
 */
const VOTES = new Set(['vote', 'failed-vote']);
const isVote = (m: ImMessage) => VOTES.has(m.msgID);
/**
 * many(3) gives m0, m1 and m2, all sent and none a vote, so only their number can decide the
 * result.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => sent(`m${i}`));

describe('checkForward: the first ticked message that fails decides, in time order', () => {
  it.each<[string, ImMessage[], boolean, ReturnType<typeof checkForward>]>([
    ['nothing ticked', [], false, { kind: 'notice', text: NOTHING_SELECTED_TEXT }],
    ['nothing ticked, merged', [], true, { kind: 'notice', text: NOTHING_SELECTED_TEXT }],
    [
      'a vote before a failed message',
      [sent('a'), sent('vote'), failed('b')],
      false,
      { kind: 'notice', text: VOTE_NOT_FORWARDED_TEXT },
    ],
    [
      'a failed message before a vote',
      [failed('b'), sent('vote')],
      true,
      { kind: 'notice', text: FAILED_NOT_FORWARDED_TEXT },
    ],
    [
      'a failed vote: the failure is tested first',
      [failed('failed-vote')],
      false,
      { kind: 'notice', text: FAILED_NOT_FORWARDED_TEXT },
    ],
    [
      'a failure only the local status knows',
      [locallyFailed('c')],
      false,
      { kind: 'notice', text: FAILED_NOT_FORWARDED_TEXT },
    ],
    ['exactly 30 one by one', many(30), false, { kind: 'ok' }],
    ['31 one by one: the limit', many(31), false, { kind: 'limit' }],
    ['31 merged: no limit', many(31), true, { kind: 'ok' }],
    [
      '31 one by one with a failure among them: the failure first',
      [...many(30), failed('x')],
      false,
      { kind: 'notice', text: FAILED_NOT_FORWARDED_TEXT },
    ],
  ])('%s', (_name, selected, merged, expected) => {
    // Compares the whole result, so a right kind with the wrong text still fails.
    expect(checkForward(selected, merged, isVote)).toEqual(expected);
  });
});
