/*
 * Checks when `ensureConversationComplete` can fill the missing user or group id from the
 * conversation id and when it has to ask the service. One IM stack, with a single message from
 * alice to bob, is started for the whole file, and alice's `ConversationService` is shared by the
 * tests. The records handed in are built locally, so they can lack ids that the service's own
 * record has.
 */
import { testConversation } from '@corvia/im-sdk/testing';
import { MemoryPreferences } from '@corvia/platform';
import type { ImConversation } from '@corvia/im-sdk';
import { ConversationService, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureConversationComplete } from './ensureConversationComplete.ts';

let stack: ImTestStack;
let service: ConversationService;

beforeAll(async () => {
  stack = await startImTestStack();
  const alice = await stack.client('alice');
  // The message gives alice a conversation `c2c_bob`, which the look-up test needs to find.
  await sent(sendText(alice, { to: 'bob' }, 'hi'));
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: alice, preferences: new MemoryPreferences() }, locator);
  service = locator.get(ConversationService);
});

afterAll(() => stack.close());

function record(fields: Partial<ImConversation>): ImConversation {
  return testConversation(fields);
}

describe('ensureConversationComplete', () => {
  it.each([
    ['a one-to-one id', { conversationID: 'c2c_bob' }, { userID: 'bob', groupID: '' }],
    ['a group id', { conversationID: 'group_g1', type: 2 }, { userID: '', groupID: 'g1' }],
    ['a group id on a record without its type', { conversationID: 'group_g1', type: 1 }, { groupID: 'g1' }],
    ['a complete record', { conversationID: 'c2c_bob', userID: 'bob' }, { userID: 'bob' }],
  ])('fills the id from %s in place, without a look-up', async (_name, fields, expected) => {
    // A spy without a replacement, so a look-up would still run and be counted.
    const lookups = vi.spyOn(service, 'getConversation');
    const given = record(fields);
    // `toBe` compares identity: the caller's own record must come back, changed in place, not a
    // filled copy.
    expect(await ensureConversationComplete(given, service)).toBe(given);
    expect(given).toMatchObject(expected);
    expect(lookups).not.toHaveBeenCalled();
    lookups.mockRestore();
  });

  it('an empty conversation id gives the record back unchanged', async () => {
    const given = record({});
    expect(await ensureConversationComplete(given, service)).toEqual(record({}));
  });

  it('an id without the prefix of its kind is looked up; a failed look-up gives the record as it is', async () => {
    // Type 2 makes this a group, but `c2c_bob` lacks the group prefix, so neither id is filled and
    // the service's record is returned.
    const found = await ensureConversationComplete(record({ conversationID: 'c2c_bob', type: 2 }), service);
    expect(found).toMatchObject({ conversationID: 'c2c_bob', userID: 'bob' });
    const unknown = record({ conversationID: 'mystery' });
    expect(await ensureConversationComplete(unknown, service)).toBe(unknown);
  });
});
