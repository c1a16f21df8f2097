import type { DeviceResult } from './DeviceResult.ts';

/** Plain-text clipboard; a refused permission or a missing API comes back as a failed result. */
export interface Clipboard {
  readText(): Promise<DeviceResult<string>>;
  writeText(text: string): Promise<DeviceResult>;
}
