// The names a local server answers under: loopback, and the names it is configured with.
// A page on any other name that resolves to this machine (DNS rebinding) is refused.

const HOST_HEADER = /^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
const LOOPBACK_V4 = /^127(?:\.\d{1,3}){3}$/;

/** The name in a Host header, lower-cased ("[::1]" keeps its brackets); undefined when malformed. */
export function hostNameOf(header: string): string | undefined {
  if (!HOST_HEADER.test(header)) return undefined;
  const name = header.startsWith('[') ? header.slice(0, header.indexOf(']') + 1) : header.split(':')[0];
  return name?.toLowerCase();
}

export function isLoopbackHostName(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || LOOPBACK_V4.test(name);
}

/** The host names of the given addresses; entries that are not http(s) URLs are skipped. */
export function hostNamesOf(urls: Iterable<string>): string[] {
  const names: string[] = [];
  for (const url of urls) {
    try {
      const parsed = new URL(url);
      if (
        parsed.protocol === 'http:' ||
        parsed.protocol === 'https:' ||
        parsed.protocol === 'ws:' ||
        parsed.protocol === 'wss:'
      ) {
        names.push(parsed.hostname.toLowerCase());
      }
    } catch {
      // not an address
    }
  }
  return names;
}

export class HostAllowList {
  private readonly names: Set<string>;

  /** `names`: host names (not addresses) accepted besides the loopback ones. */
  constructor(names: Iterable<string> = []) {
    this.names = new Set([...names].map((name) => name.trim().toLowerCase()).filter(Boolean));
  }

  allowsName(name: string): boolean {
    return isLoopbackHostName(name) || this.names.has(name);
  }

  /** A request's Host header; none at all comes only from a client outside a browser. */
  allowsHost(header: string | undefined): boolean {
    if (header === undefined) return true;
    const name = hostNameOf(header);
    return name !== undefined && this.allowsName(name);
  }
}

/** `scheme://host:port` of an http(s) address as a browser writes it in Origin; undefined for anything else. */
function pageOriginOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The pages a browser may call a server from: the app's own origin and the configured ones, each
 * with its port, so a page on another loopback port (any local process can serve one) is refused.
 */
export class PageOriginList {
  private readonly origins = new Set<string>();

  constructor(origins: Iterable<string> = []) {
    for (const origin of origins) this.add(origin);
  }

  /** Takes one more page; false when the text is no http(s) origin. */
  add(origin: string): boolean {
    const normalized = pageOriginOf(origin.trim());
    if (!normalized) return false;
    this.origins.add(normalized);
    return true;
  }

  /** A request's Origin header; none at all is a client outside a browser. */
  allows(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const normalized = pageOriginOf(origin);
    return normalized !== undefined && this.origins.has(normalized);
  }
}
