import { EMPTY_LINK_PREVIEW, type LinkPreviewData, type LinkPreviewScraper } from './LinkPreviewScraper.ts';

/** Answers from a table of pages; records every address it was asked for. */
export class MemoryLinkPreviewScraper implements LinkPreviewScraper {
  readonly pages = new Map<string, LinkPreviewData>();
  readonly asked: string[] = [];

  constructor(pages: Record<string, Partial<LinkPreviewData>> = {}) {
    for (const [url, data] of Object.entries(pages)) this.pages.set(url, { ...EMPTY_LINK_PREVIEW, ...data });
  }

  async fetch(url: string): Promise<LinkPreviewData> {
    this.asked.push(url);
    return this.pages.get(url) ?? EMPTY_LINK_PREVIEW;
  }
}
