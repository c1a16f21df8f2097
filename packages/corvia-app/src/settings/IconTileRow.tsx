import { colorToCss, type KitColor } from '@corvia/talkframe';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import './IconTileRow.css';

/** The tile behind the icon is the icon's colour at about an eighth of its strength. */
const TILE_ALPHA = 0x20;
const ICON_SIZE = 18;

function withAlpha(color: KitColor, alpha: number): string {
  return colorToCss((((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0);
}

/**
 * A row of the security and privacy cards: icon tile, label, and what follows it (a value with
 * an arrow, or a switch). With `onTap` the whole row, divider included, is one button.
 */
export function IconTileRow({
  icon: Icon,
  color,
  label,
  trailing,
  dark,
  showDivider = true,
  onTap,
}: {
  icon: LucideIcon;
  color: KitColor;
  label: string;
  trailing: ReactNode;
  dark: boolean;
  showDivider?: boolean;
  onTap?: () => void;
}) {
  const content = (
    <>
      <span className="icon-tile-row__line">
        <span
          className="icon-tile-row__tile"
          style={{ background: withAlpha(color, TILE_ALPHA), color: colorToCss(color) }}
        >
          <Icon size={ICON_SIZE} aria-hidden />
        </span>
        <span className="icon-tile-row__label">{label}</span>
        {trailing}
      </span>
      {showDivider && <span className={dark ? 'icon-tile-row__divider is-dark' : 'icon-tile-row__divider'} />}
    </>
  );
  if (!onTap) return <div className="icon-tile-row">{content}</div>;
  return (
    <button type="button" className="icon-tile-row icon-tile-row--tap" onClick={onTap}>
      {content}
    </button>
  );
}
