/** A map with text keys as it is, any other map copied with its keys as text; anything else is missing. */
export function _asStringMap(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  return undefined;
}

/** The deepest of the envelope's "data", its "data" and that one's "data" (three levels at most). */
export function deepestDataRecord(envelope: unknown): Record<string, unknown> | undefined {
  const a = _asStringMap(_asStringMap(envelope)?.data);
  const b = a ? _asStringMap(a.data) : undefined;
  const c = b ? _asStringMap(b.data) : undefined;
  return c ?? b ?? a;
}

/** The envelope's "data", stepped into for as long as its own "data" is a map too. */
export function innermostDataRecord(envelope: unknown): Record<string, unknown> | undefined {
  const top = _asStringMap(envelope);
  if (!top) return undefined;
  let level = _asStringMap(top.data);
  while (level) {
    const next = _asStringMap(level.data);
    if (!next) break;
    level = next;
  }
  return level;
}

/**
 * A member's text form: texts as they are, numbers and flags in their written form. The server's
 * answer is outside input, so a nested object or list counts as missing rather than as "[object Object]".
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}
