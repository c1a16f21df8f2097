// The test-only host map of the link-preview fetcher: "name=127.0.0.1:port,name=…". Each name
// is answered by a test server on loopback; a target that is not loopback is refused, so the
// setting can never open the fetcher to another address.
import ipaddr from 'ipaddr.js';

export function parseTestHosts(text: string | undefined): Map<string, { host: string; port: number }> {
  const hosts = new Map<string, { host: string; port: number }>();
  for (const entry of (text ?? '').split(',')) {
    if (!entry.trim()) continue;
    const [name = '', target = ''] = entry.split('=', 2).map((part) => part.trim());
    const colon = target.lastIndexOf(':');
    const host = target.slice(0, colon).replace(/^\[|\]$/g, '');
    const port = Number(target.slice(colon + 1));
    const loopback = ipaddr.isValid(host) && ipaddr.process(host).range() === 'loopback';
    if (!name || colon < 0 || !loopback || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`link-preview test host "${entry.trim()}" must be name=127.0.0.1:port`);
    }
    hosts.set(name.toLowerCase(), { host, port });
  }
  return hosts;
}
