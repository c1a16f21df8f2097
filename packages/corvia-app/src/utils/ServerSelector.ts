import type { Preferences } from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AppDevice } from './AppDevice.ts';
import { LogUtils } from './LogUtils.ts';

export const SELECTED_INTERFACE_URL_KEY = 'selected_interface_url';

/** Restores the server route the user chose. */
export class ServerSelector {
  /** Never throws: a stored route that cannot be read counts as none, so the app still starts. */
  static async applySelectedInterfaceBaseFromLocal(preferences: Preferences = AppDevice.preferences): Promise<void> {
    let url: string | undefined;
    try {
      url = await preferences.getString(SELECTED_INTERFACE_URL_KEY);
    } catch (error) {
      LogUtils.e(`read stored route failed: ${String(error)}`, { error });
      return;
    }
    if (url !== undefined && url !== '') IMDemoConfig.setActiveServer(url);
  }
}
