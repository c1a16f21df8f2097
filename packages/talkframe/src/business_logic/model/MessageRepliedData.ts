import { CloudCustomData } from './CloudCustomData.ts';
import type { JsonObject } from './jsonObject.ts';

/** The fields of a reply's "messageReply" entry that the views read. */
export class MessageRepliedData {
  constructor(
    /** The JSON text of a `RepliedMessageAbstract`, or a plain text shown as it is. */
    readonly messageAbstract: string,
    /** The quoted message's nickname or sender id as the reply's sender wrote it; "" when none. */
    readonly messageSender: string,
    /** The quoted message's msgID. */
    readonly messageID: string,
  ) {}

  /**
   * Undefined when "messageAbstract" or "messageID" is missing or not a text, or when
   * "messageSender" is present (not null) and not a text.
   */
  static fromJson(map: JsonObject): MessageRepliedData | undefined {
    const { messageAbstract, messageSender, messageID } = map;
    if (typeof messageAbstract !== 'string' || typeof messageID !== 'string') return undefined;
    if (messageSender !== undefined && messageSender !== null && typeof messageSender !== 'string') return undefined;
    return new MessageRepliedData(messageAbstract, messageSender ?? '', messageID);
  }

  /** The replied data of a message's cloudCustomData text; undefined on any failure on the way. */
  static fromCloudCustomData(text: string | undefined | null): MessageRepliedData | undefined {
    const reply = CloudCustomData.fromText(text || '{}')?.messageReply;
    return reply ? MessageRepliedData.fromJson(reply) : undefined;
  }

  /** The keys "messageAbstract", "messageSender", "messageID" in this order. */
  toJson(): { messageAbstract: string; messageSender: string; messageID: string } {
    return { messageAbstract: this.messageAbstract, messageSender: this.messageSender, messageID: this.messageID };
  }

  /** Names a message to look for, with something to show for it. */
  get isNotEmpty(): boolean {
    return this.messageID !== '' && this.messageAbstract !== '';
  }
}
