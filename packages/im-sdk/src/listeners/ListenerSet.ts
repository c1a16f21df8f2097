// Listeners of one kind: one registration per object, every event to all of them.

type Handler = (...args: never[]) => unknown;
type HandlerKeys<L> = { [K in keyof L]-?: NonNullable<L[K]> extends Handler ? K : never }[keyof L];
type HandlerArgs<L, K extends keyof L> = NonNullable<L[K]> extends (...args: infer A) => unknown ? A : never;

export class ListenerSet<L extends object> {
  private readonly listeners = new Set<L>();

  constructor(private readonly onListenerError: (error: unknown) => void = () => {}) {}

  add(listener: L): void {
    this.listeners.add(listener);
  }

  /** Without an argument every listener goes. */
  remove(listener?: L): void {
    if (listener) this.listeners.delete(listener);
    else this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }

  /** A listener that throws does not stop the others. */
  emit<K extends HandlerKeys<L>>(name: K, ...args: HandlerArgs<L, K>): void {
    for (const listener of [...this.listeners]) {
      const handler = listener[name] as unknown as ((...a: HandlerArgs<L, K>) => unknown) | undefined;
      if (typeof handler !== 'function') continue;
      try {
        const result = handler.apply(listener, args);
        if (result instanceof Promise) result.catch(this.onListenerError);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
