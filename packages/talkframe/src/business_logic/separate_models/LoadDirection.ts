/** Which way a history page goes from its anchor. */
export const LoadDirection = {
  /** Older messages. */
  previous: 'previous',
  /** Newer messages. */
  latest: 'latest',
} as const;

export type LoadDirection = (typeof LoadDirection)[keyof typeof LoadDirection];
