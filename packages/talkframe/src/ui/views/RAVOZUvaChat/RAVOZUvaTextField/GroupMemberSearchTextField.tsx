/*
 * Draws a search input that keeps its text in local state, updated on every keystroke, while the
 * owner hears of it only through a debounced callback. The debounced function is created once and
 * looks up the current `onTextChange` in a mutable holder, so a render between a keystroke and the
 * call neither restarts the wait nor leaves it with an outdated callback.
 */
import { useEffect, useState } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { textOnWhite } from '../../../../theme/textOnWhite.ts';
import { OptimizeUtils } from '../../../utils/OptimizeUtils.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';

/** The search runs this long after the last keystroke. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 300;
export const MEMBER_SEARCH_HINT = '搜索';
const DIVIDER_INDENT = 74;
const FALLBACK_WEAK_BACKGROUND = 0xfff2f2f7;
const FALLBACK_TEXT = 0xff444444;
const FALLBACK_HINT = 0xff999999;
const ICON_SIZE = 18;

export interface GroupMemberSearchTextFieldProps {
  /** The text as it stands once the typing paused. */
  readonly onTextChange: (text: string) => void;
}

/** The member search box above the mention picker's list. */
export const GroupMemberSearchTextField = RAVOZUvaStatelessWidget<GroupMemberSearchTextFieldProps>(
  'GroupMemberSearchTextField',
  ({ onTextChange }, { theme }) => {
    const [text, setText] = useState('');
    // The holder keeps one identity for the component's life; only its field is replaced after
    // each render.
    const [latest] = useState(() => ({ onTextChange }));
    useEffect(() => {
      latest.onTextChange = onTextChange;
    });
    // Made once through the state initializer. A function made on each render would bring its own
    // timer, and since every keystroke renders, typing "abc" quickly could report three times
    // instead of once.
    const [changed] = useState(() =>
      OptimizeUtils.debounce<string>((value) => latest.onTextChange(value), MEMBER_SEARCH_DEBOUNCE_MS),
    );
    const weak = colorToCss(theme.weakBackgroundColor ?? FALLBACK_WEAK_BACKGROUND);
    // The box stays white under every theme, so text colours pass through `textOnWhite` instead of
    // being used as the palette gives them.
    const hint = textOnWhite(theme.weakTextColor ?? FALLBACK_HINT);
    return (
      <div style={{ background: '#ffffff', flex: 'none' }}>
        <div style={{ padding: '8px 16px' }}>
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '4px 8px',
              border: `2px solid ${weak}`,
              borderRadius: 5,
              color: hint,
            }}
          >
            <KitIcon name="icons/search" size={ICON_SIZE} />
            <input
              type="search"
              value={text}
              placeholder={MEMBER_SEARCH_HINT}
              aria-label={MEMBER_SEARCH_HINT}
              enterKeyHint="search"
              onChange={(event) => {
                // The input is controlled, so its state must follow at once; only the report to
                // the owner may wait.
                setText(event.target.value);
                changed(event.target.value);
              }}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontSize: 14,
                lineHeight: '22px',
                color: textOnWhite(theme.darkTextColor ?? FALLBACK_TEXT),
              }}
            />
          </label>
        </div>
        <div style={{ height: 1, marginLeft: DIVIDER_INDENT, background: weak }} />
      </div>
    );
  },
);
