/*
 * Pins how a frame size becomes a desktop or mobile layout, which sizes settle that choice and
 * which leave it open. The order of calls within a case matters, because an earlier size can fix
 * the answer for a later one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceType } from '../constants/DeviceType.ts';

// the decision is process-wide, so each case loads a fresh copy of the module
async function freshScreenUtils() {
  // Without the reset, the import would return the cached module with its earlier decision.
  vi.resetModules();
  return (await import('./DEREruScreenUtils.ts')).DEREruScreenUtils;
}

describe('DEREruScreenUtils.getFormFactor', () => {
  beforeEach(() => vi.resetModules());

  // 500 by 450 is desktop by shape alone, as 500 exceeds 1.1 x 450 = 495. At 550 by 500 the limit
  // is met but not passed, so it stays mobile.
  it.each([
    ['a phone in portrait', 400, 850, DeviceType.Mobile],
    ['a window wider than 900', 901, 2000, DeviceType.Desktop],
    ['a window wider than 1.1 x its height', 500, 450, DeviceType.Desktop],
    ['exactly 1.1 x the height', 550, 500, DeviceType.Mobile],
  ])('%s', async (_name, width, height, expected) => {
    const utils = await freshScreenUtils();
    expect(utils.getFormFactor({ width, height })).toBe(expected);
  });

  it('remembers a phone in portrait even when a later call sees a wide window', async () => {
    const utils = await freshScreenUtils();
    expect(utils.getFormFactor({ width: 400, height: 850 })).toBe(DeviceType.Mobile);
    // On its own this size would be desktop; the stored answer is returned before the size is
    // read.
    expect(utils.getFormFactor({ width: 1600, height: 900 })).toBe(DeviceType.Mobile);
  });

  it('decides again after a frame too narrow to count, or no frame at all', async () => {
    const utils = await freshScreenUtils();
    expect(utils.getFormFactor()).toBe(DeviceType.Mobile);
    expect(utils.getFormFactor({ width: 0, height: 0 })).toBe(DeviceType.Mobile);
    // 280 is below the 300 minimum, so Mobile is returned but not stored, and the next call can
    // still decide.
    expect(utils.getFormFactor({ width: 280, height: 600 })).toBe(DeviceType.Mobile);
    expect(utils.getFormFactor({ width: 1600, height: 900 })).toBe(DeviceType.Desktop);
  });

  it('picks the element of the form factor', async () => {
    const utils = await freshScreenUtils();
    const phone = { width: 390, height: 844 };
    expect(utils.getDeviceWidget(phone, 'default', 'desktop')).toBe('default');
    expect(utils.getDeviceWidget(phone, 'default', 'desktop', { mobileWidget: 'mobile' })).toBe('mobile');
    // The phone size has already settled the first copy, so the desktop case needs another.
    const wide = await freshScreenUtils();
    expect(wide.getDeviceWidget({ width: 1200, height: 800 }, 'default', 'desktop', { mobileWidget: 'mobile' })).toBe(
      'desktop',
    );
  });
});
