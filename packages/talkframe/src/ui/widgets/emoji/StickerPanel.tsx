/*
 * Draws a panel of sticker packages whose own state is just the position of the selected package.
 * Each render wraps the packages and that position in an `_EmojiPanelState`, whose answers choose
 * the grid in the body and decide whether the delete key and the "发送" button appear. Tabs change
 * the position, which redraws everything from it. Clicks on cells leave through the callbacks in
 * the props, and the panel keeps no record of what was picked.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { CustomSticker, CustomStickerPackage } from '../../config/CustomStickerPackage.ts';
import { stickerCodeOf } from '../../utils/stickerCode.ts';
import { KitIcon } from '../KitIcon.tsx';
import { CustomEmojiItem, customEmojiUrl } from './CustomEmojiItem.tsx';
import { EmojiItem } from './EmojiItem.tsx';

/**
 * The whole panel, bottom bar included: with the bar on, 248 - 48 leaves 200 px for the stickers.
 */
export const STICKER_PANEL_HEIGHT = 248;
export const STICKER_PANEL_WIDTH = 350;
export const EMPTY_PACKAGE_TEXT = '暂无表情';
/**
 * The bar's 40 px plus its 4 px margins above and below; change it together with
 * `BOTTOM_BAR_HEIGHT` or that margin.
 */
const BOTTOM_BAR_SPACE = 48;
const BOTTOM_BAR_HEIGHT = 40;
const TAB_SIDE = 40;
const TAB_EMOJI_SIZE = 19;
const TAB_PICTURE_BOX = 22;
const UNICODE_COLUMNS = 8;
const SMALL_COLUMNS = 8;
const SMALL_COLUMNS_WIDE = 7;
const BIG_COLUMNS = 4;
/**
 * Applied on all four sides of a cell. Margins of grid items do not collapse, so neighbouring
 * cells stand 16 px apart.
 */
const CELL_MARGIN = 8;
const EMPTY_TEXT_SIZE = 24;
/** Readable on the light and the dark panel fill alike. */
const EMPTY_TEXT_COLOR = '#9e9e9e';

export interface StickerPanelProps {
  /** The bottom bar's "发送"; without it there is none. */
  readonly onSendText?: () => void;
  /** A big sticker: its index and its picture's path. */
  readonly onSendSticker: (index: number, path: string) => void;
  readonly onAddUnicodeEmoji: (codePoint: number) => void;
  /** A small picture emoji: its file name, ".png" included. */
  readonly onAddCustomEmoji: (fileName: string) => void;
  readonly onDeleteText: () => void;
  /**
   * The order is the order of the tabs, and the first package is the one selected at the start.
   */
  readonly stickerPackages: readonly CustomStickerPackage[];
  /**
   * Without the bar there are no tabs, so the selection cannot leave the first package.
   */
  readonly showBottomBar: boolean;
  /**
   * Also the fill of the tabs that are not selected, so they blend into the panel.
   */
  readonly backgroundColor: string;
  /**
   * Fills both the selected tab and the "发送" button, whose text is white.
   */
  readonly selectedColor: string;
  readonly height?: number;
  /** Unset: as wide as the place it is put in. */
  readonly width?: number;
  /**
   * A wide panel has seven instead of eight columns of small emoji, square tab corners, narrower
   * side padding and no delete key.
   */
  readonly isWideScreen: boolean;
}

/** Which packages of a panel are Unicode emoji and which small picture emoji; computed at every redraw. */
export class _EmojiPanelState {
  constructor(
    readonly stickerPackages: readonly CustomStickerPackage[],
    readonly selectedIndex: number,
  ) {}

  /** Packages whose tab sticker carries a code point. */
  get textEmojiIndexList(): number[] {
    // The loose comparison with null rejects both null and undefined but still accepts code point
    // 0, which a truthiness test would drop.
    return indicesOf(this.stickerPackages, (p) => p.menuItem.unicode != null);
  }

  /** Packages of small emoji that go into the text. */
  get customEmojiStickerIndexList(): number[] {
    // A package can be in this list and in `textEmojiIndexList` at once; `Body` asks about Unicode
    // first, so that one wins.
    return indicesOf(this.stickerPackages, (p) => p.isEmoji);
  }

  /**
   * Undefined when there are no packages, or when the list has become shorter than the remembered
   * position.
   */
  get selected(): CustomStickerPackage | undefined {
    return this.stickerPackages[this.selectedIndex];
  }

  /** The selected package's stickers go into the text (so the delete key and "发送" belong to it). */
  get selectedIsText(): boolean {
    return (
      this.textEmojiIndexList.includes(this.selectedIndex) ||
      this.customEmojiStickerIndexList.includes(this.selectedIndex)
    );
  }
}

/**
 * Returns positions rather than packages, in ascending order, so that they can be compared with
 * `selectedIndex`.
 */
function indicesOf(list: readonly CustomStickerPackage[], test: (p: CustomStickerPackage) => boolean): number[] {
  const out: number[] = [];
  list.forEach((p, i) => {
    if (test(p)) out.push(i);
  });
  return out;
}

/**
 * Shared by the cells of all three grids. `minWidth: 0` lets a button shrink with its column
 * instead of being held open by its content.
 */
const CELL_BUTTON: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: CELL_MARGIN,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: 'inherit',
};

/**
 * `minmax(0, 1fr)` keeps the columns equally wide; a bare `1fr` has an automatic minimum, so one
 * wide picture could stretch its column.
 */
function Grid({ columns, children, square }: { columns: number; children: ReactNode; square?: boolean }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        ...(square ? { gridAutoRows: 'auto' } : {}),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The accessible name of a small emoji: "KitEmoji_Smile.png" is announced as "[KitEmoji_Smile]".
 */
function stickerLabel(sticker: CustomSticker): string {
  return stickerCodeOf(sticker.name);
}

/**
 * Used for the right and the bottom distance, and part of the padding below the last row: 10 + 35
 * + 8 = 53 px.
 */
const DELETE_KEY_OFFSET = 10;
const DELETE_KEY_HEIGHT = 35;
/** Room under the last row so it can scroll clear of the floating delete key. */
const DELETE_KEY_SPACE = DELETE_KEY_OFFSET + DELETE_KEY_HEIGHT + 8;

/**
 * Positioned against the wrapper around the scrolling area, not inside that area, so it stays in
 * its corner while the stickers scroll beneath it.
 */
function DeleteKey({ onDeleteText }: { onDeleteText: () => void }) {
  return (
    <button
      type="button"
      aria-label="删除表情"
      onClick={onDeleteText}
      style={{
        position: 'absolute',
        right: DELETE_KEY_OFFSET,
        bottom: DELETE_KEY_OFFSET,
        width: 44,
        height: DELETE_KEY_HEIGHT,
        border: 'none',
        borderRadius: 4,
        background: '#ffffff',
        color: '#333333',
        boxShadow: '0 0 10px 2px rgb(190 190 190 / 40%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <KitIcon name="images/delete_emoji.png" size={28} />
    </button>
  );
}

/**
 * The order of the checks carries the meaning: nothing selected, empty package, Unicode, big, and
 * small as the remainder. Unicode has to come before big, because a Unicode package with `isEmoji`
 * false also passes the big-sticker test.
 */
function Body({ props, panel }: { props: StickerPanelProps; panel: _EmojiPanelState }) {
  const selected = panel.selected;
  if (!selected) return null;
  if (selected.stickerList.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: EMPTY_TEXT_SIZE,
          color: EMPTY_TEXT_COLOR,
        }}
      >
        {EMPTY_PACKAGE_TEXT}
      </div>
    );
  }
  if (panel.textEmojiIndexList.includes(panel.selectedIndex)) {
    return (
      <Grid columns={UNICODE_COLUMNS}>
        {selected.stickerList.map((sticker, i) => {
          // Only the tab sticker's code point was checked to get here, so a sticker in the list
          // may lack one. Its name is then read as a number: "128513" gives 0x1f601.
          const unicode = sticker.unicode ?? Number(sticker.name);
          // `String.fromCodePoint` throws a RangeError for anything but an integer from 0 to
          // 0x10ffff. A name that is no number gives NaN, fails here, and serves as the label
          // itself.
          const valid = Number.isInteger(unicode) && unicode >= 0 && unicode <= 0x10ffff;
          // The position in the key keeps two stickers of the same name in one package apart.
          return (
            <button
              key={`${i}:${sticker.name}`}
              type="button"
              aria-label={valid ? String.fromCodePoint(unicode) : sticker.name}
              onClick={() => props.onAddUnicodeEmoji(unicode)}
              style={CELL_BUTTON}
            >
              <EmojiItem name={sticker.name} unicode={unicode} />
            </button>
          );
        })}
      </Grid>
    );
  }
  // Big stickers are whatever is neither Unicode nor small. The click reports the sticker's own
  // `index`, not its position in the grid, together with the path built from the package's base.
  if (!panel.customEmojiStickerIndexList.includes(panel.selectedIndex)) {
    return (
      <Grid columns={BIG_COLUMNS} square>
        {selected.stickerList.map((sticker, i) => (
          <button
            key={`${i}:${sticker.name}`}
            type="button"
            aria-label={sticker.name}
            onClick={() => props.onSendSticker(sticker.index, customEmojiUrl(selected.baseUrl, sticker))}
            style={{ ...CELL_BUTTON, aspectRatio: '1' }}
          >
            <CustomEmojiItem sticker={sticker} baseUrl={selected.baseUrl} isBigEmoji />
          </button>
        ))}
      </Grid>
    );
  }
  // What remains is small picture emoji. The click hands over the file name, not the bracketed
  // code used as the label.
  return (
    <Grid columns={props.isWideScreen ? SMALL_COLUMNS_WIDE : SMALL_COLUMNS}>
      {selected.stickerList.map((sticker, i) => (
        <button
          key={`${i}:${sticker.name}`}
          type="button"
          aria-label={stickerLabel(sticker)}
          onClick={() => props.onAddCustomEmoji(sticker.name)}
          style={CELL_BUTTON}
        >
          <CustomEmojiItem
            sticker={sticker}
            baseUrl={selected.baseUrl}
            isEmoji
            isDefaultEmoji={selected.isDefaultEmoji}
          />
        </button>
      ))}
    </Grid>
  );
}

/**
 * Shows the package's `menuItem`, which need not be one of the stickers in its list.
 */
function Tab({
  pack,
  selected,
  props,
  onSelect,
}: {
  pack: CustomStickerPackage;
  selected: boolean;
  props: StickerPanelProps;
  onSelect: () => void;
}) {
  // The same null test as in `textEmojiIndexList`, so a tab drawn as a character opens the Unicode
  // grid.
  const unicode = pack.menuItem.unicode;
  return (
    <button
      type="button"
      role="tab"
      aria-label={pack.name}
      aria-selected={selected}
      onClick={onSelect}
      style={{
        flex: 'none',
        width: TAB_SIDE,
        height: TAB_SIDE,
        border: 'none',
        padding: 0,
        borderRadius: props.isWideScreen ? 0 : 4,
        background: selected ? props.selectedColor : props.backgroundColor,
        display: 'flex',
        alignItems: unicode != null ? 'flex-end' : 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {unicode != null ? (
        <span style={{ marginBottom: 2, lineHeight: 0 }}>
          <EmojiItem name={pack.menuItem.name} unicode={unicode} size={TAB_EMOJI_SIZE} />
        </span>
      ) : (
        <CustomEmojiItem
          sticker={pack.menuItem}
          baseUrl={pack.baseUrl}
          itemSize={TAB_PICTURE_BOX}
          isEmoji={pack.isEmoji}
          isDefaultEmoji={pack.isEmoji && pack.isDefaultEmoji}
        />
      )}
    </button>
  );
}

/**
 * The sticker panel: Unicode and small picture emoji are reported for the text, big stickers to be
 * sent; the caller decides what each does. With the bottom bar, tabs choose the package; without it
 * only the first package shows.
 */
export function StickerPanel(props: StickerPanelProps) {
  // A position, not a package: if the caller passes other packages, the selection stays at the
  // same place in the new list.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const panel = new _EmojiPanelState(props.stickerPackages, selectedIndex);
  // Only an unset height takes the default; a height of 0 is kept.
  const height = props.height ?? STICKER_PANEL_HEIGHT;
  const bodyHeight = props.showBottomBar ? height - BOTTOM_BAR_SPACE : height;
  const padding = props.isWideScreen ? 16 : '16px 24px';
  // Decides two things together: the key itself and the larger bottom padding. `paddingBottom` is
  // spread after `padding`, so it replaces the 16 px at the bottom with 53.
  const showDelete = !props.isWideScreen && panel.selected !== undefined && panel.selectedIsText;
  // The button sits inside the bottom bar, so it also needs `showBottomBar`.
  const showSend = panel.selectedIsText && props.onSendText !== undefined;
  // The upper part takes the room the bar leaves. Its `minHeight: 0` lets it shrink below its
  // content, so a long package scrolls instead of pushing the bar out of the panel.
  return (
    <div
      data-testid="sticker-panel"
      // a long press on a cell does nothing: no picture menu of the browser either
      onContextMenu={(event) => event.preventDefault()}
      style={{
        WebkitTouchCallout: 'none',
        userSelect: 'none',
        width: props.width ?? '100%',
        maxWidth: '100%',
        height: props.showBottomBar ? height : bodyHeight,
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: props.backgroundColor,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            padding,
            ...(showDelete ? { paddingBottom: DELETE_KEY_SPACE } : {}),
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          <Body props={props} panel={panel} />
        </div>
        {showDelete ? <DeleteKey onDeleteText={props.onDeleteText} /> : null}
      </div>
      {props.showBottomBar ? (
        <div
          style={{
            height: BOTTOM_BAR_HEIGHT,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            margin: `4px 16px 4px ${props.isWideScreen ? 0 : 16}px`,
            gap: 8,
          }}
        >
          <div
            role="tablist"
            aria-label="表情包"
            style={{ flex: 1, minWidth: 0, display: 'flex', gap: 4, overflowX: 'auto', paddingRight: 25 }}
          >
            {props.stickerPackages.map((pack, i) => (
              <Tab
                key={`${i}:${pack.name}`}
                pack={pack}
                selected={i === selectedIndex}
                props={props}
                onSelect={() => setSelectedIndex(i)}
              />
            ))}
          </div>
          {showSend ? (
            <button
              type="button"
              onClick={props.onSendText}
              style={{
                flex: 'none',
                height: 32,
                padding: '0 14px',
                border: 'none',
                borderRadius: 4,
                background: props.selectedColor,
                color: '#ffffff',
                boxShadow: '0 1px 3px rgb(0 0 0 / 25%)',
                cursor: 'pointer',
              }}
            >
              发送
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
