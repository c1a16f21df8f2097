import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { BrowserUrlLauncher, EMPTY_LINK_PREVIEW, type LinkPreviewScraper, type UrlLauncher } from '@corvia/platform';
import { LocalCustomDataModel } from '../../../business_logic/model/LocalCustomDataModel.ts';
import { parseJsonObject } from '../../../business_logic/model/jsonObject.ts';
import { KitChatModelTools } from '../../../business_logic/view_models/KitChatModelTools.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import type { KitCallback } from '../../../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { locate } from '../../../data_services/core/serviceLocator.ts';
import { hexToColor as themeHexToColor } from '../../../theme/hexToColor.ts';
import type { KitColor } from '../../../theme/kitThemeColorNames.ts';
import { UriX } from './UriX.ts';

/** Shown when an address cannot be read or opening it throws. */
export const CANNOT_OPEN_URL_TEXT = '无法打开URL';
/** The colour of links in text: #015fff. */
export const LINK_COLOR_HEX = '015fff';
const URL_PATTERN =
  '([hH][tT]{2}[pP]:\\/\\/|[hH][tT]{2}[pP][sS]:\\/\\/|[wW]{3}.|[wW][aA][pP].|[fF][tT][pP].|[fF][iI][lL][eE].)[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]';
const WEB_SCHEME = /^http/i;

/** What opens and previews links; the browser's launcher and no previews until the app hands in its own. */
export interface LinkDevices {
  readonly urlLauncher: UrlLauncher;
  readonly linkPreviewScraper: LinkPreviewScraper;
}

const noPreviews: LinkPreviewScraper = { fetch: async () => EMPTY_LINK_PREVIEW };
let devices: LinkDevices | undefined;
let urlReg: RegExp | undefined;

function currentDevices(): LinkDevices {
  devices ??= { urlLauncher: new BrowserUrlLauncher(), linkPreviewScraper: noPreviews };
  return devices;
}

export const LinkUtils = {
  /** Hands in the device's launcher and preview scraper (the app does at start). */
  configure(next: Partial<LinkDevices>): void {
    devices = { ...currentDevices(), ...next };
  },

  /** The address pattern; the dot after "www", "wap", "ftp" and "file" stands for any character. */
  get urlReg(): RegExp {
    urlReg ??= new RegExp(URL_PATTERN, 'g');
    return urlReg;
  },

  /** Every address in the text, in order. */
  getURLMatches(text: string): string[] {
    return Array.from(text.matchAll(LinkUtils.urlReg), (match) => match[0]);
  },

  /** One preview per address, all fetched at once; a page that cannot be read gives empty fields. */
  async getURLPreview(urls: readonly string[]): Promise<LocalCustomDataModel[]> {
    const scraper = currentDevices().linkPreviewScraper;
    return Promise.all(
      urls.map(async (url) => {
        // the pattern also matches "HTTP://…": any case of the scheme counts as one
        const page = await scraper.fetch(WEB_SCHEME.test(url) ? url : `http://${url}`);
        return new LocalCustomDataModel({
          url,
          image: page.image,
          title: page.title,
          description: page.description,
        });
      }),
    );
  },

  /**
   * Puts the preview into the message's device-local data, keeping its other keys. Stored, and
   * reported through `onUpdate`, only when the data changed and the IM library took it.
   */
  async saveToLocalAndUpdate(
    message: ImMessage,
    preview: LocalCustomDataModel,
    onUpdate: (message: ImMessage) => void,
    sdk: ImManager = locate(KitChatModelTools).sdk,
  ): Promise<void> {
    if (!message.msgID) return;
    const old = message.localCustomData ?? '';
    let next: string;
    if (old !== '') {
      const map = parseJsonObject(old);
      if (!map) {
        outputLogger.i(`saveToLocalAndUpdate: the local custom data of ${message.msgID} is not a JSON object`);
        return;
      }
      map.url = preview.url ?? null;
      map.image = preview.image ?? null;
      map.title = preview.title ?? null;
      map.description = preview.description ?? null;
      next = JSON.stringify(map);
    } else {
      next = preview.toString();
    }
    message.localCustomData = next;
    if (next === old) return;
    const stored = await sdk.getMessageManager().setLocalCustomData({ msgID: message.msgID, localCustomData: next });
    if (stored.code === 0) onUpdate(message);
    else outputLogger.i(`saveToLocalAndUpdate: setLocalCustomData failed: ${stored.code} ${stored.desc}`);
  },

  /**
   * Opens an address outside the app ("http://" in front when it names no scheme). An address
   * that cannot be read, or a launcher that throws, gives the notice "无法打开URL"; a launch the
   * launcher declines (a scheme it does not open) shows nothing.
   */
  async launchURL(onKitCallback: (callback: KitCallback) => void, address: string): Promise<void> {
    try {
      const url = UriX.withScheme(address);
      const result = await currentDevices().urlLauncher.launch(url.href);
      if (!result.ok) outputLogger.i(`launchURL: not opened: ${result.error}`);
    } catch {
      onKitCallback({ type: KitCallbackType.INFO, userText: CANNOT_OPEN_URL_TEXT });
    }
  },

  /** Six hexadecimal digits as an opaque colour. */
  hexToColor(hex: string): KitColor {
    return themeHexToColor(hex);
  },
};
