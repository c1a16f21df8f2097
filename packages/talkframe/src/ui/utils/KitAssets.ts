/** Asset paths as the kit and the app name them, to the URL the build serves each file at. */
export type AssetTable = Readonly<Record<string, string>>;

const ASSETS_FOLDER = 'assets/';

/**
 * A table from a build-time glob of an `assets` folder: each file under the path that begins at
 * that folder ("../../assets/images/a.png" becomes "assets/images/a.png").
 */
export function assetTableFromGlob(files: Readonly<Record<string, string>>): AssetTable {
  const table: Record<string, string> = {};
  for (const [file, url] of Object.entries(files)) {
    const path = file.startsWith(ASSETS_FOLDER) ? file : file.slice(file.indexOf(`/${ASSETS_FOLDER}`) + 1);
    if (path.startsWith(ASSETS_FOLDER)) table[path] = url;
  }
  return table;
}

const kitTable = assetTableFromGlob({
  ...import.meta.glob<string>(['../../assets/**/*.{png,svg,gif,jpg,webp}', '!../../assets/custom_face_resource/**'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  // no-inline: the two hundred small emoji stay files of their own instead of growing the script that resolves them
  ...import.meta.glob<string>('../../assets/custom_face_resource/**/*.{png,gif,webp}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
});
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
