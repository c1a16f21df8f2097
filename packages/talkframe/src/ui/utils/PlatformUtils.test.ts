/*
 * Checks that repeated calls hand back the same object and that its flags are fixed: the Android
 * and mobile getters answer true, the seven other platform getters false.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUtils } from './PlatformUtils.ts';

describe('PlatformUtils', () => {
  it('is one object whose flags say Android phone and nothing else', () => {
    const first = PlatformUtils.getInstance();
    expect(PlatformUtils.getInstance()).toBe(first);
    expect([first.isAndroid, first.isMobile]).toEqual([true, true]);
    expect([
      first.isIOS,
      first.isDesktop,
      first.isWeb,
      first.isMacOS,
      first.isWindows,
      first.isLinux,
      first.isOhos,
    ]).toEqual([false, false, false, false, false, false, false]);
  });
});
