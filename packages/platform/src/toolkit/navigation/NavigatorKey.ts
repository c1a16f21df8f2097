import type { NavigatorState } from './NavigatorState.ts';

/** Reaches a mounted navigator from code that has no component at hand (models, route helpers). */
export class NavigatorKey {
  current: NavigatorState | undefined;

  get currentState(): NavigatorState {
    if (!this.current) throw new Error('No navigator is mounted for this key');
    return this.current;
  }
}

/** The key of the app's root navigator, which a `Navigator` uses unless given another. */
export const rootNavigatorKey = new NavigatorKey();
