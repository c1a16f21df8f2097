import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ChangeNotifier } from '../model/ChangeNotifier.ts';

/** The wrapping phone shell's own foreground/background events (the app plugin), where there is one. */
export interface NativeAppEvents {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function nativeAppEvents(): NativeAppEvents | undefined {
  return Capacitor.isNativePlatform() ? CapacitorApp : undefined;
}

/** Ordered from most to least active, as the states follow one another. */
export const APP_LIFECYCLE_STATES = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof APP_LIFECYCLE_STATES)[number];

/** What the browser tells us about the page. */
export interface LifecycleSignals {
  visible: boolean;
  focused: boolean;
  /** Set by pagehide: kept in the back-forward cache (`persisted`) or being unloaded. */
  pageHidden?: 'persisted' | 'unloaded';
}

export function lifecycleStateOf({ visible, focused, pageHidden }: LifecycleSignals): AppLifecycleState {
  if (pageHidden === 'unloaded') return 'detached';
  if (pageHidden === 'persisted') return 'paused';
  if (!visible) return 'hidden';
  return focused ? 'resumed' : 'inactive';
}

/**
 * The states passed through from `from` to `to`, `to` included: a listener sees every
 * step (resumed to hidden passes inactive). Leaving detached goes straight to `to`.
 */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (from === 'detached') return [to];
  const start = APP_LIFECYCLE_STATES.indexOf(from);
  const end = APP_LIFECYCLE_STATES.indexOf(to);
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = start + direction; i !== end + direction; i += direction) steps.push(APP_LIFECYCLE_STATES[i]!);
  return steps;
}

/**
 * The app's lifecycle, from page visibility, window focus and pagehide/pageshow.
 * Listeners are notified once per step, with `state` already set to that step.
 */
export class AppLifecycle extends ChangeNotifier {
  private signals: LifecycleSignals;
  private current: AppLifecycleState;
  private stop: (() => void) | undefined;

  constructor(
    private readonly win: Window = window,
    private readonly native: NativeAppEvents | undefined = nativeAppEvents(),
  ) {
    super();
    this.signals = { visible: win.document.visibilityState !== 'hidden', focused: win.document.hasFocus() };
    this.current = lifecycleStateOf(this.signals);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Starts listening (once); returns the function that stops it. */
  start(): () => void {
    if (this.stop) return this.stop;
    const { win } = this;
    const update = (change: Partial<LifecycleSignals>) => this.update(change);
    const onVisibility = () => update({ visible: win.document.visibilityState !== 'hidden' });
    const onFocus = () => update({ focused: true });
    const onBlur = () => update({ focused: false });
    const onPageHide = (event: PageTransitionEvent) =>
      update({ pageHidden: event.persisted ? 'persisted' : 'unloaded' });
    const onPageShow = () =>
      update({
        pageHidden: undefined,
        visible: win.document.visibilityState !== 'hidden',
        focused: win.document.hasFocus(),
      });
    win.document.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    // a wrapped app learns of the app switcher from the shell, which the web view may not see
    const nativeHandle = this.native
      ?.addListener('appStateChange', ({ isActive }) => update({ visible: isActive, focused: isActive }))
      .catch(() => undefined);
    this.stop = () => {
      void nativeHandle?.then((handle) => handle?.remove().catch(() => {}));
      win.document.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
      this.stop = undefined;
    };
    return this.stop;
  }

  override dispose(): void {
    this.stop?.();
    super.dispose();
  }

  private update(change: Partial<LifecycleSignals>): void {
    this.signals = { ...this.signals, ...change };
    for (const step of lifecycleSteps(this.current, lifecycleStateOf(this.signals))) {
      this.current = step;
      this.notifyListeners();
    }
  }
}

let shared: AppLifecycle | undefined;

/** The process-wide lifecycle source, listening from its first use. */
export function getAppLifecycle(): AppLifecycle {
  if (!shared) {
    shared = new AppLifecycle();
    shared.start();
  }
  return shared;
}
