/** One of the app's own sticker folders under "assets/custom_face_resource/". */
export interface EmojiFolder {
  readonly name: string;
  readonly icon: string;
  /**
   * A file's position here becomes its sticker index in InitStep, so reordering renumbers the
   * stickers.
   */
  readonly list: readonly string[];
  readonly isEmoji: boolean;
}

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}@2x.png`);
}

/**
 * Each name doubles as the last path segment of the package's baseUrl, so it must match the
 * folder.
 */
export const Const = {
  emojiList: [
    { name: '4350', icon: 'menu@2x.png', list: numbered('yz', 18), isEmoji: false },
    { name: '4351', icon: 'menu@2x.png', list: numbered('ys', 16), isEmoji: false },
    { name: '4352', icon: 'menu@2x.png', list: numbered('gcs', 17), isEmoji: false },
  ] as readonly EmojiFolder[],
};
