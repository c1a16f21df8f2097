/*
 * Tests the reaction toggle end to end: alice clicks a sticker, the change travels through a test
 * service, and the outcome is read from her message list, from bob's events or from the stored
 * message. A wrapper around the transport of alice's kit can refuse a set number of modifyMessage
 * calls and counts the ones it lets through. The stack, chat and wrapper are shared by the tests,
 * so refusals are reset before each one, and each test starts from a newly sent message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { chatKitFor, type ChatKitUnderTest } from '../../../../../testing/chatKitFor.ts';
import { RefusedAnswers } from '../../../../../testing/RefusedAnswers.ts';
import { ConvType } from '../../../../constants/ConvType.ts';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { clickOnCurrentSticker } from './clickOnCurrentSticker.ts';
import { MessageReactionUtils } from './MessageReactionUtils.ts';

/**
 * Passed as a number to the toggle, but found as a string key in the JSON of the cloud data.
 */
const THUMBS_UP = 128077;

let stack: ImTestStack;
let refusals: RefusedAnswers;
let kit: ChatKitUnderTest;
let bob: ImManager;
let model: KitChatSeparateViewModel;

beforeAll(async () => {
  stack = await startImTestStack();
  refusals = new RefusedAnswers(stack.host);
  // Only alice's kit goes through the refusing transport; bob's client below connects without it,
  // so his changes are neither refused nor counted.
  kit = await chatKitFor(stack, 'alice', { transport: refusals });
  bob = await stack.client('bob');
  model = kit.openChat(ConvType.c2c, 'bob');
});

afterAll(async () => {
  // The chat model is disposed while the service it works with is still running.
  model.dispose();
  await stack.close();
});

beforeEach(() => {
  // Zero refusals lets calls through again and restarts the passed count, on which the exact
  // numbers below depend.
  refusals.refuse('modifyMessage', 0, 0);
});

/** A message from bob, shown in alice's open list. */
async function shownMessage(text = 'react to me'): Promise<ImMessage> {
  const events = stack.eventsOf(kit.im);
  // Noted before sending, so the wait covers events from this point on, even one that arrives
  // before the wait begins.
  const mark = events.events.length;
  const theirs = await sent(sendText(bob, { to: 'alice' }, text));
  const [received] = await events.waitFor(
    'onRecvNewMessage',
    (m: ImMessage) => m.msgID === theirs.msgID,
    undefined,
    mark,
  );
  // The list is replaced by this single message, which is why shown() can read index 0.
  kit.store.setMessageList('bob', [received as ImMessage]);
  return shown();
}

/**
 * Reads the store afresh on each call, because a taken toggle puts a new object in the list and an
 * earlier reference would go stale.
 */
function shown(): ImMessage {
  const message = kit.store.messageListMap.get('bob')?.[0];
  if (!message) throw new Error('nothing shown');
  return message;
}

function reactorsShown(): string[] {
  return MessageReactionUtils.getReactors(MessageReactionUtils.getCloudCustomData(shown()), THUMBS_UP);
}

describe('MessageReactionUtils.clickOnSticker over the IM service', () => {
  it('a taken toggle replaces the message in the list and reaches the peer as a modification', async () => {
    const message = await shownMessage();
    const bobEvents = stack.eventsOf(bob);
    const mark = bobEvents.events.length;
    const result = await MessageReactionUtils.clickOnSticker(message, THUMBS_UP, model, kit.locator);
    expect(result.code).toBe(0);
    // The object handed to the toggle must stay unedited; the change is visible only through the
    // list.
    expect(message.cloudCustomData ?? '').not.toContain('messageReaction');
    expect(reactorsShown()).toEqual(['alice']);
    const [modified] = await bobEvents.waitFor(
      'onRecvMessageModified',
      (m: ImMessage) => m.msgID === message.msgID,
      undefined,
      mark,
    );
    expect(JSON.parse((modified as ImMessage).cloudCustomData ?? '{}')).toEqual({
      messageReaction: { [THUMBS_UP]: ['alice'] },
    });

    // withdrawing from the shown copy leaves the key with no reactors
    expect((await MessageReactionUtils.clickOnSticker(shown(), THUMBS_UP, model, kit.locator)).code).toBe(0);
    expect(reactorsShown()).toEqual([]);
    // A key whose reactor list is empty must not count as a reaction.
    expect(MessageReactionUtils.hasReaction(shown())).toBe(false);
  });

  it('a refused toggle changes nothing shown and reaches the listener', async () => {
    const message = await shownMessage();
    refusals.refuse('modifyMessage', 1, ImErrorCode.timeout);
    const before = shown();
    const result = await MessageReactionUtils.clickOnSticker(message, THUMBS_UP, model, kit.locator);
    expect(result.code).toBe(ImErrorCode.timeout);
    // Compares identity, not content: a refused toggle must leave the very same object in the
    // list.
    expect(shown()).toBe(before);
    // The notice may arrive after the toggle's result, so it is polled for, up to two seconds.
    await expect.poll(() => kit.notices.some((n) => n.code === ImErrorCode.timeout), { timeout: 2000 }).toBe(true);
  });

  it('refused twice and then taken: one change, sent once, not a flip', async () => {
    const message = await shownMessage();
    // Two sends are refused and the third gets through, so the passed count is 1. If a retry
    // toggled again instead of repeating the same change, alice could end up removed.
    refusals.refuse('modifyMessage', 2, ImErrorCode.timeout);
    const result = await clickOnCurrentSticker(message, THUMBS_UP, model, kit.locator);
    expect(result?.code).toBe(0);
    expect(refusals.passed).toBe(1);
    expect(reactorsShown()).toEqual(['alice']);
    // Looks the message up through the message manager as well, to check more than the kit's list.
    const stored = await kit.im.getMessageManager().findMessages({ msgIDs: [message.msgID] });
    expect(JSON.parse(stored.data?.[0]?.cloudCustomData ?? '{}')).toEqual({
      messageReaction: { [THUMBS_UP]: ['alice'] },
    });
  });

  it('keeps a peer reaction that arrived meanwhile: the list shows the service merge', async () => {
    const message = await shownMessage();
    // Bob's reaction is written under a different key on a copy, leaving alice's message object as
    // it was.
    const theirs = { ...message, cloudCustomData: JSON.stringify({ messageReaction: { '10084': ['bob'] } }) };
    expect((await bob.getMessageManager().modifyMessage({ message: theirs })).code).toBe(0);
    // alice still holds the message without bob's reaction
    expect((await MessageReactionUtils.clickOnSticker(message, THUMBS_UP, model, kit.locator)).code).toBe(0);
    // Alice's toggle started from data without bob's key, yet both must be present afterwards.
    const data = MessageReactionUtils.getCloudCustomData(shown());
    expect(MessageReactionUtils.getReactors(data, 10084)).toEqual(['bob']);
    expect(MessageReactionUtils.getReactors(data, THUMBS_UP)).toEqual(['alice']);
  });

  it('unreadable cloud data is not overwritten and nothing is sent', async () => {
    // The text is valid JSON but an array and not an object, so there is no place in it for
    // reactions. The spread makes a copy and leaves the listed message alone.
    const message = { ...(await shownMessage()), cloudCustomData: '[1,2]' };
    const result = await MessageReactionUtils.clickOnSticker(message, THUMBS_UP, model, kit.locator);
    expect(result.code).not.toBe(0);
    expect(refusals.passed).toBe(0);
  });
});
