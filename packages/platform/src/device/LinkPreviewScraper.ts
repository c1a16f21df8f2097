/** What a page says of itself for a preview card; every text is empty when it could not be read. */
export interface LinkPreviewData {
  readonly title: string;
  readonly description: string;
  /** Address of the page's picture, or "". */
  readonly image: string;
}

export const EMPTY_LINK_PREVIEW: LinkPreviewData = Object.freeze({ title: '', description: '', image: '' });

/** Reads the preview of a web page; never fails, a page that cannot be read gives empty texts. */
export interface LinkPreviewScraper {
  fetch(url: string): Promise<LinkPreviewData>;
}
