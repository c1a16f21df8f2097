/*
 * Checks the rules that choose and place the rows of a conversation list by calling the plain
 * functions directly, with nothing rendered. Records come from the SDK's test builder with just
 * the fields a case cares about set on top. Completion writes into the record it is given, so
 * those cases look at the object passed in, not at a return value. The muted, slide and scroll
 * rules are tables of inputs and expected results.
 */
import { testConversation } from '@corvia/im-sdk/testing';
import type { ImConversation } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import {
  completeConversation,
  conversationScrollOffset,
  filterConversationList,
  isConversationDisturbed,
  slideExtentRatio,
} from './conversationListRules.ts';

/**
 * Type 0 is the starting point, so a 1 or 2 in a completion case without a type of its own can
 * only have been written by the completion.
 */
function record(fields: Partial<ImConversation>): ImConversation {
  return testConversation({ type: 0, ...fields });
}

describe('completeConversation', () => {
  // The prefix is matched on a lower-cased copy but the id is cut from the original, so
  // "group_AbC" gives "AbC". An id that is the bare prefix has nothing left to cut and keeps type
  // 0.
  it.each([
    ['a capital group prefix', { conversationID: 'GROUP_abc123' }, { groupID: 'abc123', userID: '', type: 2 }],
    ['a capital one-to-one prefix', { conversationID: 'C2C_u1' }, { groupID: '', userID: 'u1', type: 1 }],
    ['the part kept is cut as stored', { conversationID: 'group_AbC' }, { groupID: 'AbC', type: 2 }],
    ['exactly "group_"', { conversationID: 'group_' }, { groupID: '', userID: '', type: 0 }],
    ['exactly "c2c_"', { conversationID: 'c2c_' }, { groupID: '', userID: '', type: 0 }],
    ['another kind of id', { conversationID: 'topic_x' }, { groupID: '', userID: '', type: 0 }],
    [
      'a record that names its peer stays',
      { conversationID: 'group_g1', userID: 'bob', type: 1 },
      { groupID: '', userID: 'bob', type: 1 },
    ],
    [
      'a record that names its group stays',
      { conversationID: 'c2c_bob', groupID: 'g1', type: 2 },
      { groupID: 'g1', userID: '', type: 2 },
    ],
  ] as const)('%s', (_name, fields, expected) => {
    const conversation = record(fields);
    completeConversation(conversation);
    // Compares just the listed fields, so a case may leave out the ones it says nothing about.
    expect(conversation).toMatchObject(expected);
  });
});

describe('filterConversationList', () => {
  it('drops absent entries and empty ids, completes the rest in place and keeps the model order', () => {
    const group = record({ conversationID: 'group_g1', orderkey: 3 });
    const peer = record({ conversationID: 'c2c_bob', userID: 'bob', orderkey: 2 });
    const hidden = record({ conversationID: 'c2c_10000', orderkey: 1 });
    // The undefined, null and empty-id entries are skipped before completion. The filter sees
    // completed records, which is how it can reject "c2c_10000" by a userID that the record did
    // not have at first.
    const shown = filterConversationList(
      [group, undefined, record({ conversationID: '' }), null, peer, hidden],
      (c) => c.userID !== '10000',
    );
    expect(shown).toEqual([group, peer]);
    expect(shown[0]).toBe(group);
    // The hidden record was completed too, although the filter then dropped it.
    expect([group.groupID, hidden.userID]).toEqual(['g1', '10000']);
  });
});

describe('isConversationDisturbed', () => {
  // A missing option is read as not receiving, hence muted. The meeting group is decided before
  // the option is looked at, so its 2 does not count.
  it.each([
    ['receiving', { recvOpt: 0 }, false],
    ['receiving without notification', { recvOpt: 2 }, true],
    ['not receiving', { recvOpt: 1 }, true],
    ['no receive option', { recvOpt: undefined }, true],
    ['a meeting group without notification', { recvOpt: 2, groupType: 'Meeting' }, false],
  ] as const)('%s', (_name, fields, expected) => {
    expect(isConversationDisturbed(record(fields as Partial<ImConversation>))).toBe(expected);
  });
});

describe('slideExtentRatio', () => {
  it.each([
    [1, 0.5],
    [2, 0.5],
    [3, 0.77],
    [4, 1],
    [5, 1],
  ])('%i actions open to %f of the row', (count, ratio) => {
    expect(slideExtentRatio(count)).toBe(ratio);
  });
});

describe('conversationScrollOffset', () => {
  // Rows are 72 high: index 2 gives 144, index 9 gives 648 and is cut to the extent of 300, index
  // 3 gives 216 and is cut to 0.
  it.each([
    ['the third row', 2, 10_000, 144],
    ['the first row', 0, 10_000, 0],
    ['a row near the end of a short list', 9, 300, 300],
    ['a list shorter than its box', 3, 0, 0],
  ])('%s', (_name, index, maxExtent, offset) => {
    expect(conversationScrollOffset(index, maxExtent)).toBe(offset);
  });
});
