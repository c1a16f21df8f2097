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

/** One object per key type, registered once and kept for the process. */
export class TypeKeyedLocator {
  private readonly entries = new Map<ServiceKey<unknown>, unknown>();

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

  /** The names of the registered keys, in registration order. */
  get registeredNames(): string[] {
    return [...this.entries.keys()].map((key) => key.name);
  }
}
