/*
 * Callbacks for message events, all optional, so a listener implements just those it needs. ImCore
 * emits new and modified messages with their device-local data added, and passes revocations on as
 * ids instead of whole messages.
 */
import type { ImMessage } from '../wire/records/ImMessage.ts';
import type { ImDownloadProgress, ImMessageReceipt } from '../wire/records/ImMessageResults.ts';

export interface ImAdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvMessageRevoked?(msgID: string, operateUser: string, reason: string): void;
  onRecvMessageModified?(message: ImMessage): void;
  onRecvC2CReadReceipt?(receiptList: ImMessageReceipt[]): void;
  onRecvMessageReadReceipts?(receiptList: ImMessageReceipt[]): void;
  onMessageDownloadProgressCallback?(progress: ImDownloadProgress): void;
  /** `progress` in percent while the message's media upload. */
  onSendMessageProgress?(message: ImMessage, progress: number): void;
}
