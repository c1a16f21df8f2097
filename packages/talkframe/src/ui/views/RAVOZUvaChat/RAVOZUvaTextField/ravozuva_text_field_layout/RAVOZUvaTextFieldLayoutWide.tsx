/*
 * Draws the wide-screen chat input and wires it to a layout object that holds the muted flag, the
 * overlay slot and the bar's actions. Bar clicks go to the layout's press, Enter to its submit and
 * typed text to its onTextChanged. When the layout changes its overlay, an effect mirrors the new
 * value into an entry of the root overlay. The layout is made on mount and disposed on unmount, so
 * callbacks it keeps read the current theme, frame size, kit callback and input through a ref
 * rewritten on every render.
 */
import { autoUpdate, flip, offset, shift, useFloating, useFocus, useHover, useInteractions } from '@floating-ui/react';
import { OverlayEntry, rootOverlay, useFrameSize, useModel } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { KitLocatorContext, useKitLocator } from '../../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitChatModelTools } from '../../../../../business_logic/view_models/KitChatModelTools.ts';
import type { KitCallback } from '../../../../../data_services/core/KitCallback.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../../../theme/KitTheme.ts';
import type { DesktopControlBarItem } from '../../../../config/DesktopControlBarItem.ts';
import { KitMediaDevice } from '../../../../utils/KitMediaDevice.ts';
import { MessageUtils } from '../../../../utils/MessageUtils.ts';
import { StickerPanel } from '../../../../widgets/emoji/StickerPanel.tsx';
import { DEREruDragArea, DEREruWidePopup } from '../../../../widgets/DEREruWidePopup.tsx';
import { KitIcon } from '../../../../widgets/KitIcon.tsx';
import { RAVOZUvaSearchMsgDetail } from '../../../RAVOZUvaSearch/RAVOZUvaSearchMsgDetail.tsx';
import type { _InputTextFieldState } from '../_InputTextFieldState.ts';
import { MuteStatus } from '../MuteStatus.ts';
import { ActionType } from '../RAVOZUvaInputTextFieldController.ts';
import type { DefaultSpecialTextSpanBuilder } from '../special_text/DefaultSpecialTextSpanBuilder.ts';
import { SpecialTextField } from '../special_text/SpecialTextField.tsx';
import { ALL_MUTED_HINT, SELF_MUTED_HINT } from './RAVOZUvaTextFieldLayoutNarrow.tsx';
import { controlBarPopupPosition, RAVOZUvaTextFieldLayoutWideState } from './RAVOZUvaTextFieldLayoutWideState.ts';

/** The history browser shows at most this many of the newest loaded messages. */
export const HISTORY_PRESET_COUNT = 100;
export const STICKER_POPUP_WIDTH = 350;
/**
 * The layout raises the popup 420 above its button, which leaves 20 pixels beyond this height for
 * the popup's borders and a gap. A panel taller than the rise would cover the button that opened
 * it.
 */
export const STICKER_POPUP_HEIGHT = 400;
/**
 * Passed as both the minimum and the maximum, so the field asks for the same height whether it is
 * empty or full.
 */
const FIELD_LINES = 6;
const FIELD_FONT_SIZE = 14;
const BAR_ICON_SIZE = 16;
/**
 * An item with neither svgPath nor imagePath gets an empty box of this side, so its button keeps
 * an area to hover and press.
 */
const BLANK_ICON_SIZE = 20;
const HINT_COLOR = 0xffaea4a3;
const VEIL = 'rgb(0 0 0 / 49.8%)';
const POPUP_SHADOW = '5px 5px 10px 1px #bebebe';

export interface RAVOZUvaTextFieldLayoutWideProps {
  readonly state: _InputTextFieldState;
  readonly repliedMessage: ImMessage | undefined;
  /**
   * Any value but none makes the field read-only and dims the bar; the difference between all and
   * me only picks the hint.
   */
  readonly muteStatus: MuteStatus;
  readonly builder: DefaultSpecialTextSpanBuilder;
}

/**
 * The name may shrink and takes at most 40% of the row, the summary takes what is left. The
 * summary's minWidth of 0 lets it become narrower than its text, without which the ellipsis would
 * not appear.
 */
function WideReplyPreview({ message, dark, onClear }: { message: ImMessage; dark: boolean; onClear: () => void }) {
  const grey = dark ? 'rgb(255 255 255 / 70%)' : '#8f959e';
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-testid="reply-preview"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 16px',
        background: dark ? '#222222' : '#f5f5f6',
        color: grey,
        fontSize: 14,
      }}
    >
      <span style={{ flex: 'none' }}>回复 </span>
      <span style={{ ...line, fontWeight: 700, flex: '0 1 auto', maxWidth: '40%' }}>
        {MessageUtils.getDisplayName(message)}
      </span>
      <span style={{ ...line, flex: 1, minWidth: 0 }}>{`: ${MessageUtils.getAbstractMessageAsync(message)}`}</span>
      <button
        type="button"
        aria-label="取消回复"
        onClick={onClear}
        style={{ marginLeft: 8, border: 'none', background: 'none', padding: 0, color: grey, lineHeight: 0 }}
      >
        <KitIcon name="icons/clear" size={18} />
      </button>
    </div>
  );
}

/** One bar button with its tooltip above it. */
function ControlBarIcon({
  item,
  isDefault,
  theme,
  disabled,
  onPress,
}: {
  item: DesktopControlBarItem;
  /**
   * Chooses how the picture is drawn: the path of a kit item is handed to KitIcon as a name, the
   * path of an app item becomes the src of a plain image.
   */
  isDefault: boolean;
  theme: KitTheme;
  /**
   * Only changes the look and aria-disabled. The button still takes clicks and shows its tooltip;
   * the layout's press is what drops the click while muted.
   */
  disabled: boolean;
  onPress: (rect: DOMRect | undefined) => void;
}) {
  const [open, setOpen] = useState(false);
  // The tooltip sits 6 pixels above the button, flips below when there is no room and shifts
  // sideways to keep 4 pixels from the edge. autoUpdate is passed as whileElementsMounted, so
  // position tracking runs only while the tooltip is in the page.
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement: 'top',
    middleware: [offset(6), flip(), shift({ padding: 4 })],
    whileElementsMounted: autoUpdate,
  });
  // With move off, entering the button opens the tooltip, and movement inside it does not.
  const hover = useHover(context, { move: false });
  // Gives keyboard users the same tooltip when they tab to the button.
  const focus = useFocus(context);
  const { getReferenceProps, getFloatingProps } = useInteractions([hover, focus]);
  const button = useRef<HTMLButtonElement | null>(null);
  // The svg wins when both are set. The || also lets an empty svgPath fall through to imagePath,
  // which ?? would not.
  const picture = item.svgPath || item.imagePath;
  return (
    <>
      <button
        type="button"
        ref={(node) => {
          // One callback ref fills two holders: the local one is measured on a click, the floating
          // one anchors the tooltip.
          button.current = node;
          refs.setReference(node);
        }}
        aria-label={item.tooltip ?? item.itemId}
        aria-disabled={disabled || undefined}
        {...getReferenceProps({
          // Handed to getReferenceProps so that it is merged with the handlers of the hover and
          // focus hooks instead of competing with them for the same prop.
          onClick: () => {
            const node = button.current;
            // A node that has left the document measures as all zeros, which would pass for a real
            // place in the top left corner. Undefined makes the layout fall back to its position
            // near the middle.
            onPress(node?.isConnected ? node.getBoundingClientRect() : undefined);
          },
        })}
        style={{
          border: 'none',
          background: 'none',
          padding: 4,
          marginRight: 10,
          borderRadius: 2,
          lineHeight: 0,
          cursor: disabled ? 'default' : 'pointer',
          opacity: disabled ? 0.5 : 1,
          color: colorToCss(theme.darkTextColor ?? 0xff646a73),
        }}
      >
        {picture && isDefault ? (
          <KitIcon name={picture} size={BAR_ICON_SIZE} />
        ) : picture ? (
          <img src={picture} alt="" width={BAR_ICON_SIZE} height={BAR_ICON_SIZE} />
        ) : (
          <span style={{ display: 'inline-block', width: BLANK_ICON_SIZE, height: BLANK_ICON_SIZE }} />
        )}
      </button>
      {open && item.tooltip ? (
        <div
          ref={refs.setFloating}
          role="tooltip"
          style={{
            ...floatingStyles,
            zIndex: 10,
            padding: '4px 8px',
            borderRadius: 4,
            fontSize: 12,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            color: colorToCss(theme.white ?? 0xffffffff),
            background: colorToCss(theme.darkTextColor ?? 0xff333333),
          }}
          {...getFloatingProps()}
        >
          {item.tooltip}
        </div>
      ) : null}
    </>
  );
}

/**
 * The wide-screen input: the reply bar, a divider, the control bar (stickers, file, pictures,
 * videos, history and the app's items) and a six-line field. Enter sends, Shift+Enter breaks the line.
 */
export const RAVOZUvaTextFieldLayoutWide = RAVOZUvaState<RAVOZUvaTextFieldLayoutWideProps>(
  'RAVOZUvaTextFieldLayoutWide',
  ({ state: input, repliedMessage, muteStatus, builder }, { theme }, onKitCallback) => {
    const { textController, focusNode } = input;
    const { controller, chatConfig } = input.widget;
    const locator = useKitLocator();
    const frame = useFrameSize();
    // The layout's callbacks and the overlay entry keep the closures of the render that made them.
    // Reading through this ref gives them the values of the latest render instead.
    const latest = useRef({ theme, frame, onKitCallback, input });
    latest.current = { theme, frame, onKitCallback, input };
    // The lazy initializer keeps one layout across renders. Building it in the body would lose the
    // open overlay and the pending typing pause on every render.
    const [layout] = useState(
      () =>
        new RAVOZUvaTextFieldLayoutWideState(input, {
          picker: KitMediaDevice.mediaPicker,
          videoTools: KitMediaDevice.videoTools,
          files: locator.get(KitChatModelTools).mediaFiles,
          onKitCallback: (callback: KitCallback) => latest.current.onKitCallback(callback),
          // Wrapped in an arrow because the showHistory constant is declared further down: naming
          // it directly here would throw, while the arrow looks it up only when the button is
          // pressed.
          showHistory: () => showHistory(),
        }),
    );
    useModel(layout);
    const muted = muteStatus !== MuteStatus.none;
    // Plain fields that do not notify, so setting them during a render cannot start another one.
    // They must be refreshed each time, since press, submit and the popup's fallback position read
    // them later.
    layout.muted = muted;
    layout.screenHeight = frame.height;

    const showHistory = () => {
      const { theme: now, frame: size, input: field } = latest.current;
      // One number serves as width and height: a frame 1280 wide opens a square of 640.
      const side = size.width / 2;
      // Cuts from the front of the list and copies it: of 250 loaded messages the first 100 are
      // shown, of 30 all. The copy is taken at the press, so later messages are not added to it.
      const preset = field.widget.model.getOriginMessageList().slice(0, HISTORY_PRESET_COUNT);
      void DEREruWidePopup.showPopupWindow({
        theme: now,
        width: side,
        height: side,
        // React context reaches only the descendants of a provider, so the content brings its own
        // and finds the locator wherever the popup is mounted.
        build: () => (
          <KitLocatorContext value={locator}>
            <div data-testid="history-popup" style={{ height: '100%', overflow: 'hidden' }}>
              <RAVOZUvaSearchMsgDetail
                currentConversation={field.widget.currentConversation}
                keyword=""
                presetMessages={preset}
                onTapConversation={() => {}}
                isAutoFocus
              />
            </div>
          </KitLocatorContext>
        ),
      });
    };

    // Takes the focus on mount, and again only if another focus node is passed in.
    useEffect(() => {
      focusNode.requestFocus();
    }, [focusNode]);

    // the mention popup's anchor is measured over the field's width
    const row = useRef<HTMLDivElement>(null);
    // watched, not read on every build: each read would force a layout
    useLayoutEffect(() => {
      const field = row.current;
      if (!field) return undefined;
      const measure = () => {
        // clientWidth counts the row's padding, so it is 12 pixels more than the field inside. A
        // row without layout reports 0, which is skipped to keep the last real width.
        const width = field.clientWidth;
        if (width) input.inputWidth = width;
      };
      measure();
      // Without ResizeObserver the measurement just made stays the only one, and later changes of
      // width go unnoticed.
      if (typeof ResizeObserver !== 'function') return undefined;
      const observer = new ResizeObserver(measure);
      observer.observe(field);
      return () => observer.disconnect();
    }, [input]);

    useEffect(() => {
      // The listener gets no argument, so it reads from the controller which command was issued
      // and ignores the others.
      const onCommand = () => {
        if (controller.actionType === ActionType.hideAllPanel) layout.hideAllPanel();
      };
      controller.addListener(onCommand);
      return () => controller.removeListener(onCommand);
    }, [controller, layout]);

    // After this the layout ignores overlay changes and a typing step that is still waiting. A
    // pick already under way still goes on to send its file.
    useEffect(() => () => layout.dispose(), [layout]);

    // the one overlay slot: the sticker popup or the file pick's veil, above the whole screen
    const overlay = layout.overlay;
    // Each change of the slot runs the cleanup before the next insert, so the popup and the veil
    // are never up together, and unmounting removes whichever is left.
    useEffect(() => {
      if (overlay === 'none') return;
      const entry = new OverlayEntry(() =>
        overlay === 'veil' ? (
          <div data-testid="file-pick-veil" style={{ position: 'absolute', inset: 0, background: VEIL }} />
        ) : (
          <StickerPopup layout={layout} theme={latest.current.theme} />
        ),
      );
      rootOverlay.insert(entry);
      return () => entry.remove();
    }, [overlay, layout]);

    // Attached for the capture phase on the row around the field, so it sees Enter before the
    // field does. Keys that return early here travel on to the field untouched.
    const onKeyDownCapture = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.shiftKey) return;
      // an input method's Enter picks its candidate
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      // Keeps the browser from also putting a line break into the text; stopping the propagation
      // keeps the field from handling the same key a second time.
      event.preventDefault();
      event.stopPropagation();
      // Called while muted too: submit checks the flag itself, so Enter is swallowed and nothing
      // is sent.
      layout.submit();
    };

    const dark = isDarkKitTheme(theme);
    const fill = colorToCss(theme.desktopChatMessageInputBgColor ?? 0xfffafafa);
    const hintText =
      muteStatus === MuteStatus.all ? ALL_MUTED_HINT : muteStatus === MuteStatus.me ? SELF_MUTED_HINT : undefined;
    const items = layout.controlBarItems(chatConfig.desktopControlBarItems);
    // Membership goes by object identity. controlBarItems returns the very same default objects,
    // so an app item that reuses an itemId such as "file" is still drawn as the app's own.
    const defaults = new Set(layout.defaultControlBarItems);

    return (
      <div
        className="kit-input-wide"
        // the chat screen's tap closes the panels: taps here are the input's own
        onClick={(event) => event.stopPropagation()}
        style={{ background: fill, color: colorToCss(theme.textColor ?? 0xff000000), flex: 'none' }}
      >
        {repliedMessage ? (
          <WideReplyPreview message={repliedMessage} dark={dark} onClear={() => input.cancelReply()} />
        ) : null}
        <div style={{ height: 1, background: colorToCss(theme.weakDividerColor ?? 0x1f000000) }} />
        <div role="toolbar" aria-label="输入工具" style={{ display: 'flex', padding: '4px 12px' }}>
          {items.map((item, index) => (
            <ControlBarIcon
              key={`${index}:${item.itemId}`}
              item={item}
              isDefault={defaults.has(item)}
              theme={theme}
              disabled={muted}
              onPress={(rect) => layout.press(item, controlBarPopupPosition(rect))}
            />
          ))}
        </div>
        <div ref={row} style={{ padding: 6, minHeight: 50, display: 'flex' }} onKeyDownCapture={onKeyDownCapture}>
          <SpecialTextField
            controller={textController}
            focusNode={focusNode}
            builder={builder}
            fontSize={FIELD_FONT_SIZE}
            readOnly={muted}
            hintText={hintText}
            hintColor={colorToCss(HINT_COLOR)}
            minLines={FIELD_LINES}
            maxLines={FIELD_LINES}
            ariaLabel="输入消息"
            onChanged={(text) => layout.onTextChanged(text)}
            style={{ flex: 1, minWidth: 0, background: fill, padding: '0 6px' }}
          />
        </div>
      </div>
    );
  },
);

/** The sticker popup in the floating area: every package in tabs, no "发送". */
function StickerPopup({ layout, theme }: { layout: RAVOZUvaTextFieldLayoutWideState; theme: KitTheme }) {
  // Set by toggleStickerPopup before it changes the overlay, so it is ready when this is built. A
  // button at top 700 gives y 280; one at top 300 gives -120, which is raised to 16.
  const origin = layout.stickerOrigin;
  const weak = colorToCss(theme.weakBackgroundColor ?? 0xffbebebe);
  return (
    <DEREruDragArea
      initialOffset={{ dx: origin.x, dy: origin.y }}
      onClose={() => layout.closeOverlay()}
      child={
        <div
          data-testid="sticker-popup"
          style={{
            background: colorToCss(theme.wideBackgroundColor ?? 0xffffffff),
            border: `2px solid ${weak}`,
            borderRadius: 8,
            boxShadow: POPUP_SHADOW,
            overflow: 'hidden',
          }}
        >
          <StickerPanel
            onSendSticker={(index, path) => layout.onStickerSendSticker(index, path)}
            onAddUnicodeEmoji={(codePoint) => layout.onAddUnicodeEmoji(codePoint)}
            onAddCustomEmoji={(fileName) => layout.onAddCustomEmoji(fileName)}
            onDeleteText={() => layout.onStickerDelete()}
            stickerPackages={layout.input.stickerPackageList}
            showBottomBar
            isWideScreen
            backgroundColor={
              theme.weakBackgroundColor !== undefined
                ? colorToCss(theme.weakBackgroundColor)
                : colorToCss(theme.white ?? 0xffffffff)
            }
            selectedColor={colorToCss(theme.lightPrimaryColor ?? 0xff3371cd)}
            width={STICKER_POPUP_WIDTH}
            height={STICKER_POPUP_HEIGHT}
          />
        </div>
      }
    />
  );
}
