// The "[name]" codes that stand for small sticker pictures in message text. A code is plain
// text everywhere (typed, stored in drafts, sent, enciphered); only drawing turns it into a picture.

/** The folder of every sticker set's pictures, the kit's and the app's. */
export const STICKER_ASSET_FOLDER = 'assets/custom_face_resource';

/** The name of a picture file: its text before the first ".png" ('smile.png' gives 'smile'). */
export function stickerNameOf(fileName: string): string {
  const end = fileName.indexOf('.png');
  return end < 0 ? fileName : fileName.slice(0, end);
}

/** The code of a picture file or name: "[" + name + "]". */
export function stickerCodeOf(fileName: string): string {
  return `[${stickerNameOf(fileName)}]`;
}

/** The asset path of a sticker name in a set: "assets/custom_face_resource/<set>/<name>.png". */
export function stickerAssetPath(setName: string, name: string): string {
  return `${STICKER_ASSET_FOLDER}/${setName}/${name}.png`;
}
