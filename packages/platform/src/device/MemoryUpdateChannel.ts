import { succeeded, type DeviceResult } from './DeviceResult.ts';
import type { MethodArguments, MethodCallHandler, MethodChannel } from './MethodChannel.ts';
import { UPDATE_CHANNEL_NAME } from './UpdateChannelNames.ts';

interface PendingCall {
  readonly method: string;
  readonly args: MethodArguments;
  readonly finish: (result: DeviceResult<unknown>) => void;
}

/** A native side for tests: records what the app invokes and calls back when the test says so. */
export class MemoryUpdateChannel implements MethodChannel {
  readonly name = UPDATE_CHANNEL_NAME;
  readonly calls: { method: string; args: MethodArguments }[] = [];
  private readonly pending: PendingCall[] = [];
  private handler: MethodCallHandler | undefined;

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  invokeMethod(method: string, args: MethodArguments = {}): Promise<DeviceResult<unknown>> {
    this.calls.push({ method, args });
    return new Promise((finish) => this.pending.push({ method, args, finish }));
  }

  /** Calls the app's handler as the native side would, with any arguments. */
  send(method: string, args: unknown): void {
    this.handler?.(method, args);
  }

  /** Ends the oldest running call. */
  complete(result: DeviceResult<unknown> = succeeded()): void {
    this.pending.shift()?.finish(result);
  }
}
