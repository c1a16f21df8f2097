/*
 * Draws a controlled search input in the colours of the current theme. The text lives with the
 * caller: each change goes out through `onChange`, and the field shows the new text only once the
 * caller passes it back as `value`.
 */
import { colorToCss, KitIcon, readableOn } from '@corvia/talkframe';
import type { CSSProperties } from 'react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import './PickerSearchField.css';

export const PICKER_SEARCH_HINT = '请输入你要搜索的关键字';
const ICON_SIZE = 18;
const FALLBACK_FILL = 0xfff2f2f7;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;

/** The one-line search field over the people pickers; reports every change of the text. */
export function PickerSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { theme } = useWatch(DefaultThemeDataContext);
  // Settled before the hint colour, which is adjusted to be readable on this very fill.
  const fill = theme.weakBackgroundColor ?? FALLBACK_FILL;
  // the palette's grey, deepened where it would not read on the field
  const hint = readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, fill);
  // The hint colour travels as a custom property for the stylesheet; the cast is needed because
  // `CSSProperties` does not know that name.
  const style = { background: colorToCss(fill), '--picker-search-hint': colorToCss(hint) } as CSSProperties;
  return (
    <div className="picker-search" role="search" style={style}>
      <span className="picker-search__icon" aria-hidden="true">
        <KitIcon name="icons/search" size={ICON_SIZE} color="currentColor" />
      </span>
      <input
        className="picker-search__input"
        type="search"
        enterKeyHint="search"
        placeholder={PICKER_SEARCH_HINT}
        aria-label="搜索"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}
