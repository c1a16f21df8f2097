/*
 * Draws one reaction chip: a glyph button, a thin divider and the reactors' names on a single
 * line. A hidden copy of the names is measured, and that width, capped by a share of
 * availableWidth, becomes the width of the visible names. ExtendedWrap gets that box with a
 * one-line limit and an overflow button, which shows the total count and asks for the detail view.
 * The measured width is the only state kept here; who reacted comes from the props alone.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { useLayoutEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSelfInfoViewModel } from '../../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../../theme/hexToColor.ts';
import { ExtendedWrap } from '../../../../widgets/extended_wrap/ExtendedWrap.tsx';
import { clickOnCurrentSticker } from './clickOnCurrentSticker.ts';
import { REACTION_GLYPH_COLOR } from './EmojiItem.tsx';
import { tapReactor } from './RAVOZUvaMessageReactionDetail.tsx';
import { reactorName, type Reactor } from './reactorList.ts';

export interface RAVOZUvaMessageReactionShowItemProps {
  /**
   * Must be a valid code point, because String.fromCodePoint throws on others;
   * getReactionEmojiList lets only such values through.
   */
  readonly codePoint: number;
  /** Newest reactor first. */
  readonly userIDs: readonly string[];
  /**
   * Handed on unchanged to clickOnCurrentSticker when the glyph is tapped.
   */
  readonly message: ImMessage;
  /**
   * Called from the overflow label with this chip's code point, so the detail view can open on the
   * matching tab.
   */
  readonly onShowDetail: (codePoint: number) => void;
  readonly reactors: readonly Reactor[];
  /**
   * Supplies the hook for taps on names and goes along with the toggle.
   */
  readonly model: KitChatSeparateViewModel;
  /** The width the chip may take: its names get at most 0.8 of it. */
  readonly availableWidth: number;
}

const NAME_COLOR = colorToCss(hexToColor('616669'));
const CHIP_BACKGROUND = colorToCss(hexToColor('eeeff1'));
const NAMES_WIDTH_SHARE = 0.8;
/**
 * Used for the hidden copy and the visible names alike; with different gaps the measured width
 * would no longer match what is drawn.
 */
const NAME_SPACING = 8;

/** One emoji under a message: tapping the glyph toggles the user's own reaction; names open profiles. */
export const RAVOZUvaMessageReactionShowItem = RAVOZUvaStatelessWidget<RAVOZUvaMessageReactionShowItemProps>(
  'RAVOZUvaMessageReactionShowItem',
  ({ codePoint, userIDs, message, onShowDetail, reactors, model, availableWidth }, { theme }) => {
    const locator = useKitLocator();
    const selfUserID = locator.get(KitSelfInfoViewModel).loginInfo?.userID;
    const onName = tapReactor(model.onTapUser, selfUserID);
    const glyph = String.fromCodePoint(codePoint);
    // Same order and length as userIDs, which the rendering below relies on when it picks a name
    // by index.
    const names = userIDs.map((userID) => reactorName(reactors, userID));
    const measure = useRef<HTMLSpanElement>(null);
    const [naturalWidth, setNaturalWidth] = useState(0);
    // The names array is new on every render and would restart the effect each time; a joined text
    // changes only when the names do.
    const namesKey = names.join('\n');
    // A layout effect measures before the browser paints, so the starting width of 0 is not seen
    // as a flash.
    useLayoutEffect(() => {
      const element = measure.current;
      if (!element) return;
      const read = () => setNaturalWidth(element.offsetWidth);
      read();
      // fonts that load later change the width
      if (typeof ResizeObserver !== 'function') return;
      // Where ResizeObserver does not exist, the width is read again only when the names change.
      const observer = new ResizeObserver(read);
      observer.observe(element);
      return () => observer.disconnect();
    }, [namesKey]);
    // the wrap keeps the overflow label on the names' line only with one spacing to spare
    const fitting = Math.ceil(naturalWidth) + NAME_SPACING + 1;
    // With 300 available the limit is 240. Names 100 wide need 100 + 8 + 1 = 109 and fit; names
    // 250 wide need 259 and are cut to 240, which leaves the rest to the overflow label. The extra
    // 1 covers offsetWidth being rounded to a whole number.
    const limit = Math.floor(NAMES_WIDTH_SHARE * availableWidth);
    // Until the parent has measured itself, availableWidth is 0, so the limit and the names' width
    // are 0 too.
    const namesWidth = Math.max(0, Math.min(fitting, limit));
    // The room added for the wrap is taken back by a negative right margin, so a box of 109 takes
    // up only 100 in the chip. Names that were cut have no such room to give back.
    const spare = fitting <= limit ? NAME_SPACING + 1 : 0;
    // The measured copy is hidden by visibility, since display none would make its offsetWidth 0,
    // and it is positioned absolutely so it takes no room in the chip. Its font size must stay
    // equal to that of the visible names.
    return (
      <div
        data-reaction={codePoint}
        style={{
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          maxWidth: '100%',
          minWidth: 0,
          padding: '3px 10px',
          borderRadius: 999,
          background: CHIP_BACKGROUND,
          boxSizing: 'border-box',
        }}
      >
        <button
          type="button"
          aria-label={`回应 ${glyph}`}
          onClick={() => void clickOnCurrentSticker(message, codePoint, model, locator)}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            font: 'inherit',
            fontSize: 12,
            color: REACTION_GLYPH_COLOR,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {glyph}
        </button>
        <span
          aria-hidden="true"
          style={{
            width: 1,
            height: 14,
            margin: '0 6px',
            flex: 'none',
            background: colorToCss(theme.weakTextColor ?? 0xff999999),
          }}
        />
        <span
          ref={measure}
          data-measure=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            visibility: 'hidden',
            whiteSpace: 'nowrap',
            fontSize: 12,
            display: 'flex',
            gap: NAME_SPACING,
            pointerEvents: 'none',
          }}
        >
          {names.map((name, index) => (
            <span key={index}>{name}</span>
          ))}
        </span>
        <div style={{ width: namesWidth, marginRight: -spare, flex: 'none', fontSize: 12, color: NAME_COLOR }}>
          <ExtendedWrap
            maxLines={1}
            spacing={NAME_SPACING}
            overflowWidget={
              <button
                type="button"
                onClick={() => onShowDetail(codePoint)}
                style={{
                  border: 'none',
                  background: 'none',
                  padding: 0,
                  font: 'inherit',
                  color: NAME_COLOR,
                  cursor: 'pointer',
                }}
              >
                {`...共${userIDs.length}人`}
              </button>
            }
          >
            {userIDs.map((userID, index) => (
              <span
                key={`${userID}:${index}`}
                onPointerDown={onName(userID)}
                style={{
                  whiteSpace: 'nowrap',
                  cursor: model.onTapUser && userID !== selfUserID ? 'pointer' : undefined,
                }}
              >
                {names[index]}
              </span>
            ))}
          </ExtendedWrap>
        </div>
      </div>
    );
  },
);
