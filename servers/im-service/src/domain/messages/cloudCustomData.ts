// Merging a change of a message's service-kept custom data (JSON text).
// Keys the change does not name are kept. Reactions ("messageReaction": emoji -> user ids,
// newest first) change only in the editor's own entries, so concurrent reactions by
// different users never overwrite each other; other keys change only for the sender.
import { isDeepStrictEqual } from 'node:util';

export const REACTION_KEY = 'messageReaction';

export type CloudDataMerge = { text: string } | { refused: 'notObject' | 'notSender' };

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

/** Whether the two maps differ in any entry of a user other than `editorID`. */
function othersDiffer(stored: unknown, incoming: unknown, editorID: string): boolean {
  const before = reactionMap(stored);
  const after = reactionMap(incoming);
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].some((emoji) => {
    const was = new Set((before[emoji] ?? []).filter((id) => id !== editorID));
    const now = new Set((after[emoji] ?? []).filter((id) => id !== editorID));
    return was.size !== now.size || [...now].some((id) => !was.has(id));
  });
}

function reactsOf(reactions: Record<string, string[]>, userID: string): Set<string> {
  return new Set(Object.keys(reactions).filter((emoji) => reactions[emoji]?.includes(userID)));
}

/**
 * The new stored text. A non-sender's change applies only their own reaction entries; one
 * that changes other keys or other users' reactions and none of their own is refused, so an
 * edit the service would drop is never reported as done.
 */
export function mergeCloudCustomData(
  stored: string,
  incoming: string,
  editorID: string,
  isSender: boolean,
): CloudDataMerge {
  const next = parseObject(incoming);
  if (!next) return { refused: 'notObject' };
  const result: JsonObject = { ...(parseObject(stored) ?? {}) };
  const othersChanged =
    Object.entries(next).some(([key, value]) => key !== REACTION_KEY && !isDeepStrictEqual(value, result[key])) ||
    (REACTION_KEY in next && othersDiffer(result[REACTION_KEY], next[REACTION_KEY], editorID));
  if (isSender) {
    for (const [key, value] of Object.entries(next)) if (key !== REACTION_KEY) result[key] = value;
  }
  let ownReactionChanged = false;
  if (REACTION_KEY in next) {
    const before = reactsOf(reactionMap(result[REACTION_KEY]), editorID);
    const merged = mergeReactions(result[REACTION_KEY], next[REACTION_KEY], editorID);
    const after = reactsOf(merged, editorID);
    ownReactionChanged = before.size !== after.size || [...after].some((emoji) => !before.has(emoji));
    if (Object.keys(merged).length) result[REACTION_KEY] = merged;
    else delete result[REACTION_KEY];
  }
  if (!isSender && othersChanged && !ownReactionChanged) return { refused: 'notSender' };
  return { text: Object.keys(result).length ? JSON.stringify(result) : '' };
}
