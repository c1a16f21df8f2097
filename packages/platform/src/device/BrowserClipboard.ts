import type { Clipboard } from './Clipboard.ts';
import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';

const UNAVAILABLE = 'clipboard is not available in this browser';
const COPY_REFUSED = 'the browser refused to copy';

/** Copies through a selected, hidden text area: the way that works outside a secure context. */
export function copyThroughTextArea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // kept on screen but invisible, so selecting it neither scrolls nor zooms the page
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  const focused = document.activeElement;
  document.body.append(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

/**
 * The async clipboard API; it needs a secure context and, for reading, the user's permission.
 * Writing falls back to the text-area copy where the API is missing or refuses.
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly clipboard: () => globalThis.Clipboard | undefined = () => navigator.clipboard,
    private readonly fallbackCopy: (text: string) => boolean = copyThroughTextArea,
  ) {}

  async readText(): Promise<DeviceResult<string>> {
    const clipboard = this.available();
    if (!clipboard) return failed(UNAVAILABLE);
    try {
      return succeeded(await clipboard.readText());
    } catch (error) {
      return failed(describeError(error));
    }
  }

  async writeText(text: string): Promise<DeviceResult> {
    const clipboard = this.available();
    let reason = UNAVAILABLE;
    if (clipboard) {
      try {
        await clipboard.writeText(text);
        return succeeded();
      } catch (error) {
        reason = describeError(error);
      }
    }
    return this.copyWithFallback(text) ? succeeded() : failed(clipboard ? reason : COPY_REFUSED);
  }

  private copyWithFallback(text: string): boolean {
    try {
      return this.fallbackCopy(text);
    } catch {
      return false;
    }
  }

  private available(): globalThis.Clipboard | undefined {
    try {
      const clipboard = this.clipboard();
      return typeof clipboard?.writeText === 'function' ? clipboard : undefined;
    } catch {
      return undefined;
    }
  }
}
