/**
 * The outcome of a device call that can fail for reasons outside the app's control
 * (a refused permission, a missing browser feature): callers branch on `ok` instead of catching.
 */
export type DeviceResult<T = undefined> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export function succeeded(): DeviceResult;
export function succeeded<T>(value: T): DeviceResult<T>;
export function succeeded<T>(value?: T): DeviceResult<T | undefined> {
  return { ok: true, value };
}

export function failed<T = undefined>(error: string): DeviceResult<T> {
  return { ok: false, error };
}

/** A readable reason for anything a browser API threw or rejected with. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
