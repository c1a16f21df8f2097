/** How text bubbles treat links. */
export const UrlPreviewType = {
  /** Plain text, no link handling. */
  none: 'none',
  /** Links are tappable; no preview card, nothing fetched. */
  onlyHyperlink: 'onlyHyperlink',
  /** Links are tappable and the first one gets a preview card. */
  previewCardAndHyperlink: 'previewCardAndHyperlink',
} as const;

export type UrlPreviewType = (typeof UrlPreviewType)[keyof typeof UrlPreviewType];
