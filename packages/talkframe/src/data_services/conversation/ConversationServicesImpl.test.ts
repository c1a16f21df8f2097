/*
 * Runs the conversation service against a test IM stack and checks what each operation returns and
 * which notices it raises. Two kits are compared: `kit` works over alice's connected client,
 * `offline` over a manager that was never logged in, so the same operation can be seen succeeding
 * and failing. The operation tables take the kit as a parameter, which lets one table serve both
 * cases. The stack and its conversations are shared by all tests, so changes made by one stay
 * visible to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImManager, type ImCallback } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import {
  expectOneFailureNotice,
  itAnswersDataOrOneNotice,
  kitServicesOver,
  type KitServicesUnderTest,
} from '../../testing/kitServicesOver.ts';

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let kit: KitServicesUnderTest;
let offline: KitServicesUnderTest;

beforeAll(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
  // These two texts create the conversation `c2c_bob` that the tests read, and give alice the
  // unread messages counted further down.
  await sent(sendText(bob, { to: 'alice' }, 'one'));
  await sent(sendText(bob, { to: 'alice' }, 'two'));
  kit = kitServicesOver(alice);
  offline = kitServicesOver(new ImManager());
});

afterAll(() => stack.close());

beforeEach(() => {
  // Only these two functions are faked; `setInterval`, `setImmediate` and `Date` stay real. The
  // stack has already started by then, as `beforeAll` runs ahead of this hook.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

type Op = (k: KitServicesUnderTest) => Promise<unknown>;

/**
 * Each row holds a name, the call that should succeed and the call that should fail. The functions
 * read `alice` only when they run, because the table is built before `beforeAll` has assigned it.
 */
const resultOperations: [string, Op, Op][] = [
  [
    'deleteConversation',
    async (k) => {
      // Deleting needs a conversation of its own: removing `c2c_bob` would take away what the
      // other tests read.
      await sent(sendText(alice, { to: 'carol' }, 'soon gone'));
      return k.conversation.deleteConversation({ conversationID: 'c2c_carol' });
    },
    (k) => k.conversation.deleteConversation({ conversationID: 'c2c_carol' }),
  ],
  [
    'pinConversation',
    (k) => k.conversation.pinConversation({ conversationID: 'c2c_bob', isPinned: true }),
    (k) => k.conversation.pinConversation({ conversationID: 'c2c_bob', isPinned: true }),
  ],
  [
    'setConversationDraft',
    (k) => k.conversation.setConversationDraft({ conversationID: 'c2c_bob', draftText: 'half a thought' }),
    (k) => k.conversation.setConversationDraft({ conversationID: 'c2c_bob', draftText: 'half a thought' }),
  ],
];

const dataOperations: [string, Op][] = [
  ['getConversationList', (k) => k.conversation.getConversationList({ count: 40, nextSeq: '0' })],
  ['getConversation', (k) => k.conversation.getConversation({ conversationID: 'c2c_bob' })],
  [
    'getConversationListByConversationId',
    (k) => k.conversation.getConversationListByConversationId({ conversationID: 'c2c_bob' }),
  ],
];

describe('conversation service results', () => {
  it.each(resultOperations)('%s succeeds without a notice', async (_name, success) => {
    const { value, notices } = await kit.run(success);
    expect((value as ImCallback).code).toBe(0);
    expect(notices).toEqual([]);
  });

  it.each(resultOperations)('%s that fails returns the result and raises one notice', async (_name, _ok, failure) => {
    // The result is still returned on failure, so the caller can read its code; the notice is
    // raised in addition, not instead.
    const { value, notices } = await offline.run(failure);
    expect((value as ImCallback).code).not.toBe(0);
    expectOneFailureNotice(notices, value as ImCallback);
  });

  // The kits are passed as functions because this line runs while tests are being collected, when
  // both variables are still undefined.
  itAnswersDataOrOneNotice(
    dataOperations,
    () => kit,
    () => offline,
  );

  it('getConversation that the service refuses answers none and raises one notice', async () => {
    const { value, notices } = await kit.run((k) => k.conversation.getConversation({ conversationID: 'bogus' }));
    expect(value).toBeUndefined();
    expectOneFailureNotice(notices);
  });

  // Unlike `getConversation` with a bad id, this lookup succeeds with no entry for the id, so
  // there is no failure to report.
  it('getConversationListByConversationId for a conversation the service does not have answers none quietly', async () => {
    const { value, notices } = await kit.run((k) =>
      k.conversation.getConversationListByConversationId({ conversationID: 'group_nobody-made-this' }),
    );
    expect(value).toBeUndefined();
    expect(notices).toEqual([]);
  });

  it('getConversationListByConversationId answers the one conversation asked for', async () => {
    const { value } = await kit.run((k) =>
      k.conversation.getConversationListByConversationId({ conversationID: 'c2c_bob' }),
    );
    expect(value?.conversationID).toBe('c2c_bob');
  });
});

describe('getTotalUnreadCount', () => {
  it('answers the service count', async () => {
    const { value, notices } = await kit.run((k) => k.conversation.getTotalUnreadCount());
    // A lower bound, for bob's two texts; the exact total is left open.
    expect(value).toBeGreaterThanOrEqual(2);
    expect(notices).toEqual([]);
  });

  it('answers 0, never none, when the call fails, after one notice', async () => {
    const { value, notices } = await offline.run((k) => k.conversation.getTotalUnreadCount());
    expect(value).toBe(0);
    expectOneFailureNotice(notices);
  });

  it('answers 0 when the service has no count', async () => {
    vi.spyOn(alice.getConversationManager(), 'getTotalUnreadCount').mockResolvedValueOnce({ code: 0, desc: '' });
    expect(await kit.run((k) => k.conversation.getTotalUnreadCount())).toEqual({ value: 0, notices: [] });
  });
});
