// Building results: every call answers with a code instead of throwing.
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import type { ImCallback, ImValueCallback } from '../wire/records/ImCallback.ts';

export function ok(): ImCallback;
export function ok<T>(data: T): ImValueCallback<T>;
export function ok<T>(data?: T): ImValueCallback<T> {
  return data === undefined ? { code: ImErrorCode.success, desc: '' } : { code: ImErrorCode.success, desc: '', data };
}

export function fail<T = never>(code: number, desc: string): ImValueCallback<T> {
  return { code, desc };
}

export function invalidArgument<T = never>(desc: string): ImValueCallback<T> {
  return fail(ImErrorCode.invalidParameters, desc);
}

/** Turns an unexpected throw inside the library into a result, so callers never see it. */
export async function guard<T>(run: () => Promise<ImValueCallback<T>>): Promise<ImValueCallback<T>> {
  try {
    return await run();
  } catch (error) {
    return fail(ImErrorCode.failed, error instanceof Error ? error.message : String(error));
  }
}
