// Draws the bundled sticker and emoji pictures from openly licensed emoji art and writes the kit's
// table module, all from manifest.mjs. `node generate.mjs` writes; `node generate.mjs --check`
// compares what it would write with the committed files and exits 1 on any difference.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { BIG_STICKER_SETS, SET_4349, ZCC1 } from './manifest.mjs';

/**
 * Paths start from this module's own location, so the script gives the same result whatever folder
 * it is run from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const KIT_FACES = join(ROOT, 'packages/talkframe/src/assets/custom_face_resource');
const APP_FACES = join(ROOT, 'packages/corvia-app/src/assets/custom_face_resource');
const TABLE_MODULE = join(ROOT, 'packages/talkframe/src/ui/constants/emojiFaceSets.ts');
const CONTACT_SHEET = join(HERE, 'contact-sheet.png');

const SMALL_SIDE = 96;
const BIG_SIDE = 240;
const MENU_SIDE = 96;
const MENU_FILE = 'menu@2x.png';
// the card leaves a transparent margin so neighbouring stickers do not touch in the grid
const CARD_INSET = 8;
const CARD_RADIUS = 40;
const CARD_EDGE = 'rgba(0,0,0,0.08)';
/**
 * The longer side of the emoji on a big sticker. The card is 240 - 2 * 8 = 224 wide, so a square
 * emoji keeps 28 clear on each side of it.
 */
const FACE_SIDE = 168;

/**
 * An ES module has no require of its own; this one loads the icon packages' JSON synchronously.
 */
const require = createRequire(import.meta.url);

function loadArt(prefix) {
  return {
    prefix,
    icons: require(`@iconify-json/${prefix}/icons.json`),
    chars: require(`@iconify-json/${prefix}/chars.json`),
  };
}

/**
 * The keys are the values that a manifest set's art field may hold. Big sticker sets have no such
 * choice and use fluent-emoji-flat.
 */
const ART = { twemoji: loadArt('twemoji'), 'fluent-emoji-flat': loadArt('fluent-emoji-flat') };

/** The icon of a code point: its body and view box, following an alias to its parent. */
function iconFor(art, codePoint) {
  // Some emoji are listed only with the variation selector, so 2764 is tried first as "2764" and
  // then as "2764-fe0f".
  const key = codePoint.toLowerCase();
  const name = art.chars[key] ?? art.chars[`${key}-fe0f`];
  if (!name) throw new Error(`${art.prefix} has no picture for U+${codePoint}`);
  let icon = art.icons.icons[name];
  let alias = art.icons.aliases?.[name];
  // An alias may point to another alias, so the walk goes on until a real icon turns up or the
  // chain ends. Only the parent's body and box are returned, so an alias that rotates or flips
  // must stop the run; otherwise it would be drawn the wrong way round.
  while (!icon && alias) {
    if (alias.rotate || alias.hFlip || alias.vFlip) throw new Error(`${art.prefix}:${name} is a transformed alias`);
    icon = art.icons.icons[alias.parent];
    alias = art.icons.aliases?.[alias.parent];
  }
  if (!icon) throw new Error(`${art.prefix}:${name} is not in the icon set`);
  if (icon.rotate || icon.hFlip || icon.vFlip) throw new Error(`${art.prefix}:${name} is transformed`);
  // Each measure comes from the icon, then from the set's default, then from 0 or 16. The ?? keeps
  // an explicit 0.
  return {
    body: icon.body,
    left: icon.left ?? art.icons.left ?? 0,
    top: icon.top ?? art.icons.top ?? 0,
    width: icon.width ?? art.icons.width ?? 16,
    height: icon.height ?? art.icons.height ?? 16,
  };
}

const SVG_NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';

function emojiSvg(icon) {
  return `<svg ${SVG_NS} viewBox="${icon.left} ${icon.top} ${icon.width} ${icon.height}">${icon.body}</svg>`;
}

/** One emoji drawn large on a rounded card of the set's tint; no text, so no font is involved. */
function cardSvg(icon, tint) {
  const card = BIG_SIDE - 2 * CARD_INSET;
  // A 32 x 32 icon at 0,0 gets scale 168 / 32 = 5.25 and x = y = (240 - 168) / 2 = 36. Subtracting
  // left and top times the scale cancels a view box that does not start at 0. The body is scaled
  // before it is moved, so x and y are in card units.
  const scale = FACE_SIDE / Math.max(icon.width, icon.height);
  const x = (BIG_SIDE - icon.width * scale) / 2 - icon.left * scale;
  const y = (BIG_SIDE - icon.height * scale) / 2 - icon.top * scale;
  return (
    `<svg ${SVG_NS} viewBox="0 0 ${BIG_SIDE} ${BIG_SIDE}">` +
    `<rect x="${CARD_INSET}" y="${CARD_INSET}" width="${card}" height="${card}" rx="${CARD_RADIUS}" fill="${tint}" stroke="${CARD_EDGE}" stroke-width="2"/>` +
    `<g transform="translate(${x} ${y}) scale(${scale})">${icon.body}</g>` +
    `</svg>`
  );
}

/**
 * Only the width is fixed; the height follows the view box's proportions. System fonts stay off by
 * default so that the bytes, which --check compares, do not depend on the fonts installed.
 */
function rasterise(svg, side, loadSystemFonts = false) {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: side }, font: { loadSystemFonts } });
  return resvg.render().asPng();
}

/** Every file the generator owns, by absolute path, with its bytes. */
function buildOutputs() {
  const outputs = new Map();
  // The map call both stores the pictures and returns their file names, in manifest order, for the
  // table module.
  const zcc1Files = ZCC1.entries.map(([name, codePoint]) => {
    const file = `KitEmoji_${name}.png`;
    outputs.set(join(KIT_FACES, ZCC1.name, file), rasterise(emojiSvg(iconFor(ART[ZCC1.art], codePoint)), SMALL_SIDE));
    return file;
  });
  const files4349 = SET_4349.entries.map(([name, , codePoint]) => {
    const file = `${name}.png`;
    outputs.set(
      join(KIT_FACES, SET_4349.name, file),
      rasterise(emojiSvg(iconFor(ART[SET_4349.art], codePoint)), SMALL_SIDE),
    );
    return file;
  });
  for (const set of BIG_STICKER_SETS) {
    // A sticker's number is its position in the manifest: index 0 gives "00" and index 12 gives
    // "12". Inserting or removing one in the middle therefore renumbers all that follow.
    set.codePoints.forEach((codePoint, i) => {
      const svg = cardSvg(iconFor(ART['fluent-emoji-flat'], codePoint), set.tint);
      outputs.set(
        join(APP_FACES, set.name, `${set.prefix}${String(i).padStart(2, '0')}@2x.png`),
        rasterise(svg, BIG_SIDE),
      );
      // The set's first sticker, drawn smaller, is also its menu picture.
      if (i === 0) outputs.set(join(APP_FACES, set.name, MENU_FILE), rasterise(svg, MENU_SIDE));
    });
  }
  // The module sits in the same map as the pictures, so it is compared and written in the same
  // way.
  outputs.set(TABLE_MODULE, Buffer.from(tableModule(zcc1Files, files4349), 'utf8'));
  return outputs;
}

/**
 * Nothing is escaped, so the text must hold no single quote, backslash or line break.
 */
const quote = (text) => `'${text}'`;

/** The kit's table module, laid out as the root's prettier settings leave it. */
function tableModule(zcc1Files, files4349) {
  const set = (record, files) =>
    [
      '  {',
      `    name: ${quote(record.name)},`,
      `    icon: ${quote(record.icon)},`,
      '    list: [',
      ...files.map((file) => `      ${quote(file)},`),
      '    ],',
      '    isEmoji: true,',
      '  },',
    ].join('\n');
  // The text is compared byte for byte, so a change of layout alone counts as a difference. The
  // last empty string gives the closing line break. Each 4349 name is written as a bare object key
  // and must be valid as one.
  return [
    '// Written by tools/sticker-assets from its manifest; change the manifest and run it again.',
    "import type { EmojiFaceSet } from '../config/EmojiFaceSet.ts';",
    '',
    '/** The small-emoji sets whose pictures ship with the kit, in the order their codes are built. */',
    'export const EMOJI_FACE_SETS: readonly EmojiFaceSet[] = [',
    set(SET_4349, files4349),
    set(ZCC1, zcc1Files),
    '];',
    '',
    '/** The Chinese name of each "4349" picture (file name without ".png"); its code draws the same picture. */',
    'export const EMOJI_CHINESE_NAMES: Readonly<Record<string, string>> = {',
    ...SET_4349.entries.map(([name, chinese]) => `  ${name}: ${quote(chinese)},`),
    '};',
    '',
  ].join('\n');
}

/** The folders the generator fills; a file in them that it did not make is stale. */
function ownedFolders() {
  return [
    join(KIT_FACES, ZCC1.name),
    join(KIT_FACES, SET_4349.name),
    ...BIG_STICKER_SETS.map((set) => join(APP_FACES, set.name)),
  ];
}

/**
 * Anything directly in an owned folder counts, even a file put there by hand, and a normal run
 * deletes it. A folder that does not exist yet has nothing stale.
 */
function staleFiles(outputs) {
  return ownedFolders().flatMap((folder) =>
    existsSync(folder)
      ? readdirSync(folder)
          .map((file) => join(folder, file))
          .filter((file) => !outputs.has(file))
      : [],
  );
}

/** All pictures on a light and a dark half, for a person to look over; never committed. */
function contactSheet(outputs) {
  const pictures = [...outputs].filter(([file]) => file.endsWith('.png'));
  const cell = 132;
  const columns = 12;
  const rows = Math.ceil(pictures.length / columns);
  const half = columns * cell;
  const parts = pictures.flatMap(([file, png], i) => {
    // A PNG holds its width as a big-endian number at byte 16, after the 8-byte signature and the
    // header chunk's length and type.
    const side = png.readUInt32BE(16);
    // A 96 picture keeps its size and a 240 one shrinks to 120, which leaves room for the label in
    // the 132 cell. Picture 13 at 96 lands in column 1, row 1: cx = 132 + 18 = 150, cy = 132 + 4 =
    // 136.
    const shown = Math.min(side, 120);
    const cx = (i % columns) * cell + (cell - shown) / 2;
    const cy = Math.floor(i / columns) * cell + 4;
    const href = `data:image/png;base64,${png.toString('base64')}`;
    const label = relative(ROOT, file).split('/').slice(-2).join('/');
    // Each picture is placed twice, the second time shifted by half the sheet onto the dark side,
    // with a lighter label.
    return [0, half].map(
      (dx) =>
        `<image x="${cx + dx}" y="${cy}" width="${shown}" height="${shown}" xlink:href="${href}"/>` +
        `<text x="${(i % columns) * cell + cell / 2 + dx}" y="${cy + 124}" font-size="9" text-anchor="middle" fill="${dx ? '#ddd' : '#333'}">${label}</text>`,
    );
  });
  const height = rows * cell;
  const svg =
    `<svg ${SVG_NS} viewBox="0 0 ${2 * half} ${height}">` +
    `<rect width="${half}" height="${height}" fill="#ffffff"/><rect x="${half}" width="${half}" height="${height}" fill="#111111"/>` +
    parts.join('') +
    '</svg>';
  // The labels are text, so system fonts are needed here. The sheet is not among the compared
  // outputs, so it may differ between machines.
  return rasterise(svg, 2 * half, true);
}

function main() {
  const check = process.argv.includes('--check');
  // Everything is drawn in memory first, so a missing icon throws before any file is written or
  // removed.
  const outputs = buildOutputs();
  const stale = staleFiles(outputs);
  const changed = [...outputs].filter(([file, bytes]) => !existsSync(file) || !readFileSync(file).equals(bytes));

  if (check) {
    for (const [file] of changed) console.log(`differs: ${relative(ROOT, file)}`);
    for (const file of stale) console.log(`not listed: ${relative(ROOT, file)}`);
    const bad = changed.length + stale.length;
    console.log(bad ? `${bad} file(s) out of date` : `${outputs.size} files up to date`);
    // Setting the exit code instead of calling exit lets the printed lines finish.
    process.exitCode = bad ? 1 : 0;
    return;
  }

  for (const [file, bytes] of changed) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  for (const file of stale) rmSync(file);
  writeFileSync(CONTACT_SHEET, contactSheet(outputs));
  console.log(`${changed.length} written, ${stale.length} removed, ${outputs.size} in all`);
  console.log(`contact sheet: ${relative(ROOT, CONTACT_SHEET)}`);
}

main();
