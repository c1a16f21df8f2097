// Request bodies are logged for diagnosis, never with their secrets.

const SECRET_KEY = /password|verification_code|token|usersig|secret|^code$/i;
const MASK = '***';
const MAX_DEPTH = 4;

export function redact(value: unknown, depth = 0): unknown {
  // The outermost value has depth 0, so whatever sits five levels down is masked, plain numbers
  // included; this also ends the recursion on a cyclic object.
  if (depth > MAX_DEPTH) return MASK;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redact(item, depth + 1);
  }
  return out;
}
