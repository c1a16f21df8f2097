// Building results: every call answers with a code instead of throwing.
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import type { ImCallback } from '../wire/records/ImCallback.ts';

export function ok(): ImCallback {
  return { code: ImErrorCode.success, desc: '' };
}
