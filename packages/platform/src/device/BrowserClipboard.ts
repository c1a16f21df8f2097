import type { Clipboard } from './Clipboard.ts';
import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';

const UNAVAILABLE = 'clipboard is not available in this browser';

/** The async clipboard API; it needs a secure context and, for reading, the user's permission. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly clipboard: () => globalThis.Clipboard | undefined = () => navigator.clipboard) {}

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
    if (!clipboard) return failed(UNAVAILABLE);
    try {
      await clipboard.writeText(text);
      return succeeded();
    } catch (error) {
      return failed(describeError(error));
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
