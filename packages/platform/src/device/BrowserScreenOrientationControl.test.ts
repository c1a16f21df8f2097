/*
 * Checks how a list of wanted orientations turns into one call on the page's orientation object,
 * and that the caller sees no failure when the call is refused or impossible. The control takes a
 * function that supplies the object, so each case hands in a recorder, an empty object or
 * undefined instead of the real screen.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenOrientationControl, type LockableOrientation } from './BrowserScreenOrientationControl.ts';
import { ALL_ORIENTATIONS, PORTRAIT_UP_ONLY, type DeviceOrientation } from './ScreenOrientationControl.ts';

function recordingOrientation(lock: (type: string) => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const orientation: LockableOrientation = {
    lock: async (type) => {
      // Noted before the inner lock is awaited, so a refused lock is recorded too.
      calls.push(`lock ${type}`);
      await lock(type);
    },
    unlock: () => calls.push('unlock'),
  };
  return { calls, orientation };
}

describe('BrowserScreenOrientationControl', () => {
  it.each<[string, readonly DeviceOrientation[], string]>([
    ['portrait up alone locks the primary portrait', PORTRAIT_UP_ONLY, 'lock portrait-primary'],
    ['all four unlock', ALL_ORIENTATIONS, 'unlock'],
    ['both portraits lock portrait', ['portraitUp', 'portraitDown'], 'lock portrait'],
    ['both landscapes lock landscape', ['landscapeLeft', 'landscapeRight'], 'lock landscape'],
  ])('%s', async (_name, wanted, expected) => {
    const { calls, orientation } = recordingOrientation();
    await new BrowserScreenOrientationControl(() => orientation).setPreferredOrientations(wanted);
    // Comparing the whole list also rules out a second call, such as an unlock before the lock.
    expect(calls).toEqual([expected]);
  });

  it('a refused lock, a browser without lock and a page without orientation all resolve', async () => {
    const refusing = recordingOrientation(() =>
      Promise.reject(new DOMException('not full screen', 'NotSupportedError')),
    );
    await expect(
      new BrowserScreenOrientationControl(() => refusing.orientation).setPreferredOrientations(PORTRAIT_UP_ONLY),
    ).resolves.toBeUndefined();
    // All four orientations yield no lock type, so this case reaches the optional unlock call.
    await expect(
      new BrowserScreenOrientationControl(() => ({})).setPreferredOrientations(ALL_ORIENTATIONS),
    ).resolves.toBeUndefined();
    await expect(
      new BrowserScreenOrientationControl(() => undefined).setPreferredOrientations(PORTRAIT_UP_ONLY),
    ).resolves.toBeUndefined();
  });
});
