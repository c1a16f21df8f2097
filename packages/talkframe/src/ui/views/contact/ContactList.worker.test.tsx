import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { ImFriendInfo } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { expose, type Endpoint } from 'comlink';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { RerenderHost } from '../../../testing/RerenderHost.tsx';
import { loggedInKit, mountPage } from '../../../testing/loggedInKit.tsx';
import { befriend, ListViewport } from '../../../testing/socialFixtures.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { batchDecryptTexts } from '../../utils/messageCipherCore.ts';
import { computePinyinOrders, computePinyinTags } from '../../utils/pinyinTagCore.ts';
import { PinyinTags } from '../../utils/PinyinTags.ts';
import { ContactList } from './ContactList.tsx';

/**
 * Stands in for the browser's module worker: the worker's own functions answer over a message
 * channel, and the first request for letters is held until the test lets it through.
 */
class HoldingWorker {
  /**
   * The state is static because the code under test constructs the worker, which leaves the test
   * no instance to reach. Nothing resets the counters, so the exact counts expected below rely on
   * a single test using them.
   */
  static started = 0;
  static letterRequests = 0;
  static releaseFirst: () => void = () => {};
  private readonly port: MessagePort;

  /**
   * Comlink serves the functions on port2, while port1 plays the part of the worker's outer side.
   * Everything runs in the test's own process, but the answers remain asynchronous.
   */
  constructor() {
    HoldingWorker.started += 1;
    const { port1, port2 } = new MessageChannel();
    expose(
      { batchDecrypt: batchDecryptTexts, pinyinTags: computePinyinTags, pinyinOrders: computePinyinOrders },
      port2 as unknown as Endpoint,
    );
    this.port = port1;
  }
  postMessage(message: { path?: string[] }): void {
    // The counter moves only for pinyinOrders messages, because && stops before the increment for
    // others. The first one counts to 1 and is stored in releaseFirst; the second counts to 2 and
    // goes straight through.
    if (message.path?.[0] === 'pinyinOrders' && ++HoldingWorker.letterRequests === 1) {
      HoldingWorker.releaseFirst = () => this.port.postMessage(message);
      return;
    }
    this.port.postMessage(message);
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    if (type === 'message') this.port.addEventListener('message', listener as never);
  }
  removeEventListener(type: string, listener: (event: unknown) => void): void {
    if (type === 'message') this.port.removeEventListener('message', listener as never);
  }
  start(): void {
    this.port.start();
  }
  terminate(): void {
    this.port.close();
  }
}

beforeAll(() => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  // Has to be in place before the first letter lookup, since that is when a worker may be
  // constructed.
  vi.stubGlobal('Worker', HoldingWorker);
  // the friend list's own warm-up would answer the names before the list asks for them
  vi.spyOn(PinyinTags, 'warmWhenIdle').mockImplementation(() => {});
});

afterAll(() => vi.unstubAllGlobals());

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

// Unmounts the page before closing the stack it reads from.
afterEach(async () => {
  cleanup();
  await stack.close();
});

describe('ContactList letters on the background worker', () => {
  it('keeps the newest list on screen when the answer for the list before it comes last', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    await befriend(stack, kit.im, 'carol');
    const model = kit.locator.get(KitFriendShipViewModel);
    await act(() => model.loadContactListData());
    await waitFor(() => expect(model.friendList).toHaveLength(2));
    const both = model.friendList!;
    // The render callback reads this variable each time it runs, so assigning it and calling
    // rerender hands ContactList a new array.
    let list: readonly ImFriendInfo[] = both.filter((f) => f.userID === 'bob');
    let rerender = () => {};
    mountPage(kit.locator, () => (
      <ListViewport>
        <RerenderHost bind={(r) => (rerender = r)}>{() => <ContactList contactList={list} />}</RerenderHost>
      </ListViewport>
    ));
    // The swap has to wait until the first request is held; otherwise there would be no older
    // lookup pending.
    await waitFor(() => expect(HoldingWorker.letterRequests).toBe(1));
    list = both;
    act(() => rerender());
    // Carol can appear only through the second lookup, as the first covers Bob alone and is still
    // held.
    expect(await screen.findByRole('button', { name: 'Carol' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bob' })).toBeTruthy();

    // the answer for the older list, with Bob alone, arrives last and is dropped
    await act(async () => {
      HoldingWorker.releaseFirst();
      // A dropped answer changes nothing on screen that could be waited for, so a fixed pause
      // gives it time to cross the channel and be handled.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('button', { name: 'Carol' })).toBeTruthy();
    // One lookup per list, both sent through the same worker.
    expect(HoldingWorker.letterRequests).toBe(2);
    expect(HoldingWorker.started).toBe(1);
  });
});
