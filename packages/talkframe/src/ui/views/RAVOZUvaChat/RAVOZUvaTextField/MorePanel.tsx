/*
 * Draws a scrollable grid of attachment buttons and routes the built-in ones to a
 * `_MorePanelState`, which is given the conversation, the chat model, the media files and the
 * device pickers. That object is rebuilt only when the conversation, model, files or theme change,
 * so it reaches the kit callback through a ref. `buildMorePanelItems` supplies the entries and
 * receives a handler that turns an item id into a call on the state; the panel then draws the list
 * that comes back.
 */
import { useFrameSize } from '@corvia/platform';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import type { KitCallback } from '../../../../data_services/core/KitCallback.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../theme/isDarkKitTheme.ts';
import { readableOn } from '../../../../theme/readableOn.ts';
import type { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import type { ConvType } from '../../../constants/ConvType.ts';
import { KitMediaDevice } from '../../../utils/KitMediaDevice.ts';
import { useKitChatModel } from '../RAVOZUvaChatProviderScope.tsx';
import { _MorePanelState } from './_MorePanelState.ts';
import {
  buildMorePanelItems,
  MORE_ITEM_ROW_GAP,
  MORE_ITEM_WIDTH,
  MORE_PANEL_HEIGHT,
  MORE_PANEL_PADDING,
  morePanelItemGap,
} from './morePanelItems.tsx';

export interface MorePanelProps {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly morePanelConfig: MorePanelConfig | undefined;
}

const DARK_BACKGROUND = 0xff111111;
const LIGHT_BACKGROUND = 0xfff2f2f7;
const LIGHT_DIVIDER = 0xffeeeeee;
const DARK_DIVIDER = 'rgba(255, 255, 255, 0.12)';
const DARK_TITLE = 'rgba(255, 255, 255, 0.6)';
const TITLE_GREY = 0xff9e9e9e;
const TITLE_SIZE = 12;
const TITLE_GAP = 6;

/** The attachment panel under the phone input bar: the kit's picks, then the app's own items. */
export const MorePanel = RAVOZUvaState<MorePanelProps>('MorePanel', (props, value, onKitCallback) => {
  const { conversationID, conversationType, morePanelConfig } = props;
  const { theme } = value;
  const model = useKitChatModel();
  const files = useKitLocator().get(KitChatModelTools).mediaFiles;
  const { width } = useFrameSize();
  // The callback may be a new function on each render; the ref keeps it out of the memo's
  // dependencies, so it never causes a new state object.
  const notify = useRef(onKitCallback);
  // A layout effect runs in the commit, before the browser paints, so a tap on the drawn panel
  // already finds the newest callback.
  useLayoutEffect(() => {
    notify.current = onKitCallback;
  });

  // After a conversation switch, taps go to a new instance, while a pick still running stays with
  // the instance it was started on.
  const state = useMemo(
    () =>
      new _MorePanelState({
        conversationID,
        conversationType,
        model,
        files,
        picker: KitMediaDevice.mediaPicker,
        videoTools: KitMediaDevice.videoTools,
        // The arrow reads `notify.current` when it is called; passing the ref's value itself would
        // freeze the callback of the render that built the state.
        onKitCallback: (callback: KitCallback) => notify.current(callback),
        theme,
      }),
    [conversationID, conversationType, model, files, theme],
  );

  const dark = isDarkKitTheme(theme);
  const items = buildMorePanelItems(
    morePanelConfig,
    (id) => {
      // Every id other than the three named here ends at the file picker, so a further built-in id
      // needs its own branch before the last `else`. Nothing waits for these promises, hence the
      // `void`.
      if (id === 'photo') void state._sendImageFromGallery();
      else if (id === 'take_photo') void state._sendImageFromCamera();
      else if (id === 'take_video') void state._sendVideoFromCamera();
      else void state._sendFile();
    },
    dark,
  );
  const gap = morePanelItemGap(width);
  // The title colour is measured against the same value that is painted behind it in light themes,
  // so the two must keep sharing this variable.
  const lightBackground = theme.weakBackgroundColor ?? LIGHT_BACKGROUND;
  // a palette's weak grey may be too faint on its own weak background for the 12 px titles
  const titleColor = dark ? DARK_TITLE : colorToCss(readableOn(theme.weakTextColor ?? TITLE_GREY, lightBackground));

  return (
    <div
      data-testid="more-panel"
      style={{
        height: MORE_PANEL_HEIGHT,
        maxHeight: '100%',
        boxSizing: 'border-box',
        width: '100%',
        padding: `${MORE_PANEL_PADDING}px ${MORE_PANEL_PADDING}px 0`,
        overflowY: 'auto',
        background: dark ? colorToCss(DARK_BACKGROUND) : colorToCss(lightBackground),
        borderTop: `0.5px solid ${dark ? DARK_DIVIDER : colorToCss(theme.weakDividerColor ?? LIGHT_DIVIDER)}`,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: gap, rowGap: MORE_ITEM_ROW_GAP }}>
        {items.map((item) => (
          <button
            key={item.id}
            type="button"
            onClick={() => item.onTap()}
            style={{
              width: MORE_ITEM_WIDTH,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: TITLE_GAP,
              padding: 0,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              color: titleColor,
            }}
          >
            {item.icon}
            <span
              style={{
                maxWidth: '100%',
                fontSize: TITLE_SIZE,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {item.title}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
});
