/*
 * Tests the code that talks to native plugins, with plain objects passed in place of the plugins.
 * Both the clipboard and the Android data reader must turn a rejecting plugin into a failed result
 * that carries the error's text. The reader must also refuse on platforms other than Android.
 */
import { describe, expect, it } from 'vitest';
import { NativeClipboard } from './NativeClipboard.ts';
import { NO_ANDROID_DATA, readAndroidDeviceData } from './readAndroidDeviceData.ts';

describe('NativeClipboard', () => {
  it('writes and reads plain text through the plugin', async () => {
    // Shared by the fake write and read, so the text read back is the one that was written.
    let held = '';
    const clipboard = new NativeClipboard({
      write: async (options) => {
        held = options.string ?? '';
      },
      read: async () => ({ value: held, type: 'text/plain' }),
    });
    expect(await clipboard.writeText('复制的文字')).toEqual({ ok: true, value: undefined });
    expect(await clipboard.readText()).toEqual({ ok: true, value: '复制的文字' });
  });

  it('turns the plugin refusing into failed results', async () => {
    // Never resolves, so one function fits both the write and the read signature.
    const refuse = async () => {
      throw new Error('permission denied');
    };
    const clipboard = new NativeClipboard({ write: refuse, read: refuse });
    expect(await clipboard.writeText('x')).toEqual({ ok: false, error: 'Error: permission denied' });
    expect(await clipboard.readText()).toEqual({ ok: false, error: 'Error: permission denied' });
  });
});

describe('readAndroidDeviceData', () => {
  const device = {
    getId: async () => ({ identifier: 'a1b2c3' }),
    // The cast lets two fields stand for the plugin's full info object.
    getInfo: async () => ({ model: 'Pixel 8', osVersion: '14' }) as never,
  };

  it('gives nothing outside an Android shell (the browser included)', async () => {
    expect(await readAndroidDeviceData()).toEqual({ ok: false, error: NO_ANDROID_DATA });
    // The fake device would answer here, so the refusal rests on the platform name alone.
    expect(await readAndroidDeviceData({ platform: () => 'ios', device })).toEqual({
      ok: false,
      error: NO_ANDROID_DATA,
    });
  });

  it('on Android gives the id, the build and the model', async () => {
    // The build id is filled from the plugin's osVersion, hence "14".
    expect(await readAndroidDeviceData({ platform: () => 'android', device })).toEqual({
      ok: true,
      value: { androidId: 'a1b2c3', buildId: '14', model: 'Pixel 8' },
    });
  });

  it('on Android turns a plugin failure into a failed result', async () => {
    // Only getId fails while getInfo still works: one failing call fails the whole result, with no
    // partial data.
    const broken = { ...device, getId: () => Promise.reject(new Error('no id')) };
    expect(await readAndroidDeviceData({ platform: () => 'android', device: broken })).toEqual({
      ok: false,
      error: 'Error: no id',
    });
  });
});
