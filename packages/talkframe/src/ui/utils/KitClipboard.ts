import { BrowserClipboard, type Clipboard } from '@corvia/platform';

let clipboard: Clipboard | undefined;

/** The clipboard the kit copies to: the app's device's, handed in at start. */
export const KitClipboard = {
  configure(device: Clipboard): void {
    clipboard = device;
  },

  get(): Clipboard {
    clipboard ??= new BrowserClipboard();
    return clipboard;
  },
};
