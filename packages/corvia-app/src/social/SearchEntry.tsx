/*
 * Binds a search input to a text controller and a focus node that the caller owns. Typing and
 * selecting write to the controller, whose changes render the box again, while DOM focus events
 * are passed on to the focus node. The controller keeps the text exactly as typed; only the text
 * reported through `onChange` is trimmed.
 */
import { useModel, type FocusNode, type TextEditingController } from '@corvia/platform';
import { colorToCss, KitIcon, readableOn } from '@corvia/talkframe';
import { useEffect, useRef, type CSSProperties } from 'react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import './SearchEntry.css';

export interface SearchEntryProps {
  readonly searchController: TextEditingController;
  readonly focusNode: FocusNode;
  /** Called with the trimmed text on every change, and with "" after the clear button. */
  readonly onChange: (text: string) => void;
}

const LIGHT_FILL = 0xffeeeef0;
const WHITE = 0xffffffff;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;
const ICON_SIZE = 16;

/** The conversation tab's search box. */
export function SearchEntry(props: SearchEntryProps) {
  return <SearchEntryNarrow {...props} />;
}

/** The box itself; it never disposes the controller and focus node it was given. */
export function SearchEntryNarrow({ searchController, focusNode, onChange }: SearchEntryProps) {
  const { theme } = useWatch(DefaultThemeDataContext);
  // Subscribes to the controller, so text set from outside also shows in the input.
  useModel(searchController);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // Attach and listeners belong together: the cleanup undoes both, so a replaced focus node gets
    // no more events from this element.
    const detach = focusNode.attach(element);
    const onFocus = () => focusNode.setFocused(true);
    const onBlur = () => focusNode.setFocused(false);
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    return () => {
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
      detach();
    };
  }, [focusNode]);

  // The theme counts as dark when its app bar text is exactly this white; any other value takes
  // the light fill.
  const dark = theme.appbarTextColor === WHITE;
  const fill = dark ? (theme.weakBackgroundColor ?? LIGHT_FILL) : LIGHT_FILL;
  // the palette's grey, deepened where it would not read on the fill
  const hint = colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, fill));
  // Decides only whether the clear button shows, so a text of blanks alone has none.
  const trimmed = searchController.text.trim();

  return (
    <div className="search-entry" style={{ background: 'var(--corvia-white)' }}>
      <div
        className="search-entry__field"
        style={{ background: colorToCss(fill), '--search-entry-hint': hint } as CSSProperties}
      >
        <KitIcon name="icons/search" size={ICON_SIZE} color={hint} />
        <input
          ref={field}
          type="search"
          className="search-entry__input"
          aria-label="搜索"
          placeholder="搜索"
          enterKeyHint="search"
          value={searchController.text}
          onChange={(event) => {
            const input = event.currentTarget;
            // Text and selection are set in one assignment so that they belong to the same edit. A
            // selection the browser reports as null becomes -1.
            searchController.value = {
              text: input.value,
              selection: { baseOffset: input.selectionStart ?? -1, extentOffset: input.selectionEnd ?? -1 },
            };
            // For " ab " the controller holds " ab " and the caller hears "ab".
            onChange(input.value.trim());
          }}
          onSelect={(event) => {
            // Moving the caret changes no text, so the selection has to be copied here as well.
            const input = event.currentTarget;
            searchController.selection = {
              baseOffset: input.selectionStart ?? -1,
              extentOffset: input.selectionEnd ?? -1,
            };
          }}
        />
        {trimmed !== '' ? (
          <button
            type="button"
            className="search-entry__clear"
            aria-label="清除"
            onClick={() => {
              // Clearing through the controller fires no change event on the input, so the caller
              // is told separately.
              searchController.clear();
              onChange('');
            }}
          >
            <KitIcon name="icons/cancel" size={ICON_SIZE} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
