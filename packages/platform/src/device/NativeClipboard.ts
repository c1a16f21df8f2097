/*
 * Passes clipboard reads and writes to the Capacitor plugin and wraps both outcomes in a
 * DeviceResult, so callers check a result instead of catching.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './Clipboard.ts';
import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';

/** The phone's own clipboard once the app is wrapped; the plugin's rejections come back as results. */
export class NativeClipboard implements Clipboard {
  /**
   * Asks only for the two methods used, so a small object can replace the plugin.
   */
  constructor(private readonly plugin: Pick<typeof CapacitorClipboard, 'read' | 'write'> = CapacitorClipboard) {}

  async readText(): Promise<DeviceResult<string>> {
    try {
      const { value } = await this.plugin.read();
      // A value that is not a string counts as a successful read of empty text.
      return succeeded(typeof value === 'string' ? value : '');
    } catch (error) {
      return failed(describeError(error));
    }
  }

  async writeText(text: string): Promise<DeviceResult> {
    try {
      await this.plugin.write({ string: text });
      return succeeded();
    } catch (error) {
      return failed(describeError(error));
    }
  }
}
