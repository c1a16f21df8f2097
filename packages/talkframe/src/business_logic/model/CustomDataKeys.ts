/** Keys of the JSON object the IM service keeps with each message (`cloudCustomData`). */
export const CloudCustomDataKey = {
  /** {"needTyping": 1, "version": 1}: the sender takes typing-status messages. */
  messageFeature: 'messageFeature',
  /** The replied message: "messageID", "messageAbstract", "messageSender", "messageType", "version". */
  messageReply: 'messageReply',
  /** Code point as decimal text to the user ids that reacted with it, most recent first. */
  messageReaction: 'messageReaction',
  /** Revoke marks some other clients write; this system only reads them. */
  isRevoke: 'isRevoke',
  revokeByAdmin: 'revokeByAdmin',
} as const;

export type CloudCustomDataKey = (typeof CloudCustomDataKey)[keyof typeof CloudCustomDataKey];

/** Keys of the JSON object kept with each message on this device only (`localCustomData`). */
export const LocalCustomDataKey = {
  url: 'url',
  image: 'image',
  title: 'title',
  description: 'description',
  translatedText: 'translatedText',
} as const;

export type LocalCustomDataKey = (typeof LocalCustomDataKey)[keyof typeof LocalCustomDataKey];

/** The "messageFeature" value of every one-to-one send. */
export const MESSAGE_FEATURE_VALUE: Readonly<{ needTyping: 1; version: 1 }> = Object.freeze({
  needTyping: 1,
  version: 1,
});
