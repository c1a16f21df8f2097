/*
 * Draws one pressable row of a settings card. The icon's colour comes from the caller and also
 * tints the tile behind it, while the text colours come from the theme, with fixed fallbacks where
 * the theme sets none.
 */
import { colorToCss, isDarkKitTheme, type KitColor, type KitTheme } from '@corvia/talkframe';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { Pressable, PRESSED_SCALE, PRESS_DURATION_MS } from '../custom_animation/Pressable.tsx';
import './SettingsRows.css';

/**
 * The fallbacks apply only when the theme's colour is null or undefined.
 */
const FALLBACK_TEXT = 0xff000000;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;
/** The tile behind the icon is the icon's colour at about an eighth of its strength. */
const TILE_ALPHA = 0x20;
const ICON_SIZE = 18;

/**
 * Replaces the colour's alpha byte and keeps its RGB part: 0xff007aff with alpha 0x20 becomes
 * 0x20007aff. Bit operations give signed 32-bit numbers, so an alpha of 0x80 or more would come
 * out negative without `>>> 0`.
 */
function withAlpha(color: KitColor, alpha: number): string {
  return colorToCss((((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0);
}

export interface SettingsItemProps {
  icon: LucideIcon;
  iconColor: KitColor;
  title: string;
  subtitle?: string | undefined;
  onTap: () => void;
  theme: KitTheme;
  showDivider?: boolean;
  /**
   * Leaves the title without an inline colour, so the `is-destructive` class can set it; an inline
   * colour would win over an ordinary stylesheet rule.
   */
  isDestructive?: boolean;
}

/** A menu row of a settings card: icon tile, title (and subtitle), forward arrow; the divider is part of the tap area. */
export function SettingsItem({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  onTap,
  theme,
  showDivider = false,
  isDestructive = false,
}: SettingsItemProps) {
  const dark = isDarkKitTheme(theme);
  // Shared by the subtitle and the arrow, so both follow the theme together.
  const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
  // The label joins both texts into one name for the row, e.g. title A with subtitle B gives
  // `A，B`; the icons are hidden from screen readers.
  return (
    <Pressable
      onTap={onTap}
      scale={PRESSED_SCALE}
      durationMs={PRESS_DURATION_MS}
      className="settings-item"
      label={subtitle ? `${title}，${subtitle}` : title}
    >
      <div className="settings-item__row">
        <span
          className="settings-item__tile"
          style={{ background: withAlpha(iconColor, TILE_ALPHA), color: colorToCss(iconColor) }}
        >
          <Icon size={ICON_SIZE} aria-hidden />
        </span>
        <span className="settings-item__texts">
          <span
            className={isDestructive ? 'settings-item__title is-destructive' : 'settings-item__title'}
            style={isDestructive ? undefined : { color: colorToCss(theme.textColor ?? FALLBACK_TEXT) }}
          >
            {title}
          </span>
          {subtitle !== undefined && (
            <span className="settings-item__subtitle" style={{ color: weak }}>
              {subtitle}
            </span>
          )}
        </span>
        <ChevronRight className="settings-item__arrow" size={18} color={weak} aria-hidden />
      </div>
      {showDivider && (
        <div
          className={dark ? 'settings-item__divider is-dark' : 'settings-item__divider'}
          data-testid="settings-divider"
        />
      )}
    </Pressable>
  );
}
