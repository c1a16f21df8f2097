/*
 * Checks how the device id is chosen and kept: a stored id wins, then a usable Android id, then
 * one built from the build id, the model and a generated part. Preferences, clock, random words
 * and Android data are passed in, so the expected ids can be written out exactly. The last case
 * captures the log to show that the id's random part stays out of it.
 */
import { MemoryPreferences } from '@corvia/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtils } from './LogUtils.ts';
import { DEVICE_UNIQUE_ID_KEY, DeviceUtils } from './DeviceUtils.ts';

const NOW = 1_766_000_000_000;
/**
 * Four words with every bit set give the largest 128-bit number, 2^128 - 1, which would show up
 * any word lost or cut short while joining them.
 */
const MAX_WORDS = () => (words: Uint32Array) => words.fill(0xffffffff);

describe('DeviceUtils.getUniqueDeviceId', () => {
  it('returns an id already stored unchanged', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(DEVICE_UNIQUE_ID_KEY, '1600000000000_123456');
    expect(await DeviceUtils.getUniqueDeviceId({ preferences })).toBe('1600000000000_123456');
  });

  it('without Android device data stores milliseconds, "_", and a 128-bit random number, then keeps it', async () => {
    const preferences = new MemoryPreferences();
    // The default Android reader fails here, so the id comes from the catch branch and has no
    // build id or model in front.
    const id = await DeviceUtils.getUniqueDeviceId({ preferences, now: () => NOW, randomWords: MAX_WORDS() });
    expect(id).toBe(`${NOW}_${(2n ** 128n - 1n).toString(10)}`);
    expect(await preferences.getString(DEVICE_UNIQUE_ID_KEY)).toBe(id);
    // No clock or random source is given this time, so an equal id can only have come from the
    // preferences.
    expect(await DeviceUtils.getUniqueDeviceId({ preferences })).toBe(id);
  });

  it('draws the random part from the platform random source, so two devices differ', async () => {
    const first = await DeviceUtils.getUniqueDeviceId({ preferences: new MemoryPreferences() });
    const second = await DeviceUtils.getUniqueDeviceId({ preferences: new MemoryPreferences() });
    expect(first).toMatch(/^\d+_\d+$/);
    expect(first.split('_')[1]).not.toBe(second.split('_')[1]);
  });

  it.each([
    ['an Android id is used as it is', { androidId: 'a1b2c3' }, 'a1b2c3'],
    [
      'no Android id: build id, model and a generated value',
      { buildId: 'UP1A', model: 'Pixel' },
      `UP1A_Pixel_${NOW}_0`,
    ],
    ['the Android id "null" counts as none', { androidId: 'null', buildId: 'B', model: 'M' }, `B_M_${NOW}_0`],
  ])('%s', async (_name, android, expected) => {
    const preferences = new MemoryPreferences();
    const id = await DeviceUtils.getUniqueDeviceId({
      preferences,
      readAndroidData: async () => android,
      now: () => NOW,
      // All-zero words make the random part "0", hence the ending of the generated ids above.
      randomWords: (words) => words.fill(0),
    });
    expect(id).toBe(expected);
    expect(await preferences.getString(DEVICE_UNIQUE_ID_KEY)).toBe(expected);
  });

  describe('the log', () => {
    afterEach(() => LogUtils.reset());

    it('says an id was made without writing the id', async () => {
      const lines: string[] = [];
      const keep = (...values: unknown[]) => lines.push(values.map(String).join(' '));
      LogUtils.init({ debug: keep, info: keep, warn: keep, error: keep });
      const id = await DeviceUtils.getUniqueDeviceId({
        preferences: new MemoryPreferences(),
        // Empty data still counts as a successful read, so the id is built on the normal path,
        // which writes the log line looked for below.
        readAndroidData: async () => ({}),
      });
      expect(lines.some((line) => line.includes('Device Unique ID generated'))).toBe(true);
      // The piece after the last underscore is the random number, the part that must not be
      // guessable.
      expect(lines.join('\n')).not.toContain(id.split('_').at(-1));
    });
  });
});
