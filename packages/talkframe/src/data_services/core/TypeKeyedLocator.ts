/**
 * A runtime key for an interface: interfaces vanish at run time, so each gets a token
 * (usually a constant with the interface's own name).
 */
export interface ServiceToken<T> {
  readonly name: string;
  /** Carries the type only; never set. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name });
}

/** A class (looked up by the class itself) or an interface token. */
export type ServiceKey<T> = (abstract new (...args: never[]) => T) | ServiceToken<T>;

/** Fetches a deferred group's code and answers the step that registers it. */
export type DeferredRegistration = () => Promise<(locator: TypeKeyedLocator) => void>;

interface DeferredGroup {
  fetch: DeferredRegistration;
  /** The fetch in flight or done; cleared when it fails, so the next call fetches again. */
  fetching?: Promise<(locator: TypeKeyedLocator) => void>;
  registered: boolean;
}

/**
 * One object per key type, registered once and kept for the process. Groups whose code is not
 * needed at launch can be deferred: they are fetched and registered when first asked for.
 */
export class TypeKeyedLocator {
  private readonly entries = new Map<ServiceKey<unknown>, unknown>();
  private readonly deferred: DeferredGroup[] = [];
  private completing: Promise<void> | undefined;

  /** Registering a key twice is a programming error. */
  register<T>(key: ServiceKey<T>, instance: T): T {
    if (this.entries.has(key)) throw new Error(`${key.name} is already registered`);
    this.entries.set(key, instance);
    return instance;
  }

  /** The object registered under `key`; asking before it is registered is a programming error. */
  get<T>(key: ServiceKey<T>): T {
    if (!this.entries.has(key)) throw new Error(`${key.name} is not registered`);
    return this.entries.get(key) as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Adds a group registered later by `whenComplete`; groups register in the order they were deferred. */
  defer(fetch: DeferredRegistration): void {
    this.deferred.push({ fetch, registered: false });
  }

  /** No deferred group is waiting to be registered. */
  get isComplete(): boolean {
    return this.deferred.every((group) => group.registered);
  }

  /**
   * Fetches every deferred group not yet registered (all at once) and registers them in order;
   * callers meanwhile share the one attempt. A failed fetch rejects, and the next call tries it again.
   */
  whenComplete(): Promise<void> {
    if (this.isComplete) return Promise.resolve();
    this.completing ??= this.complete().finally(() => {
      this.completing = undefined;
    });
    return this.completing;
  }

  private async complete(): Promise<void> {
    const waiting = this.deferred.filter((group) => !group.registered);
    const fetches = waiting.map((group) => {
      const fetching = (group.fetching ??= group.fetch());
      fetching.catch(() => {
        if (group.fetching === fetching) group.fetching = undefined;
      });
      return fetching;
    });
    for (const [at, group] of waiting.entries()) {
      const register = await fetches[at]!;
      register(this);
      group.registered = true;
    }
  }

  /** The names of the registered keys, in registration order. */
  get registeredNames(): string[] {
    return [...this.entries.keys()].map((key) => key.name);
  }
}
