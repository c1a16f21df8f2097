/**
 * Storage for secrets (passwords, lock PINs). Values never reach plain preferences;
 * a read of a missing key, or of a value that can no longer be decrypted, gives `undefined`.
 */
export interface ProtectedStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}
