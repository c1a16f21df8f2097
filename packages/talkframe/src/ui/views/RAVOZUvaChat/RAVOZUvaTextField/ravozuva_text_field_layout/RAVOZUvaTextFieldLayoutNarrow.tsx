/*
 * Draws the phone's input bar from a layout state object that it creates once and keeps while
 * mounted. Taps, typed text and sticker keys go to that object, which changes its flags and
 * notifies; the component then draws again and reads the flags to choose between field and
 * hold-to-talk, "+" and "发送", and the panel below. Each render also writes to the object: first
 * the mute flag, then the safe-area padding, and only then is the height asked for, because it is
 * computed from that padding. While mounted, the object is reachable through `narrowTextFieldKey`
 * and follows the keyboard.
 */
import { PermissionKind, safeAreaBottomUnder, useFrameSize, useModel, useModelSelector } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useKitLocator } from '../../../../../base_widgets/KitLocatorContext.ts';
import { useOnKitCallback } from '../../../../../base_widgets/useOnKitCallback.ts';
import { KitSettingModel } from '../../../../../business_logic/view_models/KitSettingModel.ts';
import { KitCallbackType } from '../../../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../../../theme/KitTheme.ts';
import { KitKeyboard } from '../../../../utils/KitKeyboard.ts';
import { MessageUtils } from '../../../../utils/MessageUtils.ts';
import { Permissions } from '../../../../utils/Permissions.ts';
import { StickerPanel } from '../../../../widgets/emoji/StickerPanel.tsx';
import { KitIcon } from '../../../../widgets/KitIcon.tsx';
import type { _InputTextFieldState } from '../_InputTextFieldState.ts';
import { browserAudioInputCount, checkMicrophone, type MicrophoneCheck } from '../microphoneCheck.ts';
import { HoldToTalkSlot, MorePanelSlot } from '../inputPanelSlots.tsx';
import { MuteStatus } from '../MuteStatus.ts';
import { narrowTextFieldKey } from '../narrowTextFieldKey.ts';
import { ActionType } from '../RAVOZUvaInputTextFieldController.ts';
import type { DefaultSpecialTextSpanBuilder } from '../special_text/DefaultSpecialTextSpanBuilder.ts';
import { SpecialTextField } from '../special_text/SpecialTextField.tsx';
import { SpecialTextView } from '../special_text/SpecialTextView.tsx';
import {
  KEYBOARD_AREA_ANIMATION_MS,
  LONG_TEXT_LENGTH,
  PANEL_AREA_ANIMATION_MS,
  RAVOZUvaTextFieldLayoutNarrowState,
} from './RAVOZUvaTextFieldLayoutNarrowState.ts';

export const ALL_MUTED_HINT = '全员禁言中';
export const SELF_MUTED_HINT = '您被禁言';
/** The muted fill when the theme has no weak background. */
const MUTED_FILL = 0xffeef0f3;
/** The sticker panel's fill in the dark palette. */
const DARK_PANEL_FILL = '#111111';
const ICON_SIZE = 28;
const FIELD_FONT_SIZE = 16;
/**
 * An icon button is 28 + 2 * 4 = 36 high; with the bar's padding of 7 above and below that comes
 * to the same 50.
 */
const BAR_MIN_HEIGHT = 50;
/**
 * The bar aligns its children at the bottom. With its margin of 2 this button's middle is 2 + 16 =
 * 18 above that edge, level with the middle of a 36 high icon button, so a new height needs a new
 * margin.
 */
const SEND_BUTTON_HEIGHT = 32;
const REPLY_FONT_SIZE = 14;
const REPLY_CLEAR_ICON_SIZE = 18;
const REPLY_MAX_LINES = 3;

export interface RAVOZUvaTextFieldLayoutNarrowProps {
  readonly state: _InputTextFieldState;
  readonly repliedMessage: ImMessage | undefined;
  readonly muteStatus: MuteStatus;
  readonly builder: DefaultSpecialTextSpanBuilder;
  readonly theme: KitTheme;
}

/**
 * The line limit covers the name and the text together, and the clear button stands outside the
 * clamped box, so a long message cannot push it out of view. Nothing is held here: clearing goes
 * back to the input through `onClear`.
 */
function ReplyPreview({
  message,
  theme,
  builder,
  onClear,
}: {
  message: ImMessage;
  theme: KitTheme;
  builder: DefaultSpecialTextSpanBuilder;
  onClear: () => void;
}) {
  // The name is drawn as plain text; only the abstract passes through the special-text builder, so
  // a sticker code inside a name stays as written.
  const name = `${MessageUtils.getDisplayName(message)}:`;
  const abstract = MessageUtils.getAbstractMessageAsync(message);
  const grey = colorToCss(theme.weakTextColor ?? 0xff999999);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '6px 12px 0' }}>
      <div
        data-testid="reply-preview"
        style={{
          flex: 1,
          minWidth: 0,
          color: grey,
          fontSize: REPLY_FONT_SIZE,
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: REPLY_MAX_LINES,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {name}
        <SpecialTextView text={abstract} builder={builder} fontSize={REPLY_FONT_SIZE} />
      </div>
      <button
        type="button"
        aria-label="取消回复"
        onClick={onClear}
        style={{ border: 'none', background: 'none', padding: 0, color: grey, cursor: 'pointer', lineHeight: 0 }}
      >
        <KitIcon name="icons/clear" size={REPLY_CLEAR_ICON_SIZE} />
      </button>
    </div>
  );
}

/** A muted member's buttons recede this far, clearly apart from the enabled ones in either palette. */
const DISABLED_OPACITY = 0.3;

/**
 * `as const` keeps the literal types, which the style property needs once this is spread into
 * `iconButton`. The zero line height stops the button from adding text spacing around its icon.
 */
const ICON_BUTTON = {
  border: 'none',
  background: 'none',
  padding: 4,
  lineHeight: 0,
  cursor: 'pointer',
  flex: 'none',
} as const;

/** The microphone: the device's inputs, then the kit's permission flow. */
function checkDeviceMicrophone(theme: KitTheme): Promise<MicrophoneCheck> {
  // Functions are handed over, not results, so the devices and the permission are looked at when
  // the check runs.
  return checkMicrophone({
    audioInputCount: browserAudioInputCount,
    ask: () => Permissions.checkPermission(PermissionKind.microphone, theme),
    allowed: () => Permissions.isGranted(PermissionKind.microphone),
  });
}

/**
 * The phone's input bar: the reply preview; the voice toggle, the field (or the hold-to-talk button),
 * the sticker toggle and "+" (or "发送" while there is text); under it an area as high as the
 * keyboard or holding the sticker or the more panel.
 */
export function RAVOZUvaTextFieldLayoutNarrow({
  state: input,
  repliedMessage,
  muteStatus,
  builder,
  theme,
}: RAVOZUvaTextFieldLayoutNarrowProps) {
  // Both are owned by the input state and shared with the layout object, which reads the text and
  // moves the focus through the same two.
  const { textController, focusNode } = input;
  const { controller, conversationID, conversationType, morePanelConfig } = input.widget;
  const locator = useKitLocator();
  // The layout object is built once, so a theme captured directly in its callbacks would stay that
  // of the first render. The ref is refilled on every render, and the callbacks read it when they
  // run.
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const onKitCallback = useOnKitCallback();
  // Same reason as for the theme: a toast has to go to the callback of the latest render.
  const onKitCallbackRef = useRef(onKitCallback);
  onKitCallbackRef.current = onKitCallback;
  // The initializer runs for the first render only. A new object per render would forget which
  // panel is open and whether voice mode is on. It is bound to the `input` of that first render.
  const [layout] = useState(
    () =>
      new RAVOZUvaTextFieldLayoutNarrowState(input, {
        keyboard: KitKeyboard.insets,
        settings: locator.get(KitSettingModel),
        checkMicrophone: () => checkDeviceMicrophone(themeRef.current),
        notify: (text) => onKitCallbackRef.current({ type: KitCallbackType.INFO, userText: text }),
      }),
  );
  // The flags are plain fields, so this subscription is what turns a `notifyListeners()` into a
  // new render.
  useModel(layout);
  // a long text raises the area under the bar: drawn again when the text crosses that length
  useModelSelector(textController, (c) => c.text.length >= LONG_TEXT_LENGTH);
  const muted = muteStatus !== MuteStatus.none;
  // Set without a notification, since this render already shows the new value. The object's
  // handlers check it again on each tap, which covers the field's tap, where there is no disabled
  // button to stop it.
  layout.muted = muted;
  const rootRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const frame = useFrameSize();
  // Starts at 0 because nothing is mounted to measure yet. With a strip of 34 the first pass
  // computes with 0, the layout effect stores 34, and the second pass follows before the browser
  // paints.
  const [safeBottom, setSafeBottom] = useState(0);

  // measured after every build: the bar's width and the safe-area strip still under it; a change
  // of the strip draws once more, with the same strip the next time
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const under = safeAreaBottomUnder(rootRef.current);
    if (under !== safeBottom) setSafeBottom(under);
  });
  // the mention popup's anchor is measured over the bar's width: watched, not read on every
  // build (the chat rebuilds the bar with every arrival, and each read would force a layout)
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return undefined;
    const measure = () => {
      // A width of 0 means the bar has no layout at the moment; the last real width is then kept
      // for the popup.
      const width = bar.clientWidth;
      if (width) input.inputWidth = width;
    };
    // The first reading is taken at once, and it is the only one where `ResizeObserver` does not
    // exist.
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [input]);

  useEffect(() => {
    // The detach function clears the key only while it still holds this layout, so a bar that goes
    // away late does not remove the state of one that has since attached.
    const detach = narrowTextFieldKey.attach(layout);
    // Without this subscription `showKeyboard` would change only through taps, and the area below
    // would not follow the keyboard's height.
    const stopWatching = layout.watchKeyboard();
    return () => {
      detach();
      stopWatching();
    };
  }, [layout]);

  useEffect(() => {
    const onCommand = () => {
      // Only the command that closes the panels is handled by this listener; it ignores the other
      // action types.
      if (controller.actionType === ActionType.hideAllPanel) layout.hideAllPanel();
    };
    controller.addListener(onCommand);
    return () => controller.removeListener(onCommand);
  }, [controller, layout]);

  // Has to run before the height is read. While the keyboard or a panel is open the larger padding
  // is kept: if the strip was 34 and drops to 0 as the keyboard comes up, max(34, 0) leaves 34, so
  // the height does not jump. Once all are closed the current value counts again.
  layout.updateBottomPadding(safeBottom);
  // This call does more than compute: while the keyboard reports a height, it also passes that
  // height to the delayed save. The outer maximum keeps a negative number out of the CSS height.
  const bottomHeight = Math.max(0, layout._getBottomHeight(safeBottom, frame.height));

  const onKeyDown = (event: KeyboardEvent) => {
    // Attached in the capture phase, so it runs before the field handles the key, and the text
    // passed on is the one before the deletion.
    if (event.key === 'Backspace') input._onDeleteText(textController.text);
  };

  const dark = isDarkKitTheme(theme);
  const textColor = colorToCss(theme.textColor ?? 0xff000000);
  const iconColor = colorToCss(theme.darkTextColor ?? theme.textColor ?? 0xff444444);
  // A muted field takes the weak background, an enabled one the input fill, then the wide
  // background, then white. The numbers put alpha first, so a fallback needs its leading ff to be
  // opaque.
  const fill = muted
    ? colorToCss(theme.weakBackgroundColor ?? MUTED_FILL)
    : colorToCss(theme.inputFillColor ?? theme.wideBackgroundColor ?? 0xffffffff);
  const hintText =
    muteStatus === MuteStatus.all ? ALL_MUTED_HINT : muteStatus === MuteStatus.me ? SELF_MUTED_HINT : undefined;
  // The dark palette uses its own constant and does not look at the theme's weak background. The
  // same value goes to the area and to the panel inside it, so no edge shows between them.
  const panelBackground = dark ? DARK_PANEL_FILL : colorToCss(theme.weakBackgroundColor ?? 0xffffffff);
  const iconButton = { ...ICON_BUTTON, color: iconColor, opacity: muted ? DISABLED_OPACITY : 1 };
  // Chosen by the state being entered: the keyboard coming up takes 200 ms, while a panel opening
  // or everything closing takes 340 ms.
  const duration = layout.showKeyboard ? KEYBOARD_AREA_ANIMATION_MS : PANEL_AREA_ANIMATION_MS;

  // In voice mode the field is unmounted, not hidden. The text outlives this because it is held by
  // `textController`, and the return to the field finds it there. The panels are likewise mounted
  // only while open, with the sticker panel tested first.
  return (
    <div
      ref={rootRef}
      className="kit-input-bar"
      // the chat screen's tap closes the panels: taps here are the input's own
      onClick={(event) => event.stopPropagation()}
      style={{ background: colorToCss(theme.appbarBgColor ?? 0xfff2f3f5), color: textColor, flex: 'none' }}
    >
      {repliedMessage ? (
        <ReplyPreview message={repliedMessage} theme={theme} builder={builder} onClear={() => input.cancelReply()} />
      ) : null}
      <div
        ref={barRef}
        style={{ display: 'flex', alignItems: 'flex-end', gap: 8, minHeight: BAR_MIN_HEIGHT, padding: '7px 12px' }}
      >
        <button
          type="button"
          aria-label={layout.showVoiceInput ? '键盘' : '语音输入'}
          disabled={muted}
          onClick={() => void layout.onVoiceToggle()}
          style={iconButton}
        >
          <KitIcon name={layout.showVoiceInput ? 'images/keyboard.svg' : 'images/voice.svg'} size={ICON_SIZE} />
        </button>
        {layout.showVoiceInput ? (
          <HoldToTalkSlot
            conversationID={conversationID}
            conversationType={conversationType}
            goDownBottom={() => input.goDownBottom()}
            isDark={dark}
          />
        ) : (
          <div
            style={{ flex: 1, minWidth: 0, display: 'flex' }}
            onKeyDownCapture={onKeyDown}
            onClick={() => layout.onFieldTap()}
          >
            <SpecialTextField
              controller={textController}
              focusNode={focusNode}
              builder={builder}
              fontSize={FIELD_FONT_SIZE}
              readOnly={muted}
              hintText={hintText}
              hintColor={colorToCss(theme.weakTextColor ?? 0xff999999)}
              minLines={1}
              maxLines={4}
              ariaLabel="输入消息"
              onChanged={(text) => layout.onTextChanged(text)}
              style={{ background: fill, borderRadius: 4, padding: '6px 10px', color: textColor }}
            />
          </div>
        )}
        <button
          type="button"
          aria-label={layout.showEmojiPanel ? '键盘' : '表情'}
          disabled={muted}
          onClick={() => layout._openEmojiPanel()}
          style={iconButton}
        >
          <KitIcon name={layout.showEmojiPanel ? 'images/keyboard.svg' : 'images/face.svg'} size={ICON_SIZE} />
        </button>
        {layout.showMoreButton ? (
          <button
            type="button"
            aria-label="更多功能"
            disabled={muted}
            onClick={() => layout._openMore()}
            style={iconButton}
          >
            <KitIcon name="images/add.svg" size={ICON_SIZE} />
          </button>
        ) : (
          <button
            type="button"
            disabled={muted}
            // the field keeps the focus, so the keyboard stays up after a send
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => layout.onSend()}
            style={{
              flex: 'none',
              height: SEND_BUTTON_HEIGHT,
              padding: '0 14px',
              border: 'none',
              borderRadius: 4,
              background: colorToCss(theme.primaryColor ?? 0xff147aff),
              color: '#ffffff',
              fontSize: 14,
              cursor: 'pointer',
              marginBottom: 2,
              boxShadow: '0 1px 3px rgb(0 0 0 / 25%)',
            }}
          >
            发送
          </button>
        )}
      </div>
      <div
        data-testid="input-bottom-area"
        style={{
          height: bottomHeight,
          overflow: 'hidden',
          transition: `height ${duration}ms ease`,
          background: layout.showEmojiPanel || layout.showMorePanel ? panelBackground : undefined,
        }}
      >
        {layout.showEmojiPanel ? (
          <StickerPanelArea layout={layout} theme={theme} backgroundColor={panelBackground} />
        ) : layout.showMorePanel ? (
          <MorePanelSlot
            conversationID={conversationID}
            conversationType={conversationType}
            morePanelConfig={morePanelConfig}
            backgroundColor={panelBackground}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The sticker panel as the phone shows it: only the first package, without tabs or "发送". */
function StickerPanelArea({
  layout,
  theme,
  backgroundColor,
}: {
  layout: RAVOZUvaTextFieldLayoutNarrowState;
  theme: KitTheme;
  backgroundColor: string;
}) {
  // The keys go through the layout object and not straight to the input, because it follows each
  // change of the text with the send-button check. Sending a whole sticker leaves that check out.
  // A key wired directly to the input could leave "+" showing beside a text.
  return (
    <StickerPanel
      onSendText={() => layout.onStickerSendText()}
      onSendSticker={(index, path) => layout.onStickerSendSticker(index, path)}
      onAddUnicodeEmoji={(codePoint) => layout.onAddUnicodeEmoji(codePoint)}
      onAddCustomEmoji={(fileName) => layout.onAddCustomEmoji(fileName)}
      onDeleteText={() => layout.onStickerDelete()}
      stickerPackages={layout.input.stickerPackageList}
      showBottomBar={false}
      backgroundColor={backgroundColor}
      selectedColor={colorToCss(theme.primaryColor ?? 0xff147aff)}
      isWideScreen={false}
    />
  );
}
