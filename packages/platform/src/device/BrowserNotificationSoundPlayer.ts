import type { NotificationSound, NotificationSoundPlayer } from './NotificationSoundPlayer.ts';

/** The parts of Web Audio the chime needs, so tests can hand in a fake. */
export type AudioContextFactory = () => AudioContext | undefined;

/** One tone of the chime: frequency in Hz, start and length in seconds. */
interface ChimeTone {
  readonly frequency: number;
  readonly start: number;
  readonly length: number;
}

// Our own two-note chime, synthesised here so the app ships no sound file.
const CHIME: readonly ChimeTone[] = [
  { frequency: 880, start: 0, length: 0.12 },
  { frequency: 1318.5, start: 0.1, length: 0.22 },
];
/** The envelope never reaches 0 exactly: an exponential ramp cannot end there. */
const SILENT_GAIN = 0.0001;
const ATTACK_S = 0.01;
/**
 * Before the user has touched the page a browser may leave `resume` pending for ever; the sound
 * then is skipped rather than waited for.
 */
const RESUME_WAIT_MS = 250;

async function resumeBriefly(context: AudioContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_WAIT_MS)));
  const resumed = context.resume().catch(() => undefined);
  await Promise.race([resumed, gaveUp]);
  clearTimeout(timer);
}

function defaultContext(): AudioContext | undefined {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return typeof Ctor === 'function' ? new Ctor() : undefined;
}

/** What counts as the user's first gesture, after which a context may start. */
const GESTURES = ['pointerdown', 'touchstart', 'keydown'] as const;
/** An idle moment is waited for at most this long. */
const PREPARE_IDLE_TIMEOUT_MS = 2000;

/**
 * Plays the notification chime through Web Audio. The context is made once and kept: at the first
 * idle moment after the user's first gesture (making one takes tens of milliseconds, which the
 * first message must not wait for while it is drawn), else on first use. Where there is none, or
 * the browser's autoplay rule refuses to start it, nothing plays.
 */
export class BrowserNotificationSoundPlayer implements NotificationSoundPlayer {
  private context: AudioContext | undefined;
  private unavailable = false;

  /** `gestures` is where the first gesture is listened for; with null the context waits for the first sound. */
  constructor(
    private readonly createContext: AudioContextFactory = defaultContext,
    gestures: EventTarget | null = typeof window === 'undefined' ? null : window,
  ) {
    if (gestures) this.prepareAfterFirstGesture(gestures);
  }

  private prepareAfterFirstGesture(target: EventTarget): void {
    const prepare = () => {
      for (const type of GESTURES) target.removeEventListener(type, prepare, true);
      const make = () => void this.audioContext();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: PREPARE_IDLE_TIMEOUT_MS });
      else setTimeout(make, 0);
    };
    for (const type of GESTURES) target.addEventListener(type, prepare, { capture: true, passive: true });
  }

  async play(sound: NotificationSound): Promise<void> {
    try {
      const context = this.audioContext();
      if (!context) return;
      if (context.state === 'suspended') await resumeBriefly(context);
      if (context.state !== 'running') return;
      this.schedule(context, sound);
    } catch {
      // a refused autoplay or a broken audio stack must never disturb the message that rang
    }
  }

  private audioContext(): AudioContext | undefined {
    if (this.context || this.unavailable) return this.context;
    try {
      this.context = this.createContext();
    } catch {
      this.context = undefined;
    }
    if (!this.context) this.unavailable = true;
    return this.context;
  }

  private schedule(context: AudioContext, sound: NotificationSound): void {
    const volume = Math.min(Math.max(sound.volume, 0), 1);
    if (volume === 0) return;
    const now = context.currentTime;
    // the chime plays once: looping is for ring tones, which this player does not offer
    for (const tone of CHIME) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(tone.frequency, now + tone.start);
      gain.gain.setValueAtTime(SILENT_GAIN, now + tone.start);
      gain.gain.exponentialRampToValueAtTime(volume, now + tone.start + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, now + tone.start + tone.length);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.start(now + tone.start);
      oscillator.stop(now + tone.start + tone.length);
    }
  }
}
