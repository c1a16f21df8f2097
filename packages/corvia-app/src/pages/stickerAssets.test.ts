/*
 * Checks the emoji and sticker tables against the picture files on disk and against the kit's
 * asset resolver. One list of folders, built from the kit's tables and the app's sticker table,
 * drives the checks of file names, picture format and resolution. Further cases guard the naming
 * rules that let a code or a file name be recognised without ambiguity.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { EMOJI_CHINESE_NAMES, EMOJI_FACE_SETS, KitAssets, type EmojiFaceSet } from '@corvia/talkframe';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appAssets } from '../utils/appAssets.ts';
import { Const } from './Const.ts';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

const KIT_FACES = path.resolve(import.meta.dirname, '../../../talkframe/src/assets/custom_face_resource');
const APP_FACES = path.resolve(import.meta.dirname, '../assets/custom_face_resource');
/**
 * The prefix the resolver knows the pictures by, as opposed to the two disk locations above.
 */
const FACE_PATH = 'assets/custom_face_resource';

/**
 * Sides in pixels; the pictures are square, so one number is checked against both width and
 * height.
 */
const SMALL_SIDE = 96;
const BIG_SIDE = 240;
const MENU_SIDE = 96;

// labels the app draws in brackets as plain text: a code of the same name would turn them into a picture
const BRACKETED_LABELS = [
  '图片',
  '语音',
  '视频',
  '文件',
  '位置',
  '表情',
  '聊天记录',
  '自定义',
  '未知消息',
  '文本消息',
  '自定义消息',
  '图片消息',
  '语音消息',
  '视频消息',
  '文件消息',
  '位置消息',
  '表情消息',
  '群消息',
  '合并消息',
  '没有元素',
  '消息被撤回',
  '消息被管理员撤回',
  '草稿',
  '群提示',
];

// a face message's index and folder come from these substrings of the sticker's path
const FOLDER_MARKS: Readonly<Record<string, string>> = { '4350': 'yz', '4351': 'ys', '4352': 'gcs' };

interface PngHeader {
  width: number;
  height: number;
  hasAlpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * PNG colour types that carry an alpha channel in every pixel: grey with alpha and RGB with alpha.
 */
const GREY_ALPHA = 4;
const RGB_ALPHA = 6;

/**
 * Reads the header fields at their fixed PNG offsets: the IHDR type at bytes 12 to 15, width at
 * 16, height at 20, colour type at 25. Gives undefined for a file that is not a PNG, which the
 * caller counts as wrong.
 */
function readPng(file: string): PngHeader | undefined {
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const colourType = bytes[25];
  let hasAlpha = colourType === GREY_ALPHA || colourType === RGB_ALPHA;
  // Walks the chunks after the 8-byte signature. A chunk takes 12 bytes besides its data (length,
  // type, checksum), so the 13-byte IHDR moves the position from 8 to 33.
  for (let at = 8; at + 8 <= bytes.length && !hasAlpha; at += 12 + bytes.readUInt32BE(at)) {
    // Pictures without an alpha channel, such as palette ones, declare their transparency in this
    // chunk.
    if (bytes.toString('latin1', at + 4, at + 8) === 'tRNS') hasAlpha = true;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), hasAlpha };
}

/**
 * Throws for an unknown name, so a renamed set stops the tests with a clear message and not with
 * an undefined list.
 */
const setNamed = (name: string): EmojiFaceSet => {
  const set = EMOJI_FACE_SETS.find((s) => s.name === name);
  if (!set) throw new Error(`no set ${name}`);
  return set;
};
/**
 * Turns 'KitEmoji_Smile.png' into 'KitEmoji_Smile'. The name must contain '.png': otherwise
 * indexOf gives -1 and the slice drops the last character.
 */
const codeName = (file: string) => file.slice(0, file.indexOf('.png'));

interface Folder {
  name: string;
  root: string;
  files: { file: string; side: number }[];
}

/**
 * Built while the tests are collected, because it.each needs its rows by then. A sticker folder
 * lists its 240-pixel stickers plus the 96-pixel menu icon, while the kit folders hold only
 * 96-pixel pictures.
 */
const folders: Folder[] = [
  ...['zcc1', '4349'].map((name) => ({
    name,
    root: KIT_FACES,
    files: setNamed(name).list.map((file) => ({ file, side: SMALL_SIDE })),
  })),
  ...Const.emojiList.map((entry) => ({
    name: entry.name,
    root: APP_FACES,
    files: [...entry.list.map((file) => ({ file, side: BIG_SIDE })), { file: entry.icon, side: MENU_SIDE }],
  })),
];

describe('the built-in small-emoji tables', () => {
  it.each([
    ['zcc1', 'KitEmoji_Smile.png', 62, 'KitEmoji_Like.png'],
    ['4349', 'naughty.png', 141, 'loveYou.png'],
  ])('"%s" has its icon among its %s files', (name, icon, count, member) => {
    const set = setNamed(name);
    expect(set).toMatchObject({ icon, isEmoji: true });
    expect(set.list).toHaveLength(count);
    expect(set.list).toContain(icon);
    expect(set.list).toContain(member);
  });

  it('lists "4349" before "zcc1", the order their codes are built in', () => {
    expect(EMOJI_FACE_SETS.map((s) => s.name)).toEqual(['4349', 'zcc1']);
  });

  it('gives every "4349" picture one Chinese name and names nothing else', () => {
    // Both sides are sorted, as only the membership matters. A picture listed twice would fail
    // too, since object keys cannot repeat.
    expect(Object.keys(EMOJI_CHINESE_NAMES).sort()).toEqual(setNamed('4349').list.map(codeName).sort());
    expect(EMOJI_CHINESE_NAMES['loveYou']).toBe('爱你');
  });

  it('keeps every code unique across both sets, Chinese names included', () => {
    const codes = [...EMOJI_FACE_SETS.flatMap((s) => s.list.map(codeName)), ...Object.values(EMOJI_CHINESE_NAMES)];
    // indexOf finds the first occurrence, so in a, b, a only the last entry differs from its own
    // index and is reported.
    const repeated = codes.filter((code, i) => codes.indexOf(code) !== i);
    expect(repeated).toEqual([]);
  });

  it('keeps code names free of brackets, "@", "/", white space and ".png"', () => {
    const names = [...EMOJI_FACE_SETS.flatMap((s) => s.list.map(codeName)), ...Object.values(EMOJI_CHINESE_NAMES)];
    // The '.png' part concerns the Chinese names, since codeName has already cut the file names at
    // that point.
    expect(names.filter((name) => name === '' || /[[\]@/\s]|\.png/.test(name))).toEqual([]);
  });

  it('names no picture like a label the app draws in brackets', () => {
    expect(Object.values(EMOJI_CHINESE_NAMES).filter((name) => BRACKETED_LABELS.includes(name))).toEqual([]);
  });
});

describe('the sticker folders', () => {
  it.each(folders.map((folder) => [folder.name, folder] as const))(
    '%s holds exactly its listed files',
    (_name, folder) => {
      const onDisk = readdirSync(path.join(folder.root, folder.name)).sort();
      // Compares in both directions: a file missing on disk and a file nobody lists both fail. The
      // Set folds a file that is listed twice.
      expect(onDisk).toEqual([...new Set(folder.files.map((f) => f.file))].sort());
    },
  );

  it.each(folders.map((folder) => [folder.name, folder] as const))(
    '%s files are PNGs of the stated side with an alpha channel',
    (_name, folder) => {
      // Collects the offenders, so a failure names every wrong picture at once.
      const wrong = folder.files.filter(({ file, side }) => {
        const png = readPng(path.join(folder.root, folder.name, file));
        return !png || png.width !== side || png.height !== side || !png.hasAlpha;
      });
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    ['4350', 'yz', 18],
    ['4351', 'ys', 16],
    ['4352', 'gcs', 17],
  ])('the app folder %s holds %s00@2x.png onwards, %i stickers, under menu@2x.png', (name, prefix, count) => {
    const entry = Const.emojiList.find((e) => e.name === name);
    expect(entry).toMatchObject({ icon: 'menu@2x.png', isEmoji: false });
    expect(entry?.list).toEqual(
      Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}@2x.png`),
    );
  });

  // Because the marks are searched as substrings, a stray one would assign a picture to the wrong
  // folder: an emoji file called 'always.png' would be taken for a 'ys' sticker.
  it('uses "yz", "ys" and "gcs" only in the names of their own folders', () => {
    const marksIn = (name: string) => Object.values(FOLDER_MARKS).filter((mark) => name.includes(mark));
    const named = [
      ...folders.flatMap((folder) =>
        folder.files.map(({ file }) => ({
          file,
          expected:
            Object.hasOwn(FOLDER_MARKS, folder.name) && file !== 'menu@2x.png' ? [FOLDER_MARKS[folder.name]] : [],
        })),
      ),
      ...Object.values(EMOJI_CHINESE_NAMES).map((file) => ({ file, expected: [] })),
    ];
    // Joining makes the two lists comparable as text and also catches a name that contains two
    // marks.
    expect(named.filter(({ file, expected }) => marksIn(file).join() !== expected.join())).toEqual([]);
  });
});

describe('the pictures through the kit resolver', () => {
  // The table handed in is shared state of KitAssets; emptying it keeps one case from resolving
  // through the table of another.
  afterEach(() => KitAssets.setAppAssets({}));

  it('resolves every listed picture to a URL, the small emoji from the kit, the stickers from the app', () => {
    KitAssets.setAppAssets(appAssets);
    const unresolved = folders.flatMap((folder) => {
      // The resolver is told which side to search, so each folder must be asked for where its
      // files live.
      const from = folder.root === KIT_FACES ? 'kit' : 'app';
      return folder.files
        .map(({ file }) => `${FACE_PATH}/${folder.name}/${file}`)
        .filter((asset) => KitAssets.resolve(asset, from) === undefined);
    });
    expect(unresolved).toEqual([]);
  });

  // Each case breaks one condition: no table handed in, or the right path asked of the wrong side.
  it.each([
    ['a sticker before the app hands its table in', {}, `${FACE_PATH}/4350/yz00@2x.png`, undefined],
    ['a sticker looked up among the kit pictures', appAssets, `${FACE_PATH}/4351/ys00@2x.png`, 'kit'],
    ['a small emoji looked up among the app pictures', appAssets, `${FACE_PATH}/4349/smile.png`, 'app'],
  ] as const)('%s gives nothing', (_name, handedIn, asset, from) => {
    KitAssets.setAppAssets(handedIn);
    expect(KitAssets.resolve(asset, from)).toBeUndefined();
  });
});
