/** What the jump marker offers. */
export const MessageListTongueType = {
  none: 'none',
  /** Messages arrived while the reader was away from the newest end. */
  showUnread: 'showUnread',
  /** Back to the newest messages. */
  toLatest: 'toLatest',
} as const;

export type MessageListTongueType = (typeof MessageListTongueType)[keyof typeof MessageListTongueType];
