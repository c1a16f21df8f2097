/*
 * Lays out a chip for each emoji that has reactors and opens a bottom sheet with the full list
 * when a chip asks for it. Every render reads the message's cloud data again, so a changed message
 * is enough to update the chips. The panel measures its own width and passes it down, because each
 * chip limits its names by it. The sheet adds a title, a close button and height limits around the
 * tabbed reactor list.
 */
import { showModalBottomSheet, useFrameSize } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import { useLayoutEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { JsonObject } from '../../../../../business_logic/model/jsonObject.ts';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitSelfInfoViewModel } from '../../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { KitIcon } from '../../../../widgets/KitIcon.tsx';
import { MessageReactionUtils } from './MessageReactionUtils.ts';
import { RAVOZUvaMessageReactionDetail, type ReactorTapHook } from './RAVOZUvaMessageReactionDetail.tsx';
import { RAVOZUvaMessageReactionShowItem } from './RAVOZUvaMessageReactionShowItem.tsx';
import { reactorList, type Reactor } from './reactorList.ts';

export interface RAVOZUvaMessageReactionShowPanelProps {
  /**
   * The source of what is shown: reactions are read from its cloud data and not kept in state.
   */
  readonly message: ImMessage;
  /**
   * Goes to each chip for toggling, and gives the reactor list and the hook for taps on people.
   */
  readonly model: KitChatSeparateViewModel;
}

/**
 * Shares of the frame height: in a frame 800 high the sheet is at least 160 and at most 528 high.
 */
const SHEET_MIN_SHARE = 0.2;
const SHEET_MAX_SHARE = 0.66;
const SHEET_HEADER_HEIGHT = 50;

interface DetailSheetProps {
  /**
   * A position in emojiList, not a code point, so the two must come from the same render.
   */
  readonly initialIndex: number;
  readonly reactors: readonly Reactor[];
  readonly messageReaction: JsonObject;
  readonly emojiList: readonly number[];
  readonly onTapAvatar: ReactorTapHook | undefined;
  readonly selfUserID: string | undefined;
  /**
   * Takes no argument, although the button's onClick calls it with the click event.
   */
  readonly close: () => void;
}

const DetailSheet = RAVOZUvaStatelessWidget<DetailSheetProps>(
  'RAVOZUvaMessageReactionDetailSheet',
  (props, { theme }) => {
    const frame = useFrameSize();
    // The column has a height limit and hides its overflow while the header may not shrink, so a
    // long list scrolls inside the detail part and the close button stays in reach.
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          background: colorToCss(theme.white ?? 0xffffffff),
          color: colorToCss(theme.black ?? 0xff000000),
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          minHeight: SHEET_MIN_SHARE * frame.height,
          maxHeight: SHEET_MAX_SHARE * frame.height,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            position: 'relative',
            height: SHEET_HEADER_HEIGHT,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderBottom: `1px solid ${colorToCss(theme.weakDividerColor ?? 0xffe5e6e9)}`,
          }}
        >
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>回应详情</h2>
          <button
            type="button"
            aria-label="关闭"
            onClick={props.close}
            style={{
              position: 'absolute',
              right: 12,
              border: 'none',
              background: 'none',
              padding: 4,
              color: 'inherit',
              cursor: 'pointer',
              display: 'flex',
            }}
          >
            <KitIcon name="icons/close" size={22} />
          </button>
        </div>
        <RAVOZUvaMessageReactionDetail
          initialIndex={props.initialIndex}
          reactors={props.reactors}
          messageReaction={props.messageReaction}
          emojiList={props.emojiList}
          onTapAvatar={props.onTapAvatar}
          selfUserID={props.selfUserID}
        />
      </div>
    );
  },
);

/** The reaction chips under a message; nothing at all when it has no reaction to show. */
export const RAVOZUvaMessageReactionShowPanel = RAVOZUvaStatelessWidget<RAVOZUvaMessageReactionShowPanelProps>(
  'RAVOZUvaMessageReactionShowPanel',
  ({ message, model }) => {
    const locator = useKitLocator();
    const selfInfo = locator.get(KitSelfInfoViewModel);
    const outer = useRef<HTMLDivElement>(null);
    // Stays 0 until the layout effect has run; the chips give their names no width until then.
    const [width, setWidth] = useState(0);
    // Unreadable cloud data comes back as an object without reactions, so such a message ends in
    // the null return below instead of an error.
    const data = MessageReactionUtils.getCloudCustomData(message);
    const emojiList = MessageReactionUtils.getReactionEmojiList(data);
    const hasReaction = emojiList.length > 0;
    // The measured element exists only while there is a reaction, hence the dependency. With an
    // empty dependency list, a message that gets its first reaction after mounting would keep
    // width 0 and its chips would show no names.
    useLayoutEffect(() => {
      const element = outer.current;
      if (!element) return;
      const measure = () => setWidth(element.clientWidth);
      measure();
      if (typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }, [hasReaction]);
    // Has to stay below the hooks, because React needs the same hooks to run in the same order on
    // every render.
    if (!hasReaction) return null;

    const reactors = reactorList(model, selfInfo);
    // Works with the data of the render it was created in, so the index, the tabs and the ids in
    // the sheet belong together.
    const showDetail = (codePoint: number) => {
      void showModalBottomSheet({
        label: '回应详情',
        // The emoji's place in the list becomes the opening tab: with [10084, 128522], tapping on
        // 128522 opens tab 1, and a code point that is not found opens tab 0. Wrapping close keeps
        // the click event from reaching it as an argument.
        build: (close) => (
          <DetailSheet
            initialIndex={Math.max(emojiList.indexOf(codePoint), 0)}
            reactors={reactors}
            messageReaction={data.messageReaction}
            emojiList={emojiList}
            onTapAvatar={model.onTapUser}
            selfUserID={selfInfo.loginInfo?.userID}
            close={() => close()}
          />
        ),
      });
    };
    // The full width matters for measuring: clientWidth then gives the room the message offers,
    // not the width the chips happen to need.
    return (
      <div
        ref={outer}
        role="group"
        aria-label="表情回应"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: 8,
          rowGap: 12,
          marginTop: 12,
          width: '100%',
          minWidth: 0,
        }}
      >
        {emojiList.map((codePoint) => (
          <RAVOZUvaMessageReactionShowItem
            key={codePoint}
            codePoint={codePoint}
            userIDs={MessageReactionUtils.getReactors(data, codePoint)}
            message={message}
            onShowDetail={showDetail}
            reactors={reactors}
            model={model}
            availableWidth={width}
          />
        ))}
      </div>
    );
  },
);
