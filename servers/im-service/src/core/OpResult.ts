// What every operation handler answers: the library's result shape.
import { ImErrorCode } from '@corvia/im-sdk/wire';

export interface OpResult {
  code: number;
  desc: string;
  data?: unknown;
}

export function ok(data?: unknown): OpResult {
  return data === undefined ? { code: ImErrorCode.success, desc: '' } : { code: ImErrorCode.success, desc: '', data };
}

export function fail(code: number, desc: string): OpResult {
  return { code, desc };
}
