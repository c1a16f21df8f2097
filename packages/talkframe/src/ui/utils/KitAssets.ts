import { ASSETS_FOLDER, type AssetTable } from './assetTable.ts';

export { assetTableFromGlob, type AssetTable } from './assetTable.ts';

// the table names every bundled picture, so it is a chunk of its own, fetched after the first load
let kitTable: AssetTable = {};
let kitTableLoading: Promise<void> | undefined;
let appTable: AssetTable = {};

/** The package a lookup keeps to; without one the kit's files come first, then the app's. */
export type AssetPackage = 'kit' | 'app';

function lookUp(table: AssetTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Turns an asset path into the URL of a bundled file. A path is looked up as written, with or
 * without its leading "assets/", so a name that reaches here from a message can only ever point
 * at a bundled picture; anything else gives nothing.
 */
export const KitAssets = {
  /**
   * Fetches the kit's table once; until it is in, every kit path gives nothing. Screens that draw
   * pictures wait for it before they show. A fetch that failed is tried again on the next call.
   */
  load(): Promise<void> {
    kitTableLoading ??= import('./kitAssetTable.ts').then(
      (module) => {
        kitTable = module.kitAssetTable;
      },
      (error: unknown) => {
        kitTableLoading = undefined;
        throw error;
      },
    );
    return kitTableLoading;
  },

  resolve(path: string, from?: AssetPackage): string | undefined {
    if (path === '') return undefined;
    const key = path.startsWith(ASSETS_FOLDER) ? path : `${ASSETS_FOLDER}${path}`;
    if (from === 'kit') return lookUp(kitTable, key);
    if (from === 'app') return lookUp(appTable, key);
    return lookUp(kitTable, key) ?? lookUp(appTable, key);
  },

  /** The app's own assets; the kit imports nothing from the app, so the app hands them in at start. */
  setAppAssets(table: AssetTable): void {
    appTable = table;
  },
};
