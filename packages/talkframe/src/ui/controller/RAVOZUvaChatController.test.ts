/*
 * Drives the chat controller as alice against a running test stack, with bob as a second client
 * who can receive what she sends. The stack and both clients are started once and shared, while
 * models, log lines, store contents and spies are reset around each test. Sending is checked from
 * three sides: the scroll calls a fake list records, the result of the send, and in one case the
 * message bob gets. Clearing is checked through the kit's store and a lifecycle hook that can
 * refuse.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { ChatLifeCycle } from '../../business_logic/life_cycle/ChatLifeCycle.ts';
import type { KitChatSeparateViewModel } from '../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../constants/ConvType.ts';
import { AutoScrollController } from './AutoScrollController.ts';
import type { KitScrollPosition, ScrollAnimation } from './AutoScrollController.ts';
import { RAVOZUvaChatController } from './RAVOZUvaChatController.ts';

/**
 * Set once in `beforeAll` and shared by the whole file; the two arrays further down are replaced
 * before each test.
 */
let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let models: KitChatSeparateViewModel[];
let logLines: string[];

beforeAll(async () => {
  // Must come first, as both clients are made from the stack.
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterAll(() => stack.close());

beforeEach(() => {
  models = [];
  logLines = [];
  // The callback reads the variable when a line arrives, so it writes to the current test's array.
  outputLogger.attach((line) => logLines.push(line));
});

afterEach(() => {
  // The kit outlives each test, so what a test leaves in it has to go: open models, stored message
  // lists, and the spy on the shared message service.
  for (const model of models) model.dispose();
  kit.store.clearData();
  vi.restoreAllMocks();
});

/**
 * One recorded call, method name first and target offset second, so a test can compare both the
 * order of calls and their targets.
 */
type ScrollCall = ['jumpTo', number] | ['animateTo', number, ScrollAnimation];

/** The message list's scroll position as the controller sees it, recording what it is asked. */
function listAt(pixels: number, minScrollExtent = 0): KitScrollPosition & { calls: ScrollCall[] } {
  const calls: ScrollCall[] = [];
  return {
    calls,
    pixels,
    minScrollExtent,
    // `void` drops the number that `push` returns. The fake only records: `pixels` keeps its
    // starting value even after a jump.
    jumpTo: (offset) => void calls.push(['jumpTo', offset]),
    animateTo: (offset, animation) => {
      calls.push(['animateTo', offset, animation]);
      return Promise.resolve();
    },
  };
}

/**
 * Opens alice's chat with bob. Models should be opened through here, because the list they are
 * added to is what `afterEach` disposes.
 */
function chat(options: { lifecycleHooks?: ChatLifeCycle } = {}): KitChatSeparateViewModel {
  const model = kit.openChat(ConvType.c2c, 'bob', options);
  models.push(model);
  return model;
}

/**
 * Builds a controller with both parts it needs for sending. Without a position the scroll
 * controller is still set but has no list. The default model is opened only when the caller passes
 * none.
 */
function attached(position?: KitScrollPosition, model = chat()): RAVOZUvaChatController {
  const controller = new RAVOZUvaChatController(kit.locator);
  const scroll = new AutoScrollController();
  if (position) scroll.attach(position);
  controller.model = model;
  controller.scrollController = scroll;
  return controller;
}

async function customMessage(data: string): Promise<ImMessage> {
  const created = await kit.im.getMessageManager().createCustomMessage({ data });
  // Creation returns the message and its id separately; the copy joins them into the single value
  // that `sendMessage` takes.
  return { ...created.data!.messageInfo, id: created.data!.id };
}

/**
 * Filters by `msgID` because bob's client is shared and other tests send to him as well.
 */
const receivedByBob = (msgID: string) =>
  stack
    .eventsOf(bob)
    .waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === msgID)
    .then(([m]) => m as ImMessage);

describe('sending through the chat controller', () => {
  // The newest end is at 0 here, so `pixels` is the distance. Above 2000 the list jumps and then
  // animates, from 501 to 2000 it animates for 400 ms, and up to 500 for 200 ms. Both limits
  // belong to the nearer band, which is why 2000 and 2001, and 500 and 501, are tested in pairs.
  it.each([
    [
      '3000 px away: jumps to 500 px from the newest end, then animates the rest',
      3000,
      [
        ['jumpTo', 500],
        ['animateTo', 0, { durationMs: 200, curve: 'easeOutCubic' }],
      ],
    ],
    [
      'just over 2000 px',
      2001,
      [
        ['jumpTo', 500],
        ['animateTo', 0, { durationMs: 200, curve: 'easeOutCubic' }],
      ],
    ],
    ['2000 px: a long, gentle animation', 2000, [['animateTo', 0, { durationMs: 400, curve: 'easeOutQuart' }]]],
    ['just over 500 px', 501, [['animateTo', 0, { durationMs: 400, curve: 'easeOutQuart' }]]],
    ['500 px: a short animation', 500, [['animateTo', 0, { durationMs: 200, curve: 'easeOutCubic' }]]],
    ['300 px', 300, [['animateTo', 0, { durationMs: 200, curve: 'easeOutCubic' }]]],
  ] as [string, number, ScrollCall[]][])('%s', async (_name, pixels, expected) => {
    const list = listAt(pixels);
    const result = await attached(list).sendMessage(await customMessage('{"businessID":"card"}'));
    expect(list.calls).toEqual(expected);
    expect(result?.code).toBe(0);
  });

  it('measures from the list’s newest end', async () => {
    const list = listAt(3000, -40);
    await attached(list).sendMessage(await customMessage('{"businessID":"card"}'));
    // With the newest end at -40 the distance is 3040, so the jump applies: it lands at -40 + 500
    // = 460, and the animation ends at -40 rather than 0.
    expect(list.calls.map((c) => c[1])).toEqual([460, -40]);
  });

  it('starts the send without waiting for the animation', async () => {
    const list = listAt(800);
    // This promise never settles, so a send that awaited the animation would hang until the test
    // timed out. At 800 px the animation is the only scroll step.
    list.animateTo = () => new Promise<void>(() => {});
    const result = await attached(list).sendMessage(await customMessage('{"businessID":"card"}'));
    expect(result?.code).toBe(0);
  });

  it('still sends when the list fails to scroll', async () => {
    // Has to be more than 2000 px away, or the failing `jumpTo` would never be called.
    const list = listAt(3000);
    list.jumpTo = () => {
      throw new Error('detached');
    };
    const result = await attached(list).sendMessage(await customMessage('{"businessID":"card"}'));
    expect(result?.code).toBe(0);
    expect(logLines).toContain('sendMessage scroll error: detached');
  });

  it('sends without scrolling while the list has no scroll position', async () => {
    // No list is attached, but the scroll controller itself is set. That case sends normally,
    // unlike a missing scroll controller, which is rejected below.
    const result = await attached().sendMessage(await customMessage('{"businessID":"card"}'));
    expect(result?.code).toBe(0);
  });

  it('stamps a message that has no sender, and bob receives it from alice', async () => {
    const message = { ...(await customMessage('{"businessID":"card"}')), sender: '' };
    const result = await attached(listAt(0)).sendMessage(message);
    // Read from bob's received copy, so the sender is checked after delivery and not just on
    // alice's local message.
    expect((await receivedByBob(result!.data!.msgID)).sender).toBe('alice');
  });

  it.each([
    ['neither is attached', false, false],
    ['only the model is attached', true, false],
    ['only the scroll controller is attached', false, true],
  ])('when %s, rejects, logs, and neither scrolls nor sends', async (_name, withModel, withScroll) => {
    // Watches the shared service underneath the controller, so a send that slipped through before
    // the rejection would be counted.
    const send = vi.spyOn(kit.locator.get(MessageService), 'sendMessage');
    const controller = new RAVOZUvaChatController(kit.locator);
    // Far enough away that a scroll would be recorded if the controller moved the list before
    // checking its parts.
    const list = listAt(3000);
    if (withModel) controller.model = chat();
    if (withScroll) {
      controller.scrollController = new AutoScrollController();
      controller.scrollController.attach(list);
    }
    await expect(controller.sendMessage(await customMessage('{"businessID":"card"}'))).rejects.toThrow(/not attached/);
    expect(list.calls).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    // Exactly one line: the failure must be logged, but not twice.
    expect(logLines.filter((l) => l.includes('not attached'))).toHaveLength(1);
  });

  it('keeps the first model it was given', () => {
    const controller = new RAVOZUvaChatController(kit.locator);
    const first = chat();
    controller.model = first;
    // A later assignment is ignored without an error, so a controller cannot be moved to another
    // chat this way.
    controller.model = chat();
    expect(controller.model).toBe(first);
  });
});

describe('clearing through the chat controller', () => {
  it('empties another conversation’s shown list at once, even when it is not open, asking no hook', async () => {
    // Would refuse if it were asked. The list is emptied all the same, which shows that clearing
    // another conversation by id bypasses the open chat's hook.
    const shouldClear = vi.fn(async () => false);
    const controller = attached(
      undefined,
      chat({ lifecycleHooks: new ChatLifeCycle({ shouldClearHistoricalMessageList: shouldClear }) }),
    );
    kit.store.setMessageList('carol', [await customMessage('{"businessID":"card"}')]);
    await controller.clearHistory('carol');
    // The entry stays in the map with an empty list; a removed entry would give undefined and
    // fail.
    expect(kit.store.messageListMap.get('carol')).toEqual([]);
    expect(shouldClear).not.toHaveBeenCalled();
  });

  it('clears its own chat through the model, which asks the hook first', async () => {
    // Used up one per call: the first clear is refused and leaves the message in place, the second
    // is allowed and empties the list.
    const answers = [false, true];
    const shouldClear = vi.fn(async () => answers.shift()!);
    const controller = attached(
      undefined,
      chat({ lifecycleHooks: new ChatLifeCycle({ shouldClearHistoricalMessageList: shouldClear }) }),
    );
    kit.store.setMessageList('bob', [await customMessage('{"businessID":"card"}')]);
    await controller.clearHistory();
    expect(kit.store.messageListMap.get('bob')).toHaveLength(1);
    await controller.clearHistory();
    expect(kit.store.messageListMap.get('bob')).toEqual([]);
    // The hook gets the bare user id, the same key the store uses for this list.
    expect(shouldClear).toHaveBeenCalledWith('bob');
  });
});
