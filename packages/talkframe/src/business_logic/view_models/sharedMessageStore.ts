import type { ImMessage } from '@corvia/im-sdk';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { KitChatGlobalModel } from './KitChatGlobalModel.ts';

/** What the list, group-event and search models use of the shared message store. */
export interface SharedMessageStore {
  setMessageList(conversationID: string, messages: readonly ImMessage[]): void;
  readonly messageListMap: ReadonlyMap<string, readonly ImMessage[]>;
  totalUnReadCount: number;
  refreshGroupApplicationList(): Promise<void>;
}

/** The shared message store, seen through the operations these models call on it. */
export function sharedMessageStore(locator: TypeKeyedLocator): SharedMessageStore {
  return locator.get(KitChatGlobalModel) as unknown as SharedMessageStore;
}
