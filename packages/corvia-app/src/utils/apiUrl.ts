/** Joins a base and a path; a path that begins with "http" is the whole address. */
export function joinApiUrl(base: string, path: string): string {
  if (path.startsWith('http')) return path;
  const trimmed = base.replace(/\/+$/, '');
  return path.startsWith('/') ? `${trimmed}${path}` : `${trimmed}/${path}`;
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Why `url` may not carry an API request, or undefined when it may: passwords and tokens travel
 * in these requests, so anything but https is refused unless the host is this machine or one the
 * deployment explicitly allows.
 */
export function refusedApiUrlReason(url: string, allowedHttpHosts: readonly string[]): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `无效的服务器地址 ${url}`;
  }
  if (parsed.protocol === 'https:') return undefined;
  if (parsed.protocol !== 'http:') return `不支持的服务器地址协议 ${parsed.protocol}`;
  if (isLoopbackHost(parsed.hostname) || allowedHttpHosts.includes(parsed.hostname.toLowerCase())) return undefined;
  return `服务器地址 ${parsed.origin} 未使用 https，已拒绝发送`;
}
