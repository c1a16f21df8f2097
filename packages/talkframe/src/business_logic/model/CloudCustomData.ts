import { CloudCustomDataKey } from './CustomDataKeys.ts';
import { isJsonObject, parseJsonObject } from './jsonObject.ts';
import type { JsonObject } from './jsonObject.ts';

/**
 * The service-kept custom data of a message. The reply and the reactions are fields;
 * every other key (typing feature, revoke marks, keys other clients write) is carried
 * through untouched, so rewriting the data never drops what peers rely on.
 */
export class CloudCustomData {
  messageReply: JsonObject | undefined;
  messageReaction: JsonObject;
  private readonly others: JsonObject;

  constructor(options: { messageReply?: JsonObject; messageReaction?: JsonObject } = {}, others: JsonObject = {}) {
    this.messageReply = options.messageReply;
    this.messageReaction = options.messageReaction ?? {};
    this.others = others;
  }

  /** Reads the parsed object; undefined when "messageReply" or "messageReaction" is not an object. */
  static fromJson(map: JsonObject): CloudCustomData | undefined {
    const { [CloudCustomDataKey.messageReply]: reply, [CloudCustomDataKey.messageReaction]: reaction } = map;
    if (reply !== undefined && reply !== null && !isJsonObject(reply)) return undefined;
    if (reaction !== undefined && reaction !== null && !isJsonObject(reaction)) return undefined;
    const others = Object.fromEntries(
      Object.entries(map).filter(
        ([key]) => key !== CloudCustomDataKey.messageReply && key !== CloudCustomDataKey.messageReaction,
      ),
    );
    return new CloudCustomData(
      { ...(reply ? { messageReply: reply } : {}), ...(reaction ? { messageReaction: reaction } : {}) },
      others,
    );
  }

  /**
   * Reads a message's `cloudCustomData` text ("{}" when absent or empty); undefined when
   * it does not parse or holds a wrong value type.
   */
  static fromText(text: string | undefined | null): CloudCustomData | undefined {
    const map = parseJsonObject(text);
    return map ? CloudCustomData.fromJson(map) : undefined;
  }

  /** A value kept for a key this record does not model, e.g. "isRevoke". */
  other(key: string): unknown {
    return Object.hasOwn(this.others, key) ? this.others[key] : undefined;
  }

  /** Every carried key, then "messageReply" when set and "messageReaction" always. */
  toMap(): JsonObject {
    return Object.fromEntries([
      ...Object.entries(this.others),
      ...(this.messageReply ? [[CloudCustomDataKey.messageReply, this.messageReply] as const] : []),
      [CloudCustomDataKey.messageReaction, this.messageReaction],
    ]);
  }

  /** The JSON text to store on the message. */
  toText(): string {
    return JSON.stringify(this.toMap());
  }
}
