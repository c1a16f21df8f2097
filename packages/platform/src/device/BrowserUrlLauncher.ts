import { checkLaunchableUrl } from './checkLaunchableUrl.ts';
import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';
import type { UrlLauncher } from './UrlLauncher.ts';

/** The part of `window` the launcher uses, so tests can watch it. */
export interface LaunchWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly target: () => LaunchWindow = () => window) {}

  async launch(url: string): Promise<DeviceResult> {
    const checked = checkLaunchableUrl(url);
    if (!checked.ok) return checked;
    const { href, protocol } = checked.value;
    try {
      if (WEB_SCHEMES.has(protocol)) {
        // the opened page gets no handle back to the app's window
        this.target().open(href, '_blank', 'noopener,noreferrer');
      } else {
        // mailto and tel hand over to the mail or phone app; the page itself stays
        this.target().location.assign(href);
      }
      return succeeded();
    } catch (error) {
      return failed(describeError(error));
    }
  }
}
