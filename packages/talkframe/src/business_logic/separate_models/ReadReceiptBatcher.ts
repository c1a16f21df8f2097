import { errorText } from '@corvia/platform';
import type { ImCallback, ImMessage } from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';

/** Messages that become visible within this time of each other go out in one request. */
export const READ_RECEIPT_BATCH_MS = 200;

/**
 * Collects the messages the user sees and sends their read receipts in batches. A message is
 * marked read when it is collected, so it never goes out twice; when the send fails for good it
 * is unmarked and waits for the next batch.
 */
export class ReadReceiptBatcher {
  /** Seen messages whose receipt is not yet sent, in the order they were first seen. */
  readonly pendingReadReceipts = new Map<string, ImMessage>();

  constructor(
    private readonly send: (msgIDs: string[]) => Promise<ImCallback>,
    private readonly isEnabled: () => boolean,
  ) {}

  /** The message list calls this when more than half of a row is on screen. */
  add(message: ImMessage): void {
    if (!this.isEnabled()) return;
    if (message.msgID) this.pendingReadReceipts.set(message.msgID, message);
    setTimeout(() => {
      this.flush().catch((error: unknown) => outputLogger.i(`sendMessageReadReceipts error: ${errorText(error)}`));
    }, READ_RECEIPT_BATCH_MS);
  }

  private async flush(): Promise<void> {
    const collected: ImMessage[] = [];
    for (const message of this.pendingReadReceipts.values()) {
      // an absent flag counts as the user's own message
      if (message.isSelf !== false || message.isRead === true || !message.msgID) continue;
      message.isRead = true;
      collected.push(message);
    }
    if (collected.length === 0) return;
    const msgIDs = collected.map((m) => m.msgID);
    let failure: string | undefined;
    try {
      const result = await this.send(msgIDs);
      if (result.code !== 0) failure = `${result.code} ${result.desc}`;
    } catch (error) {
      failure = errorText(error);
    }
    if (failure === undefined) {
      for (const msgID of msgIDs) this.pendingReadReceipts.delete(msgID);
      return;
    }
    outputLogger.i(`sendMessageReadReceipts failed: ${failure}; ${msgIDs.length} receipts wait for the next batch`);
    for (const message of collected) message.isRead = false;
  }
}
