/** Asset paths as the kit and the app name them, to the URL the build serves each file at. */
export type AssetTable = Readonly<Record<string, string>>;

export const ASSETS_FOLDER = 'assets/';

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
