/*
 * Picks one of several ways to draw a message's short line. The tests run in a fixed order:
 * recalled messages go to the kit, custom ones to their renderer, and the rest become a read mark
 * plus text. Enciphered text is handed to a widget that deciphers it on its own, so the function
 * itself stays synchronous. A failure while building yields an empty line and leaves the rest of
 * the list unaffected.
 */
import { ImConversationType, ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { colorToCss, RAVOZUvaLastMsg, type KitTheme } from '@corvia/talkframe';
import { Check, CheckCheck } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { RenderCustomMessage } from '../utils/custom_message/RenderCustomMessage.tsx';
import { LogUtils } from '../utils/LogUtils.ts';
import { MessageEncryption } from '../utils/MessageEncryption.ts';
import { AsyncDecryptedText } from '../widgets/AsyncDecryptedText.tsx';

export const CUSTOM_TEXT_FALLBACK = '[自定义消息]';
const LINE_FONT_SIZE = 14;
const TICK_SIZE = 14;
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;

const LINE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  minWidth: 0,
  fontSize: LINE_FONT_SIZE,
  textAlign: 'start',
};
/**
 * A flex child does not shrink below its content by default; without the zero minimum width a long
 * text would push past the row and never show the ellipsis.
 */
const ONE_LINE: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
};

/** The kit's own line, which says who recalled the message. */
function kitLine(message: ImMessage): ReactNode {
  // Only the message is known here, so the mentions, draft and unread count are passed as empty,
  // and the conversation type is derived from whether a group id is present.
  return (
    <RAVOZUvaLastMsg
      lastMessage={message}
      groupAtInfoList={[]}
      fontSize={LINE_FONT_SIZE}
      isDisturb={false}
      unreadCount={0}
      draftText=""
      convType={message.groupID ? ImConversationType.group : ImConversationType.c2c}
    />
  );
}

/**
 * Received messages get no mark. The ticks never shrink, so a long text gives way before they do.
 */
function readMark(message: ImMessage, theme: KitTheme): ReactNode {
  if (!message.isSelf) return null;
  return message.isPeerRead ? (
    <CheckCheck
      aria-label="已读"
      data-read-mark="read"
      size={TICK_SIZE}
      color={colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY)}
      style={{ flex: 'none' }}
    />
  ) : (
    <Check
      aria-label="未读"
      data-read-mark="sent"
      size={TICK_SIZE}
      color={colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT)}
      style={{ flex: 'none' }}
    />
  );
}

/**
 * The second line of a tab row: the deciphered or plain text, "[自定义消息]" for a custom message
 * without text, a read mark before the user's own messages; other kinds leave the text empty.
 */
export function buildLastMessageView(message: ImMessage, theme: KitTheme): ReactNode {
  try {
    // a recalled message keeps its text on the record: the kit's line says it was recalled
    if (message.status === ImMessageStatus.localRevoked || message.localStatus === ImMessageStatus.localRevoked) {
      return kitLine(message);
    }
    // Comes after the recall check, so a recalled custom message shows the recall notice and not
    // its content.
    if (message.elemType === ImElemType.custom) return <RenderCustomMessage message={message} theme={theme} />;
    const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
    const text = message.textElem?.text ?? '';
    let body: ReactNode;
    // Empty text skips the cipher check and goes on to the fallback choice below.
    if (text !== '' && MessageEncryption.isEncrypted(text)) {
      body = <AsyncDecryptedText text={text} maxLines={1} overflow="ellipsis" style={{ ...ONE_LINE, color: weak }} />;
    } else {
      // Reached only by types other than custom: a picture carrying a custom element shows the
      // fallback, a plain picture shows nothing.
      const shown = text === '' && message.customElem ? CUSTOM_TEXT_FALLBACK : text;
      body = <span style={{ ...ONE_LINE, color: weak }}>{shown}</span>;
    }
    return (
      <span style={LINE} data-last-message="">
        {readMark(message, theme)}
        {body}
      </span>
    );
  } catch (error) {
    LogUtils.d(`Error building last message: ${String(error)}`);
    // Keeps the marker attribute and line style, so the row still has its second line.
    return <span style={LINE} data-last-message="" />;
  }
}
