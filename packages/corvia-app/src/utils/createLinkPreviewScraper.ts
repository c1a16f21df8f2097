import { BrowserLinkPreviewScraper, type LinkPreviewScraper } from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { refusedApiUrlReason } from './apiUrl.ts';
import { TokenManager } from './TokenManager.ts';

/** Link previews from the API server in use, with the signed-in user's token. */
export function createLinkPreviewScraper(): LinkPreviewScraper {
  return new BrowserLinkPreviewScraper({
    apiBase: () => IMDemoConfig.appApiBase,
    token: () => TokenManager.token,
    // the token goes only where the API client would send it
    refusal: (url) => refusedApiUrlReason(url, IMDemoConfig.allowedHttpHosts),
  });
}
