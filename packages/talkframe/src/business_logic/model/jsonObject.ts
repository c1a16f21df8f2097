/** A parsed JSON object (not an array, not null). */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON object held in a custom-data text: "{}" for an absent or empty text,
 * undefined for a text that does not parse or is not an object.
 */
export function parseJsonObject(text: string | undefined | null): JsonObject | undefined {
  if (text === undefined || text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
