const COMMENT_MARK = '#';
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reads KEY=VALUE lines. Blank lines, lines starting with "#" and lines without "=" are skipped;
 * the first "=" splits, so a value may itself contain "="; keys and values are trimmed.
 * A later line for the same key wins.
 */
export function parseConfigAsset(text: string): Map<string, string> {
  const values = new Map<string, string>();
  // an editor may save a byte-order mark, which would otherwise become part of the first key
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
  for (const rawLine of body.split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith(COMMENT_MARK)) continue;
    const split = line.indexOf('=');
    if (split < 0) continue;
    const key = line.slice(0, split).trim();
    if (key === '') continue;
    values.set(key, line.slice(split + 1).trim());
  }
  return values;
}
