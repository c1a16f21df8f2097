/** Where the message menu puts its reaction picker: above the items or below them. */
export enum SelectEmojiPanelPosition {
  up = 'up',
  down = 'down',
}
