import './VoiceIcon.css';

/** The voice bubble's icons by the asset names the bubble asks for; the ".gif" ones animate. */
export const VOICE_ICON_NAMES = {
  sendStill: 'images/voice_send.png',
  sendPlaying: 'images/play_voice_send.gif',
  receiveStill: 'images/voice_receive.png',
  receivePlaying: 'images/play_voice_receive.gif',
} as const;

export type VoiceIconName = (typeof VOICE_ICON_NAMES)[keyof typeof VOICE_ICON_NAMES];

/** A speaker's sound waves, facing the bubble's tail: left on the own side, right on the other. */
export function VoiceIcon({ name, size = 16 }: { name: VoiceIconName; size?: number }) {
  const facingLeft = name === VOICE_ICON_NAMES.sendStill || name === VOICE_ICON_NAMES.sendPlaying;
  const playing = name.endsWith('.gif');
  return (
    <svg
      className={`kit-voice-icon${playing ? ' kit-voice-icon--playing' : ''}`}
      data-icon={name}
      viewBox="0 0 16 16"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={facingLeft ? { transform: 'scaleX(-1)' } : undefined}
    >
      <circle className="kit-voice-icon__wave kit-voice-icon__wave--1" cx="3" cy="8" r="1.6" fill="currentColor" />
      <path
        className="kit-voice-icon__wave kit-voice-icon__wave--2"
        d="M6.2 4.6a4.8 4.8 0 0 1 0 6.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
      <path
        className="kit-voice-icon__wave kit-voice-icon__wave--3"
        d="M9.2 1.8a8.8 8.8 0 0 1 0 12.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
