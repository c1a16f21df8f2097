/** A preference value together with its type, so an int and a double of the same number stay apart. */
export type StoredPreference =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export function encodeStoredPreference(preference: StoredPreference): string {
  return JSON.stringify(preference);
}

/** Anything that is not a well-formed stored preference (written by hand, truncated) reads as absent. */
export function decodeStoredPreference(text: string | null | undefined): StoredPreference | undefined {
  if (text == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: value as string[] }
        : undefined;
    default:
      return undefined;
  }
}
