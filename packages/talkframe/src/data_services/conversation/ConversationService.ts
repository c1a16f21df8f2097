import type { ImCallback, ImConversation, ImConversationListener, ImConversationResult } from '@corvia/im-sdk';
import { serviceToken } from '../core/TypeKeyedLocator.ts';

/**
 * The kit's conversation operations over the IM library. Failed calls never throw: they raise one
 * `API_ERROR` notice and return the result, or none where only the data is returned.
 */
export interface ConversationService {
  /** `nextSeq` "0" asks for the first page. */
  getConversationList(args: { count: number; nextSeq: string }): Promise<ImConversationResult | undefined>;
  getConversation(args: { conversationID: string }): Promise<ImConversation | undefined>;
  /** The conversation with this id; none when the service has none. */
  getConversationListByConversationId(args: { conversationID: string }): Promise<ImConversation | undefined>;
  /** 0 when the service has no count, and on failure. */
  getTotalUnreadCount(): Promise<number>;
  deleteConversation(args: { conversationID: string }): Promise<ImCallback>;
  pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<ImCallback>;
  setConversationDraft(args: { conversationID: string; draftText: string }): Promise<ImCallback>;
  addConversationListener(listener: ImConversationListener): void;
  removeConversationListener(listener: ImConversationListener): void;
}

/** The locator key of `ConversationService`. */
export const ConversationService = serviceToken<ConversationService>('ConversationService');
