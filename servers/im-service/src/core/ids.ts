// Identifier checks and generation for ids that come from outside or that we hand out.
import { randomBytes } from 'node:crypto';

const MAX_ID_LENGTH = 128;
// Control characters would break logs and the conversation id scheme.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= MAX_ID_LENGTH && !CONTROL_CHARS.test(id);
}

/** A random id that names something we store (never derived from client input). */
export function newId(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}
