import type { DeviceOrientation, ScreenOrientationControl } from './ScreenOrientationControl.ts';

type LockType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'landscape';

/** `lock` and `unlock` are not in every DOM typing nor in every browser. */
export interface LockableOrientation {
  lock?: (orientation: LockType) => Promise<void>;
  unlock?: () => void;
}

const LOCK_TYPES: Readonly<Record<DeviceOrientation, LockType>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

function lockTypeOf(orientations: readonly DeviceOrientation[]): LockType | undefined {
  const set = new Set(orientations);
  if (set.size === 1) return LOCK_TYPES[orientations[0]!];
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return undefined;
}

function pageOrientation(): LockableOrientation | undefined {
  return (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
}

/**
 * Through the Screen Orientation API: one kind of orientation is a lock, all of them an unlock.
 * Browsers refuse a lock outside full screen and some know no lock at all; the phone frame is
 * portrait anyway, so a refusal is dropped.
 */
export class BrowserScreenOrientationControl implements ScreenOrientationControl {
  constructor(private readonly orientation: () => LockableOrientation | undefined = pageOrientation) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const screenOrientation = this.orientation();
    if (!screenOrientation) return;
    const lockType = lockTypeOf(orientations);
    try {
      if (lockType === undefined) screenOrientation.unlock?.();
      else await screenOrientation.lock?.(lockType);
    } catch {
      // refused: the screen keeps what it had
    }
  }
}
