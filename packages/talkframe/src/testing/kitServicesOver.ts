// The kit's four data services over one library instance, with the notices they raise collected
// as the app's listener would receive them.
import { expect, it, vi } from 'vitest';
import type { ImCallback, ImManager } from '@corvia/im-sdk';
import { ConversationService } from '../data_services/conversation/ConversationService.ts';
import { CALLBACK_DELAY_MS, CoreServicesImpl } from '../data_services/core/CoreServicesImpl.ts';
import type { KitCallback } from '../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../data_services/core/KitCallbackType.ts';
import { FriendshipServices } from '../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../data_services/group/GroupServices.ts';
import { MessageService } from '../data_services/message/MessageService.ts';
import { newKitLocator } from './newKitLocator.ts';

export interface KitServicesUnderTest {
  readonly im: ImManager;
  readonly core: CoreServicesImpl;
  readonly message: MessageService;
  readonly conversation: ConversationService;
  readonly group: GroupServices;
  readonly friendship: FriendshipServices;
  /** Every notice delivered to the app's listener so far. */
  readonly notices: KitCallback[];
  /**
   * Runs `op` and lets the notice delay pass (fake timers must be on), answering the value and
   * the notices raised while it ran.
   */
  run<T>(op: (kit: KitServicesUnderTest) => Promise<T>): Promise<{ value: T; notices: KitCallback[] }>;
}

export function kitServicesOver(im: ImManager): KitServicesUnderTest {
  const locator = newKitLocator(im);
  const core = locator.get(CoreServicesImpl);
  const notices: KitCallback[] = [];
  core.onDEREruCallbackListener = (callback) => notices.push(callback);
  const kit: KitServicesUnderTest = {
    im,
    core,
    message: locator.get(MessageService),
    conversation: locator.get(ConversationService),
    group: locator.get(GroupServices),
    friendship: locator.get(FriendshipServices),
    notices,
    run: async (op) => {
      const before = notices.length;
      const value = await op(kit);
      await vi.advanceTimersByTimeAsync(CALLBACK_DELAY_MS);
      return { value, notices: notices.slice(before) };
    },
  };
  return kit;
}

/**
 * What a failed call must raise: exactly one API_ERROR notice with the library's code and no user
 * text; with the result at hand, exactly its description and code.
 */
export function expectOneFailureNotice(notices: readonly KitCallback[], result?: ImCallback): void {
  expect(notices).toHaveLength(1);
  const [notice] = notices;
  expect(notice?.type).toBe(KitCallbackType.API_ERROR);
  expect(notice?.code).not.toBe(0);
  expect(notice).not.toHaveProperty('userText');
  if (result) expect(notice).toEqual({ type: KitCallbackType.API_ERROR, code: result.code, description: result.desc });
}

/**
 * The two cases every data operation meets: on `kit()` it answers the data without a notice; on
 * `offline()` (a library never started) it answers none and raises one notice.
 */
export function itAnswersDataOrOneNotice(
  operations: [string, (k: KitServicesUnderTest) => Promise<unknown>][],
  kit: () => KitServicesUnderTest,
  offline: () => KitServicesUnderTest,
): void {
  it.each(operations)('%s answers the data without a notice', async (_name, op) => {
    const { value, notices } = await kit().run(op);
    expect(value).toBeDefined();
    expect(notices).toEqual([]);
  });

  it.each(operations)('%s that fails answers none and raises one notice', async (_name, op) => {
    const { value, notices } = await offline().run(op);
    expect(value).toBeUndefined();
    expectOneFailureNotice(notices);
  });
}
