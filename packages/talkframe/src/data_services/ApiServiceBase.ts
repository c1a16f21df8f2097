import type { ImCallback, ImManager, ImValueCallback } from '@corvia/im-sdk';
import type { CoreServicesImpl } from './core/CoreServicesImpl.ts';
import type { KitCallback } from './core/KitCallback.ts';
import { KitCallbackType } from './core/KitCallbackType.ts';

/** The library's success code. */
export const IM_SUCCESS = 0;

/**
 * What the kit's data services share: one library call per operation, and one `API_ERROR` notice
 * for every failed result. Exceptions thrown by the library are not caught: they reach the caller.
 */
export abstract class ApiServiceBase {
  protected constructor(
    protected readonly core: CoreServicesImpl,
    protected readonly sdk: ImManager,
  ) {}

  /** Raises the `API_ERROR` notice of `result`, with `userText` when the kit has one. */
  protected report(result: ImCallback, userText?: string): void {
    this.notify({ description: result.desc, code: result.code, userText });
  }

  /** Raises an `API_ERROR` notice with exactly the given fields. */
  protected notify(fields: Omit<KitCallback, 'type'>): void {
    const callback: KitCallback = { type: KitCallbackType.API_ERROR };
    if (fields.description !== undefined) callback.description = fields.description;
    if (fields.code !== undefined) callback.code = fields.code;
    if (fields.userText !== undefined) callback.userText = fields.userText;
    this.core.callOnCallback(callback);
  }

  /** The result itself, after its notice when it failed. */
  protected async raw<R extends ImCallback>(call: Promise<R>, userText?: (code: number) => string): Promise<R> {
    const result = await call;
    if (result.code !== IM_SUCCESS) this.report(result, userText?.(result.code));
    return result;
  }

  /** The data on success; none on failure, after its notice. */
  protected async data<T>(call: Promise<ImValueCallback<T>>): Promise<T | undefined> {
    const result = await this.raw(call);
    return result.code === IM_SUCCESS ? result.data : undefined;
  }
}
