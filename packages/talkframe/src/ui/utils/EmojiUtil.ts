import type { EmojiFaceSet } from '../config/EmojiFaceSet.ts';
import { EMOJI_CHINESE_NAMES, EMOJI_FACE_SETS } from '../constants/emojiFaceSets.ts';
import type { AssetPackage } from './KitAssets.ts';
import { STICKER_ASSET_FOLDER, stickerAssetPath, stickerNameOf } from './stickerCode.ts';

/** The kit's classic set: both its English and its Chinese names are codes. */
export const CLASSIC_PACKAGE = '4349';
/** The kit's own chat set. */
export const CHAT_PACKAGE = 'zcc1';

/** Which packages one view draws codes from; every view has its own. */
export interface EmojiLookupSettings {
  readonly isUseClassicPackage: boolean;
  readonly isUseZezovirCloudChatPackage: boolean;
  readonly customEmojiStickerList: readonly EmojiFaceSet[];
}

/** Where a known code's picture lies: the asset path, and whether the kit or the app ships it. */
export interface EmojiAsset {
  readonly path: string;
  readonly from: AssetPackage;
}

type CodeTable = Map<string, string>;

function codesOf(set: EmojiFaceSet, withChineseNames: boolean): CodeTable {
  const table: CodeTable = new Map();
  for (const file of set.list) {
    const name = stickerNameOf(file);
    // a file without a name would make "[]" a code that draws a picture that does not exist
    if (!name) continue;
    const path = stickerAssetPath(set.name, name);
    table.set(`[${name}]`, path);
    const chinese = withChineseNames && Object.hasOwn(EMOJI_CHINESE_NAMES, name) ? EMOJI_CHINESE_NAMES[name] : '';
    if (chinese) table.set(`[${chinese}]`, path);
  }
  return table;
}

function signatureOf(set: EmojiFaceSet): string {
  return set.list.join('\n');
}

let instance: EmojiUtil | undefined;

/**
 * The process's one table from "[name]" codes to sticker pictures. It always holds the kit's
 * sets and learns each custom set the first time a caller passes it; a lookup counts a code as
 * known only in the packages that caller enables, so what a view draws follows its own settings
 * and never depends on which view asked first.
 */
export class EmojiUtil {
  static readonly assetFolder = STICKER_ASSET_FOLDER;
  private readonly kitPackages = new Map<string, CodeTable>();
  private readonly customPackages = new Map<string, { signature: string; codes: CodeTable }>();
  /** The signature of each set object passed so far, so a set is read once. */
  private readonly seenSets = new WeakMap<EmojiFaceSet, string>();

  private constructor() {
    for (const set of EMOJI_FACE_SETS) {
      if (set.name === CLASSIC_PACKAGE) this.kitPackages.set(CLASSIC_PACKAGE, codesOf(set, true));
      else if (set.name === CHAT_PACKAGE) this.kitPackages.set(CHAT_PACKAGE, codesOf(set, false));
    }
  }

  static getInstance(): EmojiUtil {
    instance ??= new EmojiUtil();
    return instance;
  }

  /** The codes of one of the kit's packages ("4349" or "zcc1"), or of a custom package learnt so far. */
  codesIn(packageName: string): readonly string[] {
    const table = this.kitPackages.get(packageName) ?? this.customPackages.get(packageName)?.codes;
    return table ? [...table.keys()] : [];
  }

  /** The picture of a code in the packages `settings` enable; nothing for a code they do not know. */
  lookUp(code: string, settings: EmojiLookupSettings): EmojiAsset | undefined {
    if (settings.isUseClassicPackage) {
      const path = this.kitPackages.get(CLASSIC_PACKAGE)?.get(code);
      if (path) return { path, from: 'kit' };
    }
    if (settings.isUseZezovirCloudChatPackage) {
      const path = this.kitPackages.get(CHAT_PACKAGE)?.get(code);
      if (path) return { path, from: 'kit' };
    }
    const custom = settings.customEmojiStickerList;
    // a later package replaces an earlier one with the same code
    for (let i = custom.length - 1; i >= 0; i--) {
      const path = this.customCodes(custom[i]!).get(code);
      if (path) return { path, from: 'app' };
    }
    return undefined;
  }

  isKnownCode(code: string, settings: EmojiLookupSettings): boolean {
    return this.lookUp(code, settings) !== undefined;
  }

  private customCodes(set: EmojiFaceSet): CodeTable {
    const stored = this.customPackages.get(set.name);
    let signature = this.seenSets.get(set);
    if (signature === undefined) {
      signature = signatureOf(set);
      this.seenSets.set(set, signature);
    }
    if (stored && stored.signature === signature) return stored.codes;
    const codes = codesOf(set, false);
    this.customPackages.set(set.name, { signature, codes });
    return codes;
  }
}
