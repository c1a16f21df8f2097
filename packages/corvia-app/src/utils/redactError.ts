/** What of an error may reach the log. */
export interface RedactedError {
  name?: string;
  message?: string;
  code?: string | number;
  status?: number;
  stack?: string;
}

const TEXT_FIELDS = ['name', 'message', 'stack'] as const;

function statusOf(source: Record<string, unknown>): number | undefined {
  if (typeof source.status === 'number') return source.status;
  // an HTTP client's error carries the answer's status on its response, next to headers and body
  const response = source.response;
  if (typeof response === 'object' && response !== null) {
    const status = (response as Record<string, unknown>).status;
    if (typeof status === 'number') return status;
  }
  return undefined;
}

/**
 * Keeps name, message, code, status and stack of an error and drops everything else: request
 * configuration, headers and bodies may hold a bearer token or a password.
 * Values that are not objects (a thrown text, a number) are kept as they are.
 */
export function redactError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const source = error as Record<string, unknown>;
  const kept: RedactedError = {};
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (typeof value === 'string') kept[field] = value;
  }
  if (typeof source.code === 'string' || typeof source.code === 'number') kept.code = source.code;
  const status = statusOf(source);
  if (status !== undefined) kept.status = status;
  return kept;
}
