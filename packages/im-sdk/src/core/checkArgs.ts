// Caller arguments are checked before anything is sent, so a bad call fails with a readable code.
import type { ImValueCallback } from '../wire/records/ImCallback.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';

type Kind = 'string' | 'id' | 'number' | 'boolean' | 'string[]' | 'id[]' | 'object';

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'id':
      return typeof value === 'string' && value.length > 0;
    case 'number':
      // Number.isFinite rejects NaN and the infinities, which JSON would turn into null on the
      // way.
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'string[]':
      // An empty list passes, since every is true for no elements; 'id[]' demands at least one
      // entry.
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'id[]':
      return Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string' && v.length > 0);
    case 'object':
      // Arrays pass as objects too.
      return typeof value === 'object' && value !== null;
  }
}

/**
 * Completes the sentence "field must be ..." in the failure text; the Record type forces an entry
 * for each new Kind.
 */
const KIND_TEXT: Record<Kind, string> = {
  string: 'a text',
  id: 'a non-empty id',
  number: 'a number',
  boolean: 'true or false',
  'string[]': 'a list of texts',
  'id[]': 'a non-empty list of ids',
  object: 'an object',
};

/** Answers a failure naming the first bad field, or undefined when every field fits. */
export function checkArgs<T = never>(args: unknown, shape: Record<string, Kind>): ImValueCallback<T> | undefined {
  if (typeof args !== 'object' || args === null) {
    return { code: ImErrorCode.invalidParameters, desc: 'invalid parameters: arguments missing' };
  }
  // Fields are checked in the order of the shape, and the first misfit is reported. An absent
  // field is undefined and fits no kind, so optional fields must be left out of the shape;
  // arguments not named in it go unchecked.
  for (const [field, kind] of Object.entries(shape)) {
    const value = (args as Record<string, unknown>)[field];
    if (!matches(value, kind)) {
      return { code: ImErrorCode.invalidParameters, desc: `invalid parameters: ${field} must be ${KIND_TEXT[kind]}` };
    }
  }
  return undefined;
}
