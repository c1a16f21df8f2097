/*
 * Tests the small device services in their browser and in-memory forms, then the two bundles built
 * from them. Browser services get their API either from a function passed to the constructor or
 * from a stubbed global navigator, so no real clipboard or vibrator is touched. The memory forms
 * keep what they were asked to do, which the tests read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './BrowserClipboard.ts';
import { BrowserHaptics } from './BrowserHaptics.ts';
import { createBrowserDevice } from './createBrowserDevice.ts';
import { createMemoryDevice } from './createMemoryDevice.ts';
import { MemoryClipboard } from './MemoryClipboard.ts';
import { MemoryHaptics } from './MemoryHaptics.ts';
import { BROWSER_SDK_LEVEL } from './DeviceInfo.ts';
import { readBrowserDeviceInfo } from './readBrowserDeviceInfo.ts';

afterEach(() => {
  // The navigator stubs are global; without this, one test's vibrator or memory size would leak
  // into the next.
  vi.unstubAllGlobals();
});

describe('BrowserClipboard', () => {
  it('writes and reads through the async clipboard', async () => {
    let held = '';
    // The cast targets the DOM's Clipboard type, since the device interface of that name is not
    // imported here. Both fake methods share one variable, so the read below proves that the write
    // arrived.
    const clipboard = new BrowserClipboard(
      () =>
        ({
          writeText: async (text: string) => {
            held = text;
          },
          readText: async () => held,
        }) as unknown as Clipboard,
    );
    expect(await clipboard.writeText('已复制的文字')).toEqual({ ok: true, value: undefined });
    expect(await clipboard.readText()).toEqual({ ok: true, value: '已复制的文字' });
  });

  it.each([
    ['no clipboard API', () => undefined],
    [
      'a refused permission',
      () =>
        ({
          writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
          readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
        }) as unknown as Clipboard,
    ],
    [
      'an accessor that throws',
      () => {
        throw new Error('insecure context');
      },
    ],
  ])(
    'with %s, copies through the text area, and reports a failure (never a throw) when that fails too',
    async (_name, source) => {
      const copied: string[] = [];
      // The second argument is the fallback copier: true means the text was copied, false that it
      // was not.
      const fallingBack = new BrowserClipboard(source, (text) => {
        copied.push(text);
        return true;
      });
      expect(await fallingBack.writeText('复制这段')).toEqual({ ok: true, value: undefined });
      expect(copied).toEqual(['复制这段']);
      // Reading has no such fallback, so it fails in the same three situations where writing still
      // succeeds.
      expect((await fallingBack.readText()).ok).toBe(false);

      const refusing = new BrowserClipboard(source, () => false);
      expect((await refusing.writeText('x')).ok).toBe(false);
      // A copier that throws must end like one that returns false, as a failed result and not a
      // rejected promise.
      const throwing = new BrowserClipboard(source, () => {
        throw new Error('no document');
      });
      expect((await throwing.writeText('x')).ok).toBe(false);
    },
  );
});

describe('MemoryClipboard', () => {
  it('holds the last text written', async () => {
    const clipboard = new MemoryClipboard();
    await clipboard.writeText('a');
    await clipboard.writeText('b');
    expect(await clipboard.readText()).toEqual({ ok: true, value: 'b' });
  });
});

describe('BrowserHaptics', () => {
  it.each([
    ['light', 'light', [20]],
    ['medium', 'medium', [43]],
    ['heavy', 'heavy', [61]],
    ['selection', 'selection', [70]],
  ] as const)('%s vibrates where the browser can', async (_name, kind, pattern) => {
    // The constant table lets the kind index the method to call, and the pattern must arrive as an
    // array, for example [20] for light.
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await new BrowserHaptics()[kind]();
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it('does nothing, and does not fail, without a vibrator', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserHaptics().heavy()).resolves.toBeUndefined();
  });

  it('swallows a vibrator that throws', async () => {
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    await expect(new BrowserHaptics().light()).resolves.toBeUndefined();
  });
});

describe('MemoryHaptics', () => {
  it('records each feedback in order', async () => {
    const haptics = new MemoryHaptics();
    await haptics.light();
    await haptics.selection();
    await haptics.medium();
    await haptics.heavy();
    expect(haptics.calls).toEqual(['light', 'selection', 'medium', 'heavy']);
  });
});

describe('readBrowserDeviceInfo', () => {
  // The cases place the limit between 2 GB, which counts as low, and 4 GB, which does not. A
  // missing or non-numeric size is not low: the string '1' would be flagged if it were converted
  // to a number.
  it.each([
    ['0.5 GB', { deviceMemory: 0.5 }, true],
    ['2 GB', { deviceMemory: 2 }, true],
    ['4 GB', { deviceMemory: 4 }, false],
    ['no deviceMemory', {}, false],
    ['a non-number deviceMemory', { deviceMemory: '1' }, false],
    ['no navigator', undefined, false],
  ])('with %s the low-memory flag is %s', (_name, nav, low) => {
    expect(readBrowserDeviceInfo(nav)).toEqual({
      platform: 'android',
      model: expect.any(String),
      isLowRamDevice: low,
      sdkLevel: BROWSER_SDK_LEVEL,
    });
  });
});

describe('device bundles', () => {
  it('the browser device carries the version it is given', () => {
    // The bundle is given no device facts, so its memory flag has to come from the navigator; the
    // stub must be in place before the bundle is created.
    vi.stubGlobal('navigator', { deviceMemory: 8 });
    const device = createBrowserDevice({ version: '1.4.2', buildNumber: '42' });
    expect(device.packageInfo).toMatchObject({ version: '1.4.2', buildNumber: '42' });
    expect(device.deviceInfo.isLowRamDevice).toBe(false);
  });

  it('the memory device takes overrides and records what the app did', async () => {
    // Overrides are partial: naming one field of the device or package information is enough.
    const device = createMemoryDevice({
      config: 'SDK_APP_ID=7',
      deviceInfo: { isLowRamDevice: true },
      packageInfo: { version: '2.0.0' },
    });
    await device.haptics.light();
    await device.urlLauncher.launch('https://example.com');
    await device.notificationSound.play({ android: 2, ios: 1007, looping: false, volume: 0.1 });
    expect(device.haptics.calls).toEqual(['light']);
    expect(device.notificationSound.played).toHaveLength(1);
    // The launcher records the parsed address, so a bare host gains its trailing slash.
    expect(device.urlLauncher.launched).toEqual(['https://example.com/']);
    expect(device.deviceInfo.isLowRamDevice).toBe(true);
    expect(device.packageInfo.version).toBe('2.0.0');
    expect((await device.configAsset.load()).values.get('SDK_APP_ID')).toBe('7');
    // A null configuration travels through the bundle to the loader and gives the missing-file
    // failure.
    expect((await createMemoryDevice({ config: null }).configAsset.load()).ok).toBe(false);
  });
});
