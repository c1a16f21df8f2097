import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AppDevice } from './AppDevice.ts';

export const SELECTED_INTERFACE_URL_KEY = 'selected_interface_url';

/** Restores the server route the user chose. */
export class ServerSelector {
  static async applySelectedInterfaceBaseFromLocal(preferences = AppDevice.preferences): Promise<void> {
    const url = await preferences.getString(SELECTED_INTERFACE_URL_KEY);
    if (url !== undefined && url !== '') IMDemoConfig.setActiveServer(url);
  }
}
