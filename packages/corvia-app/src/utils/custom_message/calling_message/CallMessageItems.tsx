/*
 * Draws call records from a provider that has already interpreted the message, so nothing here
 * parses payloads. One-to-one records become a line of text with an icon whose side follows the
 * call direction, and group records become a centred tip. The two components share no state.
 */
import { colorToCss, MessageUtils, type KitTheme } from '@corvia/talkframe';
import videoCallIcon from '../../../assets/calling_message/video_call.svg';
import videoCallSelfIcon from '../../../assets/calling_message/video_call_self.svg';
import voiceCallIcon from '../../../assets/calling_message/voice_call.svg';
import {
  CallMessageDirection,
  CallStreamMediaType,
  type CallingMessageDataProvider,
} from './CallingMessageDataProvider.ts';

const ICON_SIZE = 16;
const TIP_FALLBACK_COLOR = 0xff888888;

/** A one-to-one call record; the chat bubble around it is the caller's. */
export function CallMessageItem({ provider }: { provider: CallingMessageDataProvider }) {
  const audio = provider.streamMediaType === CallStreamMediaType.audio;
  const outgoing = provider.direction === CallMessageDirection.outcoming;
  // Audio uses one icon for both directions; only video has a separate picture for outgoing calls.
  const icon = audio ? voiceCallIcon : outgoing ? videoCallSelfIcon : videoCallIcon;
  const picture = <img src={icon} width={ICON_SIZE} height={ICON_SIZE} alt="" aria-hidden="true" />;
  return (
    <div className="custom-call-item" data-call-direction={provider.direction}>
      {outgoing ? null : picture}
      <span>{provider.content}</span>
      {outgoing ? picture : null}
    </div>
  );
}

/** A group call record as a centred tip; a hidden record draws nothing. */
export function GroupCallMessageItem({ provider, theme }: { provider: CallingMessageDataProvider; theme: KitTheme }) {
  // Checked before the tip is built, because a hidden record has empty content and would otherwise
  // leave an empty tip in the chat.
  if (provider.excludeFromHistory) return <div className="custom-empty" />;
  const text = (
    <span className="custom-group-call-tip" style={{ color: colorToCss(theme.weakTextColor ?? TIP_FALLBACK_COLOR) }}>
      {provider.content}
    </span>
  );
  return MessageUtils.wrapMessageTips(text, theme);
}
