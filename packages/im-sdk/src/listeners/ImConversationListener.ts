/*
 * Optional callbacks for conversation changes and sync progress; ImCore emits start and finish
 * together at each login, and decorates the last messages it passes.
 */
import type { ImConversation } from '../wire/records/ImConversation.ts';

export interface ImConversationListener {
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onNewConversation?(conversationList: ImConversation[]): void;
  onConversationChanged?(conversationList: ImConversation[]): void;
  onTotalUnreadMessageCountChanged?(totalUnreadCount: number): void;
  onConversationDeleted?(conversationIDList: string[]): void;
}
