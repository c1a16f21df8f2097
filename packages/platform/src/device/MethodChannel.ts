import type { DeviceResult } from './DeviceResult.ts';

/** Arguments the app sends: a map of text to text, as the native side's codec expects. */
export type MethodArguments = Readonly<Record<string, string>>;

/** Receives the calls the native side makes; the arguments are whatever it sent, unchecked. */
export type MethodCallHandler = (method: string, args: unknown) => void;

/**
 * A named two-way channel to the native side of the app: the app invokes methods on it and the
 * native side calls back through the handler. A failed call resolves with a failure, it never throws.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: MethodArguments): Promise<DeviceResult<unknown>>;
  /** Replaces the handler; `undefined` stops listening. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}
