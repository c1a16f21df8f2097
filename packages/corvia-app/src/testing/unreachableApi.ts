// For DOM tests without an API server of their own: the app's requests go to a port nothing
// listens on, not to the built-in base, which a local `npm start` on this machine may answer.
import { ConfigKey } from '../config/configKeys.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';

export const UNREACHABLE_API_BASE = 'http://127.0.0.1:9';

/** Loads the app's configuration with the unreachable API base beside the values given. */
export function loadUnreachableApiConfig(values: Readonly<Record<string, string>> = {}): void {
  IMDemoConfig.load({
    ok: true,
    values: new Map([[ConfigKey.APP_API_BASE, UNREACHABLE_API_BASE], ...Object.entries(values)]),
  });
}
