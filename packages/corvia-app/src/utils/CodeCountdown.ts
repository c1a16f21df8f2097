import { ChangeNotifier } from '@corvia/platform';

/** A new verification code may be asked for this long after the last one was sent. */
export const CODE_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * A countdown of whole seconds, from its length down to 0: the verification-code wait of the account
 * forms (60 s, where 0 means a code may be asked for) and the wait of the confirmation dialogs.
 */
export class CodeCountdown extends ChangeNotifier {
  private _seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly lengthSeconds: number = CODE_COUNTDOWN_SECONDS) {
    super();
  }

  get seconds(): number {
    return this._seconds;
  }

  get isRunning(): boolean {
    return this._seconds > 0;
  }

  start(): void {
    if (this.isDisposed) return;
    this.stopTimer();
    this._seconds = this.lengthSeconds;
    this.notifyListeners();
    this.timer = setInterval(() => {
      if (this.isDisposed || this._seconds < 1) {
        this.stopTimer();
        return;
      }
      this._seconds -= 1;
      this.notifyListeners();
      if (this._seconds === 0) this.stopTimer();
    }, TICK_MS);
  }

  /** Stops where it is; `seconds` keeps its value. */
  stop(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
