import type { Envelope } from './appRequest.ts';

const MAX_EXTRA_LEVELS = 3;

function asTextKeyedMap(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return { ...(value as Record<string, unknown>) };
}

/** The deepest "data" object of an envelope, at most four levels down, or none. */
export function unwrapNestedDataMap(envelope: Envelope | undefined): Record<string, unknown> | undefined {
  let level = asTextKeyedMap(envelope?.data);
  if (!level) return undefined;
  for (let i = 0; i < MAX_EXTRA_LEVELS; i += 1) {
    const next = asTextKeyedMap(level.data);
    if (!next) break;
    level = next;
  }
  return level;
}
