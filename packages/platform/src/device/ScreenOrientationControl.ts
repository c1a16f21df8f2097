/** The four ways a phone screen can be held, as the viewers ask for them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeLeft',
  'landscapeRight',
  'portraitUp',
  'portraitDown',
];
export const PORTRAIT_UP_ONLY: readonly DeviceOrientation[] = ['portraitUp'];

/**
 * Which orientations the screen may take. Platforms may refuse (a browser locks only in full
 * screen); a refusal is no error for the caller, so the promise always resolves.
 */
export interface ScreenOrientationControl {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
