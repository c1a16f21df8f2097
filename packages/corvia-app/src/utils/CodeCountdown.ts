import { ChangeNotifier } from '@corvia/platform';

/** A new verification code may be asked for this long after the last one was sent. */
export const CODE_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The verification-code countdown shared by the account forms; 0 means a code may be asked for. */
export class CodeCountdown extends ChangeNotifier {
  private _seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  get seconds(): number {
    return this._seconds;
  }

  get isRunning(): boolean {
    return this._seconds > 0;
  }

  start(): void {
    if (this.isDisposed) return;
    this.stopTimer();
    this._seconds = CODE_COUNTDOWN_SECONDS;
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

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
