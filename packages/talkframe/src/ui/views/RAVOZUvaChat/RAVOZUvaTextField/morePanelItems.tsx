import type { KitColor } from '../../../../theme/kitThemeColorNames.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import type { MorePanelItem } from '../../../config/MorePanelItem.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';

export const MORE_PANEL_HEIGHT = 248;
export const MORE_PANEL_PADDING = 20;
export const MORE_ITEM_WIDTH = 72;
export const MORE_ITEM_ROW_GAP = 16;
/** The gap when four items do not fit with a positive one. */
export const MORE_ITEM_MIN_GAP = 8;
const ITEMS_PER_ROW = 4;
const TILE_SIZE = 56;
const TILE_RADIUS = 16;
const TILE_ICON_SIZE = 26;
const TILE_OPACITY = 0.12;
const TILE_OPACITY_DARK = 0.2;
export const FILE_ITEM_ID = 'file';

/** The horizontal gap between items, so that four fill a row of the screen width. */
export function morePanelItemGap(screenWidth: number): number {
  const gap = (screenWidth - 2 * MORE_PANEL_PADDING - ITEMS_PER_ROW * MORE_ITEM_WIDTH) / (ITEMS_PER_ROW - 1);
  return gap > 0 ? gap : MORE_ITEM_MIN_GAP;
}

/** A colour with its alpha replaced. */
export function withOpacity(color: KitColor, opacity: number): string {
  const alpha = Math.round(opacity * 0xff);
  return colorToCss(((alpha << 24) | (color & 0xffffff)) >>> 0);
}

/** A kit item's tile: the item colour, faint, behind the icon in the full colour. */
export function MorePanelTile({ icon, color, dark }: { icon: string; color: KitColor; dark: boolean }) {
  return (
    <div
      style={{
        width: TILE_SIZE,
        height: TILE_SIZE,
        borderRadius: TILE_RADIUS,
        background: withOpacity(color, dark ? TILE_OPACITY_DARK : TILE_OPACITY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KitIcon name={icon} size={TILE_ICON_SIZE} color={colorToCss(color)} />
    </div>
  );
}

interface KitItemKind {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly color: KitColor;
}

export const KIT_MORE_ITEMS: readonly KitItemKind[] = [
  { id: 'photo', title: '照片', icon: 'icons/photo_library_rounded', color: 0xff34c759 },
  { id: 'take_photo', title: '拍照', icon: 'icons/camera_alt_rounded', color: 0xff007aff },
  { id: 'take_video', title: '录像', icon: 'icons/videocam_rounded', color: 0xffff3b30 },
  { id: FILE_ITEM_ID, title: '文件', icon: 'icons/insert_drive_file_rounded', color: 0xff5856d6 },
];

/**
 * The panel's items: the kit's four, then the configuration's own in their order; "文件" only
 * while the configuration shows it.
 */
export function buildMorePanelItems(
  config: MorePanelConfig | undefined,
  onKitItem: (id: string) => void,
  dark: boolean,
): MorePanelItem[] {
  const kitItems: MorePanelItem[] = KIT_MORE_ITEMS.map((item) => ({
    id: item.id,
    title: item.title,
    icon: <MorePanelTile icon={item.icon} color={item.color} dark={dark} />,
    onTap: () => onKitItem(item.id),
  }));
  const showFileItem = config?.showFileItem ?? true;
  return [...kitItems, ...(config?.extraActions ?? [])].filter((item) => item.id !== FILE_ITEM_ID || showFileItem);
}
