import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { LinkPreviewContent } from './LinkPreviewContent.ts';
import { LinkUtils } from './LinkUtils.ts';

export const LinkPreviewEntry = {
  /**
   * Fetches and stores the preview of the first address in a text message; a `LinkPreviewContent`
   * when a preview was handed to storing, else undefined.
   */
  async getFirstLinkPreviewContent(
    message: ImMessage,
    onUpdate: (message: ImMessage) => void,
    sdk?: ImManager,
  ): Promise<LinkPreviewContent | undefined> {
    const stored = message.textElem?.text;
    if (!stored) return undefined;
    // a text still enciphered is read as the user sees it: base64 can hold "www" and the like,
    // and a piece of ciphertext must never go out as an address
    const text = MessageEncryption.isEncrypted(stored) ? MessageEncryption.decrypt(stored) : stored;
    const first = LinkUtils.getURLMatches(text)[0];
    if (first === undefined) return undefined;
    const previews = await LinkUtils.getURLPreview([first]);
    const preview = previews[0];
    if (!preview) return undefined;
    await LinkUtils.saveToLocalAndUpdate(message, preview, onUpdate, sdk);
    return new LinkPreviewContent();
  },
};
