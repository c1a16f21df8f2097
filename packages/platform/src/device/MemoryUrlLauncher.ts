import { checkLaunchableUrl } from './checkLaunchableUrl.ts';
import { succeeded, type DeviceResult } from './DeviceResult.ts';
import type { UrlLauncher } from './UrlLauncher.ts';

/** Records the addresses it would have opened, with the same refusals as the browser launcher. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<DeviceResult> {
    const checked = checkLaunchableUrl(url);
    if (!checked.ok) return checked;
    this.launched.push(checked.value.href);
    return succeeded();
  }
}
