import type { ConfigAssetLoader, ConfigAssetResult } from './ConfigAssetLoader.ts';
import { parseConfigAsset } from './parseConfigAsset.ts';

/** A configuration asset given as text, or `null` for a missing one, to exercise the failure path. */
export class MemoryConfigAssetLoader implements ConfigAssetLoader {
  constructor(private readonly text: string | null = '') {}

  async load(): Promise<ConfigAssetResult> {
    if (this.text === null) return { ok: false, error: 'configuration asset missing', values: new Map() };
    return { ok: true, values: parseConfigAsset(this.text) };
  }
}
