/*
 * Holds the clipboard as one string in memory, so reading gives whatever was last written or
 * assigned to `text`.
 */
import type { Clipboard } from './Clipboard.ts';
import { succeeded, type DeviceResult } from './DeviceResult.ts';

export class MemoryClipboard implements Clipboard {
  text = '';

  async readText(): Promise<DeviceResult<string>> {
    return succeeded(this.text);
  }

  async writeText(text: string): Promise<DeviceResult> {
    this.text = text;
    return succeeded();
  }
}
