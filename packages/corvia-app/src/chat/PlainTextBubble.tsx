/*
 * Draws a message's text in a single styled div. The background depends on whether the message is
 * the user's own, and colours the theme leaves unset come from the constants below.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { colorToCss, type KitTheme } from '@corvia/talkframe';

const FALLBACK_SELF_BG = 0xffeeffde;
const FALLBACK_OTHERS_BG = 0xfff2f2f7;
const FALLBACK_TEXT = 0xff000000;
const LINE_HEIGHT = 1.3;

/** A message's text in a bubble as plain text: no links, no sticker codes. */
export function PlainTextBubble({
  message,
  text,
  theme,
  fontSize,
}: {
  message: ImMessage;
  text: string;
  theme: KitTheme;
  fontSize: number;
}) {
  // Only an explicit false counts as another person's message; a message with isSelf undefined is
  // drawn as the user's own.
  const own = message.isSelf !== false;
  const background = own
    ? (theme.chatMessageItemFromSelfBgColor ?? FALLBACK_SELF_BG)
    : (theme.chatMessageItemFromOthersBgColor ?? FALLBACK_OTHERS_BG);
  return (
    <div
      className="chat-plain-bubble"
      style={{
        background: colorToCss(background),
        color: colorToCss(theme.chatMessageItemTextColor ?? FALLBACK_TEXT),
        fontSize,
        lineHeight: LINE_HEIGHT,
      }}
    >
      {text}
    </div>
  );
}
