import { useModelSelector } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import type { ReactNode } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';

export interface RAVOZUvaHistoryMessageListSelectorProps {
  readonly conversationID: string;
  readonly builder: (messageList: readonly ImMessage[]) => ReactNode;
}

const EMPTY: readonly ImMessage[] = Object.freeze([]);

/**
 * The same list object first; otherwise the same length and the same entry at every position.
 * The store puts a new object in for every change of a message, so identity per entry suffices.
 */
export function sameMessageList(a: readonly ImMessage[], b: readonly ImMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Rebuilds the list only when the conversation's display list really changed. */
export function RAVOZUvaHistoryMessageListSelector({
  conversationID,
  builder,
}: RAVOZUvaHistoryMessageListSelectorProps) {
  const globalModel = useKitLocator().get(KitChatGlobalModel);
  const messageList = useModelSelector(
    globalModel,
    (g) => (conversationID ? g.getMessageList(conversationID) : EMPTY),
    sameMessageList,
  );
  return builder(messageList);
}
