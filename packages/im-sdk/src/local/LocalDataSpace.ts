// All of one application's device data: the key-value entries of every user who logged in on
// this device and the media files under the application's folder.
import { deviceDataFolder, type ImFileStore } from './ImFileStore.ts';
import type { KeyValueStore } from './KeyValueStore.ts';

const utf8 = new TextEncoder();

/** Where one user's entries start; the local stores put their own names after it. */
export function localDataScope(sdkAppID: number, userID: string): string {
  return `${appPrefix(sdkAppID)}${userID}`;
}

function appPrefix(sdkAppID: number): string {
  return `im/${sdkAppID}/`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LocalDataSpace {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly files: ImFileStore,
    private readonly sdkAppID: number,
  ) {}

  /** Best effort: the media files' sizes plus the entries' UTF-8 length; unreadable parts count 0. */
  async size(): Promise<number> {
    const [files, entries] = await Promise.all([
      this.files.list(deviceDataFolder(this.sdkAppID)).catch(() => []),
      this.kv.entries(appPrefix(this.sdkAppID)).catch((): [string, string][] => []),
    ]);
    let total = 0;
    for (const file of files) total += Number.isFinite(file.size) ? file.size : 0;
    for (const [key, value] of entries) total += utf8.encode(key).length + utf8.encode(value).length;
    return total;
  }

  /** Removes everything; the reasons of what could not be removed, empty when all went. */
  async empty(): Promise<string[]> {
    const failures: string[] = [];
    try {
      const entries = await this.kv.entries(appPrefix(this.sdkAppID));
      // one failed entry must not keep the others
      const results = await Promise.allSettled(entries.map(([key]) => this.kv.delete(key)));
      const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed.length > 0) failures.push(`${failed.length} entries kept: ${reason(failed[0]!.reason)}`);
    } catch (error) {
      failures.push(`device store: ${reason(error)}`);
    }
    try {
      await this.files.removeAll(deviceDataFolder(this.sdkAppID));
    } catch (error) {
      failures.push(`media files: ${reason(error)}`);
    }
    return failures;
  }
}
