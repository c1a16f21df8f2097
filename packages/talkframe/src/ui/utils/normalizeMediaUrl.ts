import { mediaUrlSettings } from './mediaUrlSettings.ts';

/**
 * A scheme, unless the colon introduces a port ("localhost:8080/a.png" is a host, not a scheme).
 */
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;
const DATA_IMAGE = /^data:image\//i;
const BLOB = /^blob:/i;

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
}

/** Whether the app's own asset path: these are loaded as they stand. */
export function isAssetPath(address: string): boolean {
  return mediaUrlSettings().assetPathPrefixes.some((prefix) => address.startsWith(prefix));
}

/**
 * The loading form of a picture or file address. Addresses come from remote profiles and messages,
 * so only http(s) (upgraded to https), `data:image/...`, `blob:` and the app's asset paths pass;
 * any other scheme gives "" (no address). Loopback hosts and the configured plain-http hosts keep
 * http, so a local stack works. The generic accelerated storage host is replaced by the app's bucket.
 */
export function normalizeMediaUrl(address: string): string {
  const text = address.trim();
  if (text === '') return '';
  if (isAssetPath(text)) return text;

  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') {
    return DATA_IMAGE.test(text) || BLOB.test(text) ? text : '';
  }

  let withScheme: string;
  if (scheme === undefined) withScheme = text.startsWith('//') ? `https:${text}` : `https://${text}`;
  else withScheme = scheme === 'http' ? `https${text.slice(scheme.length)}` : text;

  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return withScheme;
  }

  const settings = mediaUrlSettings();
  const hostname = url.hostname.toLowerCase();
  if (scheme === 'http' && (isLoopback(hostname) || settings.plainHttpHosts.includes(hostname))) {
    url.protocol = 'http:';
  }
  if (hostname === settings.acceleratedHost.toLowerCase()) url.hostname = settings.bucketHost;
  return url.href;
}
