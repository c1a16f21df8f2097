/** A preference write that the store refused (full or disabled storage). */
export class PreferenceNotStoredError extends Error {
  constructor(readonly key: string) {
    super(`preference "${key}" was not stored`);
    this.name = 'PreferenceNotStoredError';
  }
}

/**
 * Waits for a preference write and turns the store's "not stored" answer into a rejection, so a
 * caller handles a refused write and a throwing one in the same place.
 */
export async function requireStored(key: string, write: Promise<boolean>): Promise<void> {
  if (!(await write)) throw new PreferenceNotStoredError(key);
}
