/*
 * Draws a search text area bound to a text controller, with a clear button while the text is not
 * blank and, off the desktop form, a cancel button that pops the current page. An edit goes to the
 * controller first, untrimmed and with its selection, and then through edited, which trims it,
 * updates the emptiness flag and calls onChange. The controller is therefore the source of the
 * shown text, while the flag only decides about the clear button. A focus node, the caller's or
 * the box's own, is attached to the element and told of focus and blur.
 */
import { FocusNode, TextEditingController, useModel, useNavigator } from '@corvia/platform';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../theme/hexToColor.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { searchColors } from './searchColors.ts';
import './search.css';

export interface RAVOZUvaSearchInputProps {
  /** Called with the trimmed text after every edit, and with "" after the clear button. */
  readonly onChange: (text: string) => void;
  /**
   * Read once, when the box mounts; a later value does not change the text.
   */
  readonly initValue?: string;
  /**
   * Its text is overwritten at mount by initValue, or by '' without one. The box keeps the
   * controller it mounted with, so passing another one later has no effect.
   */
  readonly controller?: TextEditingController;
  readonly prefixIcon?: ReactNode;
  readonly isAutoFocus?: boolean;
  /**
   * Unlike the controller, a node passed later is followed: the effect below detaches the old one
   * and attaches the new one.
   */
  readonly focusNode?: FocusNode;
}

export const SEARCH_HINT = '搜索';
export const SEARCH_CANCEL = '取消';

const WHITE = 0xffffffff;
const BAR_LINE = hexToColor('E6E9EB');
const CLEAR_ICON_SIZE = 16;

/** Desktop and phone forms of the box. */
const FORMS = {
  desktop: { hintSize: 12, textSize: 12 },
  phone: { hintSize: 14, textSize: 16 },
} as const;

/** The kit's search box; it reports the trimmed text, so outer spaces never start a search. */
export const RAVOZUvaSearchInput = RAVOZUvaState<RAVOZUvaSearchInputProps>(
  'RAVOZUvaSearchInput',
  ({ onChange, initValue, controller, prefixIcon, isAutoFocus = false, focusNode }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const navigator = useNavigator();
    const field = useRef<HTMLTextAreaElement>(null);
    // Made once and kept in state, so that node stays the same object across renders; a new node
    // on each render would make the effect detach and attach every time.
    const [ownFocusNode] = useState(() => new FocusNode());
    const node = focusNode ?? ownFocusNode;
    // The initialiser runs before the first drawing, so the text area starts with the right text.
    // It must stay above isEmptyInput, whose own initialiser reads that text.
    const [textEditingController] = useState(() => {
      const chosen = controller ?? new TextEditingController();
      chosen.text = initValue ?? '';
      return chosen;
    });
    // Judged on the trimmed text: two typed spaces stay in the controller, yet the box counts as
    // empty and shows no clear button.
    const [isEmptyInput, setIsEmptyInput] = useState(() => textEditingController.text.trim() === '');
    useModel(textEditingController);

    useEffect(() => {
      const element = field.current;
      if (!element) return;
      const detach = node.attach(element);
      const onFocus = () => node.setFocused(true);
      const onBlur = () => node.setFocused(false);
      element.addEventListener('focus', onFocus);
      element.addEventListener('blur', onBlur);
      // With autoFocus the element gets its focus before this effect runs, so the listener above
      // has missed that event and the node has to be told here.
      if (document.activeElement === element) node.setFocused(true);
      // Runs at unmount and before a changed node is attached, so the old node hears of no more
      // focus changes.
      return () => {
        element.removeEventListener('focus', onFocus);
        element.removeEventListener('blur', onBlur);
        detach();
      };
    }, [node]);

    const colors = searchColors(theme);
    const form = desktop ? FORMS.desktop : FORMS.phone;
    const barColor = desktop ? theme.wideBackgroundColor : theme.appbarBgColor;
    // The phone form ends in opaque white; the desktop form has no fixed fallback, so fieldFill
    // can be undefined there and the background is then left to the style sheet.
    const fieldFill = desktop ? (theme.inputFillColor ?? theme.weakBackgroundColor) : (theme.white ?? WHITE);
    const lineColor = colorToCss(theme.weakDividerColor ?? BAR_LINE);
    const cancelColor = colorToCss(theme.appbarTextColor ?? theme.white ?? WHITE);

    // Typing ' 苹果 ' into an empty box gives trimmed '苹果' and empty false, so the flag flips and
    // '苹果' is reported. The report is not filtered for repeats: adding a space after 'abc' reports
    // 'abc' again.
    const edited = (text: string) => {
      const trimmed = text.trim();
      const empty = trimmed === '';
      if (empty !== isEmptyInput) setIsEmptyInput(empty);
      onChange(trimmed);
    };

    // Changing the value from code fires no change event, so the flag and the report that edited
    // would handle are done here by hand.
    const clear = () => {
      textEditingController.clear();
      setIsEmptyInput(true);
      onChange('');
    };

    return (
      <div
        className="kit-search-input-bar"
        data-form={desktop ? 'desktop' : 'phone'}
        style={{
          background: barColor !== undefined ? colorToCss(barColor) : undefined,
          boxShadow: `0 2px 0 ${lineColor}`,
        }}
      >
        <div
          className="kit-search-field"
          style={
            {
              background: fieldFill !== undefined ? colorToCss(fieldFill) : undefined,
              color: colors.text,
              fontSize: form.textSize,
              '--kit-search-hint': colors.hint,
            } as CSSProperties
          }
        >
          {prefixIcon}
          <textarea
            ref={field}
            className="kit-search-textarea"
            rows={1}
            aria-label={SEARCH_HINT}
            placeholder={SEARCH_HINT}
            enterKeyHint="search"
            autoFocus={isAutoFocus}
            value={textEditingController.text}
            style={{ fontSize: textEditingController.text === '' ? form.hintSize : form.textSize }}
            onChange={(event) => {
              // This is the element itself; it hides the ref of the same name in the outer scope.
              const field = event.currentTarget;
              // Text and selection are set in one assignment, so the controller does not pair the
              // new text with offsets that belong to the old one.
              textEditingController.value = {
                text: field.value,
                selection: { baseOffset: field.selectionStart, extentOffset: field.selectionEnd },
              };
              edited(field.value);
            }}
            onSelect={(event) => {
              // Covers caret moves and selections made without an edit, which cause no change
              // event.
              const field = event.currentTarget;
              textEditingController.selection = { baseOffset: field.selectionStart, extentOffset: field.selectionEnd };
            }}
            onKeyDown={(event) => {
              // the action key searches: the text stays one line
              if (event.key === 'Enter') event.preventDefault();
            }}
          />
          {!isEmptyInput ? (
            <button type="button" className="kit-search-clear" aria-label="清除" onClick={clear}>
              <KitIcon name="icons/cancel" size={CLEAR_ICON_SIZE} color={colors.hint} />
            </button>
          ) : null}
        </div>
        {!desktop ? (
          <button
            type="button"
            className="kit-search-cancel"
            style={{ color: cancelColor }}
            onClick={() => navigator.pop()}
          >
            {SEARCH_CANCEL}
          </button>
        ) : null}
      </div>
    );
  },
);
