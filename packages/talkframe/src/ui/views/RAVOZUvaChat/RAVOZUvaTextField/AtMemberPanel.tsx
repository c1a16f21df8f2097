/*
 * Draws the desktop mention candidates as a listbox at the position the chat model gives.
 * Candidates, highlight and position are read from the model through selectors, so whoever changes
 * the model opens, moves or closes the popup. A click writes the highlight back to the model and
 * then hands the member to `onSelectMember`; the popup does not close itself. While it is shown,
 * its scrolling element is attached to the caller's scroll controller.
 */
import { useModelSelector } from '@corvia/platform';
import { AT_ALL_USER_ID, ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useEffect, useRef } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { AutoScrollController, KitScrollPosition } from '../../../controller/AutoScrollController.ts';
import { Avatar } from '../../../widgets/Avatar.tsx';
import { useKitChatModel } from '../RAVOZUvaChatProviderScope.tsx';
import { _getShowName } from './mentionRules.ts';

/**
 * Caps both width and height in pixels; longer lists scroll inside the box.
 */
export const AT_PANEL_MAX_SIZE = 170;
const AVATAR_SIZE = 24;
/**
 * Holes in the list use this height too, so the row at index i starts at i * 32 px, whether or not
 * the entries before it hold a member.
 */
const ROW_HEIGHT = 32;
/**
 * The fallback colours apply where the theme leaves the matching colour unset.
 */
const FALLBACK_WEAK_BACKGROUND = 0xfff2f2f7;
const FALLBACK_WIDE_BACKGROUND = 0xffffffff;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_TEXT = 0xff444444;

/**
 * The controller belongs to the caller; the popup only attaches and detaches its list.
 */
export interface AtMemberPanelProps {
  readonly atMemberPanelScroll: AutoScrollController;
  readonly onSelectMember: (member: ImGroupMemberFullInfo) => void;
}

/**
 * The name a candidate row shows: the show name, the user id as it is when no name part is
 * usable, and for the everyone entry the number of other candidates after it.
 */
export function atPanelName(member: ImGroupMemberFullInfo, candidates: number): string {
  // `||` rather than `??`, because an empty show name must also give way to the user id.
  const name = _getShowName(member) || member.userID;
  // The everyone entry is itself in the list, so six candidates read as "所有人(5)".
  return member.userID === AT_ALL_USER_ID ? `${name}(${candidates - 1})` : name;
}

/** The popup's list as the chat's scroll handle drives it. */
class PanelScrollPosition implements KitScrollPosition {
  readonly minScrollExtent = 0;
  constructor(private readonly element: HTMLElement) {}
  get pixels(): number {
    return this.element.scrollTop;
  }
  /**
   * With 320 px of rows in a 170 px high viewport this is 150; a list that fits gives 0.
   */
  get maxScrollExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }
  /**
   * The browser clamps `scrollTop`, so an offset outside the range ends at the nearest edge.
   */
  jumpTo(offset: number): void {
    this.element.scrollTop = offset;
  }
  /**
   * Moves at once without an animation; the resolved promise lets a caller that awaits the end go
   * on.
   */
  animateTo(offset: number): Promise<void> {
    this.element.scrollTop = offset;
    return Promise.resolve();
  }
}

/** The desktop mention candidates in a small popup at the caret, the highlighted one marked. */
export const AtMemberPanel = RAVOZUvaStatelessWidget<AtMemberPanelProps>(
  'AtMemberPanel',
  ({ atMemberPanelScroll, onSelectMember }, { theme }) => {
    const model = useKitChatModel();
    const candidates = useModelSelector(model, (m) => m.showAtMemberList);
    const activeAtIndex = useModelSelector(model, (m) => m.activeAtIndex);
    const x = useModelSelector(model, (m) => m.atPositionX);
    const y = useModelSelector(model, (m) => m.atPositionY);
    const listRef = useRef<HTMLDivElement>(null);
    // Also a dependency of the effect below: the list element exists only while this is true, so
    // the scroll position has to be attached anew each time the popup opens.
    const shown = candidates.length > 0;

    useEffect(() => {
      const element = listRef.current;
      if (!shown || !element) return;
      const position = new PanelScrollPosition(element);
      atMemberPanelScroll.attach(position);
      // Detaches the same object that was attached, when the popup empties, unmounts or gets
      // another controller.
      return () => atMemberPanelScroll.detach(position);
    }, [shown, atMemberPanelScroll]);

    // Must stay below all the hooks: returning earlier would change their number between an empty
    // and a filled list, which React forbids.
    if (!shown) return null;
    const weak = colorToCss(theme.weakBackgroundColor ?? FALLBACK_WEAK_BACKGROUND);
    const wide = colorToCss(theme.wideBackgroundColor ?? FALLBACK_WIDE_BACKGROUND);
    return (
      <div
        className="kit-at-member-panel"
        role="listbox"
        style={{
          position: 'absolute',
          left: x,
          bottom: y,
          zIndex: 10,
          maxWidth: AT_PANEL_MAX_SIZE,
          maxHeight: AT_PANEL_MAX_SIZE,
          display: 'flex',
          background: '#ffffff',
          border: '1px solid #dddddd',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <div ref={listRef} style={{ overflowY: 'auto', maxHeight: AT_PANEL_MAX_SIZE }}>
          {candidates.map((member, index) => {
            // the list may hold holes; they keep their place without drawing a member
            if (!member) return <div key={`empty-${index}`} style={{ height: ROW_HEIGHT }} />;
            const manager = member.role === ImGroupMemberRole.owner || member.role === ImGroupMemberRole.admin;
            // The full length is passed, holes included; `atPanelName` uses it only for the
            // everyone entry.
            const name = atPanelName(member, candidates.length);
            // The index in the key keeps it unique should a user occur twice. Preventing the
            // default on mouse down keeps the focus, and with it the caret, in the text field
            // while a row is clicked.
            return (
              <div
                key={`${member.userID}-${index}`}
                role="option"
                aria-selected={index === activeAtIndex}
                tabIndex={-1}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // Set before the callback, so `onSelectMember` already finds the clicked row as
                  // the model's highlighted one.
                  model.activeAtIndex = index;
                  onSelectMember(member);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  height: ROW_HEIGHT,
                  padding: '0 8px',
                  cursor: 'pointer',
                  background: index === activeAtIndex ? weak : wide,
                }}
              >
                <Avatar faceUrl={member.faceUrl ?? ''} width={AVATAR_SIZE} height={AVATAR_SIZE} />
                <span
                  style={{
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    fontSize: 14,
                    fontWeight: manager ? 500 : 400,
                    color: manager
                      ? colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY)
                      : colorToCss(theme.darkTextColor ?? FALLBACK_TEXT),
                  }}
                >
                  {name}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    );
  },
);
