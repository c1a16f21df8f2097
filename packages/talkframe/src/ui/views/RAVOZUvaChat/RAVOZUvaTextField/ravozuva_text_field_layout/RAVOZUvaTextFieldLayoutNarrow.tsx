import { useModel } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { KitTheme } from '../../../../../theme/KitTheme.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { KitHaptics } from '../../../../utils/KitHaptics.ts';
import { MessageUtils } from '../../../../utils/MessageUtils.ts';
import { OptimizeUtils } from '../../../../utils/OptimizeUtils.ts';
import { stickerCodeOf } from '../../../../utils/stickerCode.ts';
import { KitIcon } from '../../../../widgets/KitIcon.tsx';
import type { _InputTextFieldState } from '../_InputTextFieldState.ts';
import { MorePanelSlot, StickerPanelSlot } from '../inputPanelSlots.tsx';
import { MuteStatus } from '../MuteStatus.ts';
import { ActionType } from '../RAVOZUvaInputTextFieldController.ts';
import type { DefaultSpecialTextSpanBuilder } from '../special_text/DefaultSpecialTextSpanBuilder.ts';
import { SpecialTextField } from '../special_text/SpecialTextField.tsx';
import { SpecialTextView } from '../special_text/SpecialTextView.tsx';

/** The text-change steps run this long after the last change. */
export const TEXT_CHANGE_DEBOUNCE_MS = 80;
export const ALL_MUTED_HINT = '全员禁言中';
export const SELF_MUTED_HINT = '您被禁言';
/** The muted fill when the theme has no weak background. */
const MUTED_FILL = 0xffeef0f3;
const ICON_SIZE = 28;
const FIELD_FONT_SIZE = 16;
const BAR_MIN_HEIGHT = 50;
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

const ICON_BUTTON = {
  border: 'none',
  background: 'none',
  padding: 4,
  lineHeight: 0,
  cursor: 'pointer',
  flex: 'none',
} as const;

/**
 * The phone's input bar: the reply preview, then the field with the sticker toggle and the more
 * button, which turns into "发送" while there is text.
 */
export function RAVOZUvaTextFieldLayoutNarrow({
  state,
  repliedMessage,
  muteStatus,
  builder,
  theme,
}: RAVOZUvaTextFieldLayoutNarrowProps) {
  const { textController, focusNode } = state;
  const { controller, conversationID, conversationType, morePanelConfig } = state.widget;
  const [showMorePanel, setShowMorePanel] = useState(false);
  const [showMoreButton, setShowMoreButton] = useState(() => textController.text === '');
  const [showEmojiPanel, setShowEmojiPanel] = useState(false);
  const [showKeyboard, setShowKeyboard] = useState(false);
  const muted = muteStatus !== MuteStatus.none;
  const barRef = useRef<HTMLDivElement>(null);
  useModel(focusNode);

  useLayoutEffect(() => {
    const width = barRef.current?.clientWidth;
    if (width) state.inputWidth = width;
  });

  // the keyboard shows while the field has the focus
  useEffect(() => {
    const follow = () => setShowKeyboard(focusNode.hasFocus);
    focusNode.addListener(follow);
    return () => focusNode.removeListener(follow);
  }, [focusNode]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [onTextChanged] = useState(() =>
    OptimizeUtils.debounce<string>(() => {
      if (!mounted.current) return;
      // the text as it is now: a send or a command may have changed it since the typing
      const text = textController.text;
      setShowMoreButton(text === '');
      state._handleAtText(text);
      state._handleSendEditStatus(text, true);
      if (text === '') state._handleSoftKeyBoardDelete();
    }, TEXT_CHANGE_DEBOUNCE_MS),
  );

  const hideAllPanel = () => {
    focusNode.unfocus();
    setShowKeyboard(false);
    setShowEmojiPanel(false);
    setShowMorePanel(false);
  };
  const hideRef = useRef(hideAllPanel);
  useLayoutEffect(() => {
    hideRef.current = hideAllPanel;
  });
  useEffect(() => {
    const onCommand = () => {
      if (controller.actionType === ActionType.hideAllPanel) hideRef.current();
    };
    controller.addListener(onCommand);
    return () => controller.removeListener(onCommand);
  }, [controller]);

  const openEmojiPanel = () => {
    if (muted) return;
    state._onCursorChange();
    const wasOpen = showEmojiPanel;
    setShowKeyboard(wasOpen);
    if (wasOpen) focusNode.requestFocus();
    else focusNode.unfocus();
    setShowMorePanel(false);
    setShowEmojiPanel(!wasOpen);
    state.goDownBottom();
  };

  const openMore = () => {
    if (muted) return;
    if (!showMorePanel) {
      focusNode.unfocus();
      state._setCurrentCursor(undefined);
    }
    setShowKeyboard(false);
    setShowEmojiPanel(false);
    setShowMorePanel(!showMorePanel);
    state.goDownBottom();
  };

  const send = () => {
    if (muted) return;
    KitHaptics.light();
    if (textController.text === '') return;
    state.onSubmitted();
    if (showKeyboard) focusNode.requestFocus();
    if (textController.text === '') setShowMoreButton(true);
  };

  const onFieldTap = () => {
    if (muted) return;
    setShowKeyboard(true);
    state.goDownBottom();
    setShowEmojiPanel(false);
    setShowMorePanel(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Backspace') state._onDeleteText(textController.text);
  };

  const textColor = colorToCss(theme.textColor ?? 0xff000000);
  const iconColor = colorToCss(theme.darkTextColor ?? theme.textColor ?? 0xff444444);
  const fill = muted
    ? colorToCss(theme.weakBackgroundColor ?? MUTED_FILL)
    : colorToCss(theme.inputFillColor ?? theme.wideBackgroundColor ?? 0xffffffff);
  const hintText =
    muteStatus === MuteStatus.all ? ALL_MUTED_HINT : muteStatus === MuteStatus.me ? SELF_MUTED_HINT : undefined;
  const panelBackground = colorToCss(theme.weakBackgroundColor ?? MUTED_FILL);
  const primary = colorToCss(theme.primaryColor ?? 0xff147aff);

  const stickerPanelHandlers = useMemo(
    () => ({
      onSendText: () => {
        state._onEmojiSubmitted();
        setShowMoreButton(textController.text === '');
      },
      onSendSticker: (index: number, path: string) => state._onCustomEmojiFaceSubmitted(index, path),
      onAddUnicodeEmoji: (codePoint: number) => {
        state._addStickerToText(String.fromCodePoint(codePoint));
        setShowMoreButton(textController.text === '');
      },
      onAddCustomEmoji: (fileName: string) => {
        state._addStickerToText(stickerCodeOf(fileName));
        setShowMoreButton(textController.text === '');
      },
      onDeleteText: () => {
        state._deleteStickerFromText();
        setShowMoreButton(textController.text === '');
      },
    }),
    [state, textController],
  );

  return (
    <div
      className="kit-input-bar"
      onClick={(event) => event.stopPropagation()}
      style={{ background: colorToCss(theme.appbarBgColor ?? 0xfff2f3f5), color: textColor, flex: 'none' }}
    >
      {repliedMessage ? (
        <ReplyPreview message={repliedMessage} theme={theme} builder={builder} onClear={() => state.cancelReply()} />
      ) : null}
      <div
        ref={barRef}
        style={{ display: 'flex', alignItems: 'flex-end', gap: 8, minHeight: BAR_MIN_HEIGHT, padding: '7px 12px' }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }} onKeyDownCapture={onKeyDown} onClick={onFieldTap}>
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
            onChanged={onTextChanged}
            style={{ background: fill, borderRadius: 4, padding: '6px 10px', color: textColor }}
          />
        </div>
        <button
          type="button"
          aria-label={showEmojiPanel ? '键盘' : '表情'}
          disabled={muted}
          onClick={openEmojiPanel}
          style={{ ...ICON_BUTTON, color: iconColor, opacity: muted ? 0.5 : 1 }}
        >
          <KitIcon name={showEmojiPanel ? 'images/keyboard.svg' : 'images/face.svg'} size={ICON_SIZE} />
        </button>
        {showMoreButton ? (
          <button
            type="button"
            aria-label="更多功能"
            disabled={muted}
            onClick={openMore}
            style={{ ...ICON_BUTTON, color: iconColor, opacity: muted ? 0.5 : 1 }}
          >
            <KitIcon name="images/add.svg" size={ICON_SIZE} />
          </button>
        ) : (
          <button
            type="button"
            disabled={muted}
            // the field keeps the focus, so the keyboard stays up after a send
            onMouseDown={(event) => event.preventDefault()}
            onClick={send}
            style={{
              flex: 'none',
              height: SEND_BUTTON_HEIGHT,
              padding: '0 14px',
              border: 'none',
              borderRadius: 4,
              background: primary,
              color: '#ffffff',
              fontSize: 14,
              cursor: 'pointer',
              marginBottom: 2,
            }}
          >
            发送
          </button>
        )}
      </div>
      {showEmojiPanel ? (
        <StickerPanelSlot
          {...stickerPanelHandlers}
          stickerPackages={state.stickerPackageList}
          backgroundColor={panelBackground}
          selectedColor={primary}
        />
      ) : showMorePanel ? (
        <MorePanelSlot
          conversationID={conversationID}
          conversationType={conversationType}
          morePanelConfig={morePanelConfig}
        />
      ) : null}
    </div>
  );
}
