import type { ConfigAssetLoader, ConfigAssetResult } from './ConfigAssetLoader.ts';
import { describeError } from './DeviceResult.ts';
import { parseConfigAsset } from './parseConfigAsset.ts';

export const CONFIG_ASSET_PATH = '/config/app.conf';
/** Start-up waits on this file: a server that never answers must not hold the app forever. */
export const CONFIG_LOAD_TIMEOUT_MS = 10_000;

export interface BrowserConfigAssetLoaderOptions {
  readonly path?: string;
  readonly fetch?: typeof globalThis.fetch;
  readonly timeoutMs?: number;
}

/** Fetches the configuration asset from the app's own origin. */
export class BrowserConfigAssetLoader implements ConfigAssetLoader {
  private readonly path: string;
  private readonly fetch: typeof globalThis.fetch;
  private readonly timeoutMs: number;

  constructor(options: BrowserConfigAssetLoaderOptions = {}) {
    this.path = options.path ?? CONFIG_ASSET_PATH;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? CONFIG_LOAD_TIMEOUT_MS;
  }

  async load(): Promise<ConfigAssetResult> {
    try {
      // a stale cached copy would keep pointing the app at an old server
      const response = await this.fetch(this.path, { cache: 'no-cache', signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) return failure(`${this.path}: HTTP ${response.status}`);
      return { ok: true, values: parseConfigAsset(await response.text()) };
    } catch (error) {
      return failure(`${this.path}: ${describeError(error)}`);
    }
  }
}

function failure(error: string): ConfigAssetResult {
  return { ok: false, error, values: new Map() };
}
