import { failed, succeeded, type DeviceResult } from './DeviceResult.ts';

export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Parses an address that may come from a message and keeps it only with a scheme we allow:
 * "javascript:", "data:", "file:" and app-specific schemes could run code or reach local data.
 */
export function checkLaunchableUrl(url: string): DeviceResult<URL> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return failed(`not a valid address: "${url}"`);
  }
  if (!LAUNCHABLE_SCHEMES.has(parsed.protocol)) return failed(`scheme not allowed: "${parsed.protocol}"`);
  return succeeded(parsed);
}
