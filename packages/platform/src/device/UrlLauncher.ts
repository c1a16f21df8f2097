import type { DeviceResult } from './DeviceResult.ts';

/** Opens an address outside the app. Only http, https, mailto and tel are opened; anything else is refused. */
export interface UrlLauncher {
  launch(url: string): Promise<DeviceResult>;
}
