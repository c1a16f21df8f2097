/** Where the app's sticker folders live among its assets. */
export const CUSTOM_FACE_ROOT = 'assets/custom_face_resource/';
export const FACE_FILE_SUFFIX = '@2x.png';

/** A sticker's folder by the set its name comes from; the first match wins. */
const FACE_FOLDERS: readonly (readonly [string, string])[] = [
  ['gcs', '4352'],
  ['ys', '4351'],
  ['yz', '4350'],
];

/** The path before a sticker message's data: its folder, or nothing for a name of no known set. */
export function getFaceURIPrefix(data: string): string {
  if (data.includes(CUSTOM_FACE_ROOT)) return '';
  const folder = FACE_FOLDERS.find(([mark]) => data.includes(mark))?.[1];
  return folder ? `${CUSTOM_FACE_ROOT}${folder}/` : '';
}

/** The path after a sticker message's data. */
export function getFaceURISuffix(data: string): string {
  return data.includes(FACE_FILE_SUFFIX) ? '' : FACE_FILE_SUFFIX;
}
