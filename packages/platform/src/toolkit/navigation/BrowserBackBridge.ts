import type { NavigatorState } from './NavigatorState.ts';

/** The one key we write into history state: a counter, never route names or arguments. */
const HISTORY_KEY = 'corviaNavGuard';

function guardSerial(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[HISTORY_KEY];
  return typeof value === 'number' ? value : undefined;
}

/**
 * Maps the browser's back button to `maybePop`. While the stack can pop, one guard entry
 * sits on top of the page's history; leaving it means back was pressed. At the bottom page
 * back is the browser's own again (it leaves the app).
 */
export class BrowserBackBridge {
  private guardActive = false;
  private serial = 0;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly win: Window = window,
  ) {}

  attach(): () => void {
    const onPopState = (event: PopStateEvent) => this.onPopState(event);
    const onChange = () => this.sync();
    const current = guardSerial(this.win.history.state);
    // A reload on our guard entry: it is still ours.
    if (current !== undefined) {
      this.guardActive = true;
      this.serial = current;
    }
    this.win.addEventListener('popstate', onPopState);
    this.navigator.addListener(onChange);
    this.sync();
    return () => {
      this.win.removeEventListener('popstate', onPopState);
      this.navigator.removeListener(onChange);
    };
  }

  private sync(): void {
    if (this.guardActive || !this.navigator.canPop()) return;
    this.serial += 1;
    const state: unknown = this.win.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.win.history.pushState({ ...base, [HISTORY_KEY]: this.serial }, '');
    this.guardActive = true;
  }

  private onPopState(event: PopStateEvent): void {
    if (!this.guardActive) {
      // Forward onto one of our guard entries.
      if (guardSerial(event.state) !== undefined) this.guardActive = true;
      return;
    }
    this.guardActive = false;
    if (!this.navigator.canPop()) {
      // The guard outlived the pages above the bottom one: this back meant to leave.
      this.win.history.back();
      return;
    }
    void this.navigator.maybePop().finally(() => this.sync());
  }
}
