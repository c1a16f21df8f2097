import type { JsonObject } from './jsonObject.ts';

/** The fields of a reply's "messageReply" entry that the views read. */
export class MessageRepliedData {
  constructor(
    /** The JSON text of a `RepliedMessageAbstract`, or a plain text shown as it is. */
    readonly messageAbstract: string,
    /** The quoted message's nickname or sender id; "" when the sender gave none. */
    readonly messageSender: string,
    /** The quoted message's msgID. */
    readonly messageID: string,
  ) {}

  /** Undefined when "messageAbstract" or "messageID" is missing or not a text. */
  static fromJson(map: JsonObject): MessageRepliedData | undefined {
    const { messageAbstract, messageSender, messageID } = map;
    if (typeof messageAbstract !== 'string' || typeof messageID !== 'string') return undefined;
    return new MessageRepliedData(messageAbstract, typeof messageSender === 'string' ? messageSender : '', messageID);
  }
}
