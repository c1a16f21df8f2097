import { EMPTY_LINK_PREVIEW, type LinkPreviewData, type LinkPreviewScraper } from './LinkPreviewScraper.ts';

/** The API server's preview route: the server loads the page, so the device never contacts its host. */
export const LINK_PREVIEW_ROUTE = '/link-preview';
/** The server gives up on a page after 5 s; this leaves it room to answer. */
export const LINK_PREVIEW_TIMEOUT_MS = 8_000;
const TEXT_MAX = 1000;

export interface BrowserLinkPreviewScraperOptions {
  /** The API server's base address, read at every call (the user may switch servers). */
  readonly apiBase: () => string;
  /** The signed-in user's bearer token; without one nothing is asked. */
  readonly token: () => string | undefined;
  /** Why an address may not carry the token (the app's plain-http rule), or undefined when it may. */
  readonly refusal?: (url: string) => string | undefined;
  readonly fetch?: typeof fetch;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, TEXT_MAX) : '';
}

export class BrowserLinkPreviewScraper implements LinkPreviewScraper {
  constructor(private readonly options: BrowserLinkPreviewScraperOptions) {}

  async fetch(url: string): Promise<LinkPreviewData> {
    const token = this.options.token();
    const base = this.options.apiBase().replace(/\/+$/, '');
    if (!token || !base) return EMPTY_LINK_PREVIEW;
    const address = `${base}${LINK_PREVIEW_ROUTE}?url=${encodeURIComponent(url)}`;
    if (this.options.refusal?.(address)) return EMPTY_LINK_PREVIEW;
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      const response = await doFetch(address, {
        headers: { authorization: `Bearer ${token}` },
        credentials: 'omit',
        signal: AbortSignal.timeout(LINK_PREVIEW_TIMEOUT_MS),
      });
      if (!response.ok) return EMPTY_LINK_PREVIEW;
      const body = (await response.json()) as { data?: unknown } | null;
      const data = (body?.data ?? {}) as Record<string, unknown>;
      const image = text(data.image);
      return {
        title: text(data.title),
        description: text(data.description),
        // only a web address becomes a picture source
        image: /^https?:\/\//i.test(image) ? image : '',
      };
    } catch {
      return EMPTY_LINK_PREVIEW;
    }
  }
}
