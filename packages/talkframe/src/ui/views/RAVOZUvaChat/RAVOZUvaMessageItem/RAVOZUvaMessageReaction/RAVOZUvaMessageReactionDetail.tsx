/*
 * Shows who reacted to a message, as a row of emoji tabs with counts above the list of people
 * under the open tab. The ids come from the raw reaction map, while the reactor list only supplies
 * names and faces for them. The open tab is local state held as an index into emojiList, and it
 * decides which ids are listed. Taps on a person go through tapReactor, which the chips under a
 * message use as well, so both places follow the same rule about the user's own name.
 */
import { useState, type PointerEvent } from 'react';
import type { JsonObject } from '../../../../../business_logic/model/jsonObject.ts';
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../../theme/hexToColor.ts';
import { isDarkKitTheme } from '../../../../../theme/isDarkKitTheme.ts';
import { Avatar } from '../../../../widgets/Avatar.tsx';
import { reactorName, reactorOf, type Reactor } from './reactorList.ts';

/**
 * The details argument is typed unknown; tapReactor fills it with an object whose globalPosition
 * holds the x and y of the press.
 */
export type ReactorTapHook = (userID: string, details: unknown) => void;

export interface RAVOZUvaMessageReactionDetailProps {
  /** The tab opened first. */
  readonly initialIndex: number;
  /**
   * Used for lookup by id only; a person missing here still gets a row, because rows are made from
   * messageReaction.
   */
  readonly reactors: readonly Reactor[];
  /**
   * Keyed by decimal code point, with values that have not been checked, which is why they are
   * read through idsUnder.
   */
  readonly messageReaction: JsonObject;
  /**
   * Sets the tab order that initialIndex refers to. Each entry must be a valid code point, since
   * String.fromCodePoint throws a RangeError on others.
   */
  readonly emojiList: readonly number[];
  readonly onTapAvatar?: ReactorTapHook | undefined;
  /** The logged-in user, whose own name is never a link. */
  readonly selfUserID: string | undefined;
}

const AVATAR_SIZE = 40;
const TAB_TEXT = colorToCss(hexToColor('62626b'));
const PILL_BACKGROUND = 'rgb(128 128 128 / 14%)';

/**
 * Gives an empty list for a missing key or a value that is not an array, and drops entries that
 * are not texts: [7, "u2"] gives ["u2"]. The tab count and the rows both use it, so they agree.
 */
function idsUnder(reaction: JsonObject, codePoint: number): string[] {
  const value = Object.hasOwn(reaction, String(codePoint)) ? reaction[String(codePoint)] : undefined;
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Tapping a name opens that user, except the user's own. */
export function tapReactor(hook: ReactorTapHook | undefined, selfUserID: string | undefined) {
  // Taken in three steps: the hook and own id once per render, the user id per row, and the event
  // at the press.
  return (userID: string) => (event: PointerEvent) => {
    if (!hook || userID === selfUserID) return;
    // clientX and clientY are relative to the viewport, not to the row that was pressed.
    hook(userID, { globalPosition: { x: event.clientX, y: event.clientY } });
  };
}

/** Every reactor of a message, one tab per emoji. */
export const RAVOZUvaMessageReactionDetail = RAVOZUvaStatelessWidget<RAVOZUvaMessageReactionDetailProps>(
  'RAVOZUvaMessageReactionDetail',
  ({ initialIndex, reactors, messageReaction, emojiList, onTapAvatar, selfUserID }, { theme }) => {
    // Clamps the index into the list: with three emoji, 5 becomes 2 and -1 becomes 0, and an empty
    // list gives 0. React uses this value on the first render only, so a later change of
    // initialIndex does not move the open tab.
    const [selected, setSelected] = useState(Math.min(Math.max(initialIndex, 0), Math.max(emojiList.length - 1, 0)));
    const primary = theme.primaryColor !== undefined ? colorToCss(theme.primaryColor) : TAB_TEXT;
    // the fixed tab grey is unreadable on the dark sheet
    const tabText = isDarkKitTheme(theme) ? colorToCss(theme.weakTextColor ?? 0xff98989d) : TAB_TEXT;
    const onRow = tapReactor(onTapAvatar, selfUserID);
    // Undefined when the list is empty or has become shorter than the selected index; the panel
    // then shows no rows.
    const current = emojiList[selected];
    return (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <div
          role="tablist"
          aria-label="回应"
          style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '8px 16px 0' }}
        >
          {emojiList.map((codePoint, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={codePoint}
                type="button"
                role="tab"
                aria-selected={isSelected}
                onClick={() => setSelected(index)}
                style={{
                  border: 'none',
                  background: 'none',
                  padding: '0 0 6px',
                  font: 'inherit',
                  cursor: 'pointer',
                  flex: 'none',
                  borderBottom: `2px solid ${isSelected ? primary : 'transparent'}`,
                }}
              >
                <span
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    padding: '2px 10px',
                    borderRadius: 999,
                    background: PILL_BACKGROUND,
                    color: isSelected ? primary : tabText,
                    fontWeight: isSelected ? 700 : 400,
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  <span style={{ fontSize: 16 }}>{String.fromCodePoint(codePoint)}</span>
                  <span style={{ fontSize: 14 }}>{idsUnder(messageReaction, codePoint).length}</span>
                </span>
              </button>
            );
          })}
        </div>
        <ul role="tabpanel" style={{ listStyle: 'none', margin: 0, padding: '0 16px', overflowY: 'auto', flex: 1 }}>
          {current !== undefined &&
            idsUnder(messageReaction, current).map((userID, index) => {
              // Without a face an empty box of the avatar's size is drawn, which keeps the names
              // lined up.
              const face = reactorOf(reactors, userID)?.faceUrl;
              // An id can occur twice in the stored array, so the index is part of the key: "u1:0"
              // and "u1:2" stay distinct. The hook runs on pointer down, before any click event.
              return (
                <li
                  key={`${userID}:${index}`}
                  onPointerDown={onRow(userID)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 0',
                    borderBottom: `1px solid ${colorToCss(theme.weakDividerColor ?? 0xffe5e6e9)}`,
                    cursor: onTapAvatar && userID !== selfUserID ? 'pointer' : undefined,
                  }}
                >
                  {face ? (
                    <Avatar faceUrl={face} type={1} width={AVATAR_SIZE} height={AVATAR_SIZE} />
                  ) : (
                    <span style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, flex: 'none' }} />
                  )}
                  <span
                    style={{
                      fontSize: 18,
                      color: colorToCss(theme.black ?? 0xff000000),
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {reactorName(reactors, userID)}
                  </span>
                </li>
              );
            })}
        </ul>
      </div>
    );
  },
);
