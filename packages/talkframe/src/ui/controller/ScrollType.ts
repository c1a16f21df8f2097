/** What a row asks the message list to do with another message. */
export const ScrollType = {
  /** Jump to the message, loading older history until it is found, and highlight it. */
  toIndex: 'toIndex',
  /** Scroll so that the message's row ends at the end of the viewport; the message is already listed. */
  toIndexBegin: 'toIndexBegin',
} as const;

export type ScrollType = (typeof ScrollType)[keyof typeof ScrollType];
