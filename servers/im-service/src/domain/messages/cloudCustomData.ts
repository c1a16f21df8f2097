// Merging a change of a message's service-kept custom data (JSON text).
// Keys the change does not name are kept. Reactions ("messageReaction": emoji -> user ids,
// newest first) change only in the editor's own entries, so concurrent reactions by
// different users never overwrite each other; other keys change only for the sender.

export const REACTION_KEY = 'messageReaction';

type JsonObject = Record<string, unknown>;

function parseObject(text: string): JsonObject | undefined {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

function reactionMap(value: unknown): Record<string, string[]> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, string[]> = {};
  for (const [emoji, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) out[emoji] = ids.filter((id): id is string => typeof id === 'string');
  }
  return out;
}

function mergeReactions(stored: unknown, incoming: unknown, editorID: string): Record<string, string[]> {
  const before = reactionMap(stored);
  const after = reactionMap(incoming);
  const out: Record<string, string[]> = {};
  for (const emoji of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const others = (before[emoji] ?? []).filter((id) => id !== editorID);
    const mine = (after[emoji] ?? []).includes(editorID);
    const list = mine ? [editorID, ...others] : others;
    if (list.length) out[emoji] = list;
  }
  return out;
}

/** The new stored text, or undefined when the change is not a JSON object. */
export function mergeCloudCustomData(
  stored: string,
  incoming: string,
  editorID: string,
  isSender: boolean,
): string | undefined {
  const next = parseObject(incoming);
  if (!next) return undefined;
  const result: JsonObject = { ...(parseObject(stored) ?? {}) };
  if (isSender) {
    for (const [key, value] of Object.entries(next)) if (key !== REACTION_KEY) result[key] = value;
  }
  if (REACTION_KEY in next) {
    const merged = mergeReactions(result[REACTION_KEY], next[REACTION_KEY], editorID);
    if (Object.keys(merged).length) result[REACTION_KEY] = merged;
    else delete result[REACTION_KEY];
  }
  return Object.keys(result).length ? JSON.stringify(result) : '';
}
