/*
 * Runs the owner-change tip against a running IM test stack, with alice's client looking up the
 * new owner. The stack is started once for the file and closed at the end.
 */
import type { ImGroupTipsElem, ImManager } from '@corvia/im-sdk';
import { startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageUtils } from './MessageUtils.ts';

let stack: ImTestStack;
let alice: ImManager;

beforeAll(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
});

afterAll(async () => {
  // The optional call covers a start that failed before stack was set.
  await stack?.close();
});

function ownerChangedTo(userID: string): ImGroupTipsElem {
  // Tip type 7 is a change of group data; its entry of type 5 carries the new owner's id as value.
  return {
    groupID: 'g1',
    type: 7,
    opMember: { userID: 'bob', nickName: 'Bob', nameCard: '', friendRemark: '', faceUrl: '' },
    memberList: [],
    groupChangeInfoList: [{ type: 5, value: userID, boolValue: false, intValue: 0, key: '' }],
    memberChangeInfoList: [],
    memberCount: 2,
  };
}

describe('group tip of an owner change, asking the IM service for the new owner', () => {
  it.each([
    ['a known user reads as their nick name', 'carol', 'Bob修改群主为 Carol'],
    ['an unknown id stays as it is', 'nobody-here', 'Bob修改群主为 nobody-here'],
  ])('%s', async (_name, owner, expected) => {
    // The empty member list forces the lookup.
    const text = await MessageUtils.groupTipsMessageAbstract(ownerChangedTo(owner), [], (ids) =>
      alice.getUsersInfo(ids),
    );
    expect(text).toBe(expected);
  });
});
