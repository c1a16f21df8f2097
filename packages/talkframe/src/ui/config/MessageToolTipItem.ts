/** One entry of a message's long-press menu. */
export interface MessageToolTipItem {
  label: string;
  id: string;
  /** Asset path of the icon. */
  iconAsset: string;
  onClick: () => void;
}
