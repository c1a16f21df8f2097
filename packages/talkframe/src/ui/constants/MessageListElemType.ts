/** Entries the message list adds between messages, beside the library's element types. */
export const MessageListElemType = {
  /** Shows the time of the message below it. */
  timeDivider: 11,
  /** Drawn as "以下为未读消息" above the oldest unread message. */
  unreadDivider: 101,
} as const;

export type MessageListElemType = (typeof MessageListElemType)[keyof typeof MessageListElemType];
