/** Where the open chat's message list is scrolled, as far as new messages are concerned. */
export const HistoryMessagePosition = {
  /** The list shows the newest message. */
  bottom: 'bottom',
  /** Scrolled up less than about two screens. */
  inTwoScreen: 'inTwoScreen',
  awayTwoScreen: 'awayTwoScreen',
  /** The loaded window does not reach the newest messages, so new ones are not put into it. */
  notShowLatest: 'notShowLatest',
} as const;

export type HistoryMessagePosition = (typeof HistoryMessagePosition)[keyof typeof HistoryMessagePosition];
