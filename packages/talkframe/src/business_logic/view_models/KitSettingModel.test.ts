/*
 * Checks how KitSettingModel moves the keyboard height between memory and a preferences store, and
 * how doubleText writes numbers. Most tests build a fresh MemoryPreferences, run `init`, assign
 * `keyboardHeight` and then look at both the value in memory and the stored text. The setter
 * starts its write without returning a promise, so tests wait with `settled` before they read the
 * store or the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@corvia/platform';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { KEYBOARD_HEIGHT_KEY, KitSettingModel, doubleText } from './KitSettingModel.ts';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the setter's
 * unawaited write time to end.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The returned array is live: lines logged after this call still show up in it.
 */
function logLines(): string[] {
  const lines: string[] = [];
  outputLogger.attach((line) => lines.push(line));
  return lines;
}

// The logger is shared by the whole module, so a sink left attached would collect lines from later
// tests.
afterEach(() => outputLogger.attach(undefined));

describe('KitSettingModel', () => {
  it('uses the "talkframe_ui_" key prefix', () => {
    expect(KEYBOARD_HEIGHT_KEY).toBe('talkframe_ui_keyboardHeight');
  });

  it('reads no height before init and 0 on a first run', async () => {
    const model = new KitSettingModel(new MemoryPreferences());
    expect(model.keyboardHeight).toBeUndefined();
    await model.init();
    expect(model.keyboardHeight).toBe(0);
  });

  it('reads back a stored height in its fractional text form', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(KEYBOARD_HEIGHT_KEY, '291.0');
    const model = new KitSettingModel(prefs);
    await model.init();
    expect(model.keyboardHeight).toBe(291);
  });

  it.each([
    ['a whole height keeps its fraction', 291, '291.0'],
    ['a fractional height as it is', 40.5, '40.5'],
  ])('stores %s', async (_name, height, text) => {
    const prefs = new MemoryPreferences();
    const model = new KitSettingModel(prefs);
    await model.init();
    model.keyboardHeight = height;
    expect(model.keyboardHeight).toBe(height);
    await settled();
    expect(await prefs.getString(KEYBOARD_HEIGHT_KEY)).toBe(text);
  });

  // 40 is the bound itself and is refused too. NaN fails every comparison, so the setter's negated
  // `height > MIN_KEYBOARD_HEIGHT` catches it. The 0 read by `init` stays.
  it.each([40, 0, -5, Number.NaN])('neither keeps nor stores a height of %d', async (height) => {
    const prefs = new MemoryPreferences();
    const model = new KitSettingModel(prefs);
    await model.init();
    model.keyboardHeight = height;
    await settled();
    expect(model.keyboardHeight).toBe(0);
    expect(await prefs.containsKey(KEYBOARD_HEIGHT_KEY)).toBe(false);
  });

  it('stores the same height once', async () => {
    const prefs = new MemoryPreferences();
    const writes: string[] = [];
    // Bound before the replacement below, so that the recording version can still reach the real
    // store without calling itself.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) => {
      writes.push(value);
      return setString(key, value);
    };
    const model = new KitSettingModel(prefs);
    await model.init();
    model.keyboardHeight = 300;
    model.keyboardHeight = 300;
    await settled();
    expect(writes).toEqual(['300.0']);
  });

  it('keeps a height written while init is still reading the store', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(KEYBOARD_HEIGHT_KEY, '250.0');
    const model = new KitSettingModel(prefs);
    // Not awaited on purpose: `init` pauses at its first await, so 310 is assigned before the
    // stored 250 is read and must win over it.
    const init = model.init();
    model.keyboardHeight = 310;
    await init;
    await settled();
    expect(model.keyboardHeight).toBe(310);
    expect(await prefs.getString(KEYBOARD_HEIGHT_KEY)).toBe('310.0');
  });

  // `Number` alone would turn '0x20' into 32; the decimal pattern is what rejects it. '12px' fails
  // as a whole rather than reading as 12.
  it.each(['abc', '', '12px', 'NaN', 'Infinity', '0x20'])(
    'reads an unparseable stored text %j as 0 and logs it',
    async (text) => {
      const lines = logLines();
      const prefs = new MemoryPreferences();
      await prefs.setString(KEYBOARD_HEIGHT_KEY, text);
      const model = new KitSettingModel(prefs);
      await expect(model.init()).resolves.toBeUndefined();
      expect(model.keyboardHeight).toBe(0);
      expect(lines).toEqual([expect.stringContaining('KitSettingModel.init error: ')]);
    },
  );

  it('logs a height the store refused', async () => {
    const lines = logLines();
    const prefs = new MemoryPreferences();
    // A refusal is a resolved false, not a rejection. The height stays at 280 in memory, and the
    // log line is the one trace of the lost write.
    prefs.setString = async () => false;
    const model = new KitSettingModel(prefs);
    await model.init();
    model.keyboardHeight = 280;
    await settled();
    expect(model.keyboardHeight).toBe(280);
    expect(lines).toEqual(['updateLocalSetting error: keyboard height 280.0 was not stored']);
  });
});

// Digits alone gain ".0", so 291 becomes "291.0". 1e21 prints as "1e+21", which is not digits
// alone and stays as it is.
describe('doubleText', () => {
  it.each([
    [291, '291.0'],
    [0, '0.0'],
    [40.5, '40.5'],
    [1e21, '1e+21'],
  ])('%d reads %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
