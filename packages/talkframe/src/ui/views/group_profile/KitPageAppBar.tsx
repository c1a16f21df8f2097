/*
 * Draws the top bar shared by the kit's pages and the text button used inside it. The bar is a
 * three-column grid: leading control, title, actions. Colours come from the theme, with fixed
 * fallbacks where the theme leaves one out.
 */
import type { ReactNode } from 'react';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { KitIcon } from '../../widgets/KitIcon.tsx';

const TITLE_SIZE = 17;
const BACK_ICON_SIZE = 34;
/**
 * Colours are numbers in alpha, red, green, blue order; the leading ff makes this one opaque.
 */
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_DIVIDER = 0xffe5e6e9;
const BAR_HEIGHT = 48;

/** The bar of the kit's own pages: title in the middle, a leading control and optional actions. */
export function KitPageAppBar({
  title,
  theme,
  onBack,
  leading,
  leadingWidth,
  actions,
}: {
  title: string;
  theme: KitTheme;
  /** Draws the back arrow; `leading` replaces it. */
  onBack?: () => void;
  /**
   * Any value except null or undefined suppresses the back arrow, even when `onBack` is given.
   */
  leading?: ReactNode;
  leadingWidth?: number;
  actions?: ReactNode;
}) {
  // Compared with undefined rather than tested for truth, since 0 is a valid colour number.
  const text = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : 'inherit';
  // Both outer columns get this width, which keeps the title centred in the bar: a `leadingWidth`
  // of 80 gives `80px 1fr 80px`, and leaving it out gives 48 on each side. Wide actions therefore
  // need a larger `leadingWidth` too.
  const side = leadingWidth ?? BAR_HEIGHT;
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: `${side}px 1fr ${side}px`,
        alignItems: 'center',
        flex: 'none',
        minHeight: BAR_HEIGHT,
        background: colorToCss(theme.appbarBgColor ?? theme.primaryColor ?? FALLBACK_PRIMARY),
        boxShadow: `0 1px 0 ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`,
        color: text,
      }}
    >
      <span style={{ display: 'flex', justifyContent: 'flex-start' }}>
        {leading ??
          (onBack ? (
            <button
              type="button"
              aria-label="返回"
              onClick={onBack}
              style={{ display: 'flex', padding: 0, border: 0, background: 'none', color: text, cursor: 'pointer' }}
            >
              <KitIcon name="images/arrow_back.png" size={BACK_ICON_SIZE} color={text} />
            </button>
          ) : null)}
      </span>
      <h1 style={{ margin: 0, fontSize: TITLE_SIZE, fontWeight: 500, textAlign: 'center' }}>{title}</h1>
      <span style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 8 }}>{actions}</span>
    </header>
  );
}

/** A text button of a page bar. */
export function AppBarTextButton({
  children,
  onClick,
  color,
}: {
  children: ReactNode;
  onClick: () => void;
  /**
   * A CSS colour, already converted from the theme's number by the caller.
   */
  color: string;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ padding: '8px', border: 0, background: 'none', color, fontSize: 14, cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}
