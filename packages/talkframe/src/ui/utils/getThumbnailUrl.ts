import { mediaUrlSettings } from './mediaUrlSettings.ts';
import { normalizeMediaUrl } from './normalizeMediaUrl.ts';

const RESIZE_MARK = 'x-oss-process=image/resize';

/**
 * The normalised address; for a picture on the storage service, with the service's instruction
 * to deliver a copy resized to `width` (aspect kept, quality 95). Anything else comes back normalised.
 */
export function getThumbnailUrl(address: string, width: number): string {
  const normalized = normalizeMediaUrl(address);
  if (normalized === '' || !Number.isFinite(width) || width <= 0) return normalized;
  if (normalized.includes(RESIZE_MARK)) return normalized;

  let host: string;
  try {
    const url = new URL(normalized);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return normalized;
    host = url.hostname.toLowerCase();
  } catch {
    return normalized;
  }
  const settings = mediaUrlSettings();
  if (host !== settings.bucketHost.toLowerCase() && !host.includes(settings.storageDomain)) return normalized;

  // inserted as written: the service reads "/" and "," literally, and it belongs before any fragment
  const hashAt = normalized.indexOf('#');
  const beforeFragment = hashAt < 0 ? normalized : normalized.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : normalized.slice(hashAt);
  const separator = beforeFragment.includes('?') ? '&' : '?';
  return `${beforeFragment}${separator}${RESIZE_MARK},w_${Math.round(width)},m_lfit/quality,q_95${fragment}`;
}
