/** Taps on "版本号" count towards the hidden entry while each comes at most this long after the last. */
export const VERSION_TAP_WINDOW_MS = 1000;
export const VERSION_TAPS_TO_OPEN = 5;

/** The about page's tap count for the hidden app-lock entry. */
export class AboutState {
  private tapCount = 0;
  private lastTapTime = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** One tap on the version row; true when this tap opens the app-lock settings. */
  _onVersionTap(): boolean {
    const now = this.now();
    if (now - this.lastTapTime > VERSION_TAP_WINDOW_MS) this.tapCount = 0;
    this.tapCount += 1;
    this.lastTapTime = now;
    if (this.tapCount < VERSION_TAPS_TO_OPEN) return false;
    this.tapCount = 0;
    return true;
  }
}
