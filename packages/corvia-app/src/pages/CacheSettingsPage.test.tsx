/*
 * Drives the cache page against an in-memory file store, through the real CacheCleaner and the
 * real confirmation dialog. `configure` hands the cleaner its stores, and a test that needs a slow
 * or failing one calls it again before opening the page, because the page measures as soon as it
 * mounts. Tests then tap the row, answer the dialog and read the size, the toasts and the
 * remaining files. The size and freed texts are checked separately as plain functions.
 */
import {
  createMemoryDevice,
  MemoryFileStore,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  rootToasts,
  type FileStore,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_BACKGROUND_PATH_KEY } from '../provider/ChatBackgroundModel.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { CacheCleaner } from '../utils/CacheCleaner.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { _formatFreed, _sizeText, CacheSettingsPage, CLEAR_CONFIRM_TEXT } from './CacheSettingsPage.tsx';

const KIB = 1024;
const MIB = KIB * KIB;
const GIB = MIB * KIB;
const SDK_APP_ID = 1400000001;
const BACKGROUND = '/support/chat_background/mine.png';

let files: MemoryFileStore;
let preferences: MemoryPreferences;
let pictureCacheCleared: number;
let logs: string[];

/**
 * Without overrides the cleaner works on this test's `files` and a picture cache that merely
 * counts how often it is cleared.
 */
function configure(overrides: { files?: FileStore; pictureCache?: { clear(): void } } = {}) {
  CacheCleaner.configure({
    files: overrides.files ?? files,
    preferences,
    webCaches: undefined,
    sdkAppId: SDK_APP_ID,
    pictureCache: overrides.pictureCache ?? { clear: () => (pictureCacheCleared += 1) },
  });
}

beforeEach(() => {
  AppDevice.set(createMemoryDevice());
  files = new MemoryFileStore();
  preferences = new MemoryPreferences();
  pictureCacheCleared = 0;
  logs = [];
  // Joins the values of a log call into one line, so a test can look for the start of a message.
  const record = (...values: unknown[]) => logs.push(values.map(String).join(' '));
  LogUtils.init({ debug: record, info: record, warn: record, error: record });
  ToastUtils.resetGuard();
  configure();
});
afterEach(() => {
  // The page is unmounted first, so it is gone before the cleaner and the log lose their set-up.
  cleanup();
  CacheCleaner.reset();
  LogUtils.reset();
});

async function openPage() {
  const themeData = new DefaultThemeData({ preferences, setKitTheme: () => {} });
  await themeData.loadTheme();
  const models = createRootModels({ defaultThemeData: () => themeData });
  await act(async () => {
    render(
      <RootProviders models={models}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ build: () => <CacheSettingsPage />, transition: 'none' })}
          />
        </OverlayHost>
      </RootProviders>,
    );
  });
  await screen.findByRole('heading', { name: '清理缓存' });
}

const sizeShown = () => screen.getByRole('status', { name: '当前缓存占用' }).querySelector('strong')?.textContent;
const lastToast = () => rootToasts.toasts.at(-1)?.text;

function tapClear() {
  // Matches both titles of the row, so the same helper can tap it while a clearing run is going
  // on.
  const row = screen.getByRole('button', { name: /^(立即清理|正在清理…)/ });
  fireEvent.pointerDown(row, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(row, { button: 0, pointerId: 1 });
}

async function answer(button: '取消' | '确定清理') {
  // The dialog opens asynchronously after the tap, so it is awaited before its button is looked
  // up.
  const dialog = await screen.findByRole('alertdialog', { name: '清理缓存' });
  await act(async () => {
    fireEvent.click(dialog.querySelector(button === '取消' ? '.cache-confirm__cancel' : '.cache-confirm__ok')!);
  });
}

/** Until the page reads `text`, at most a second. */
async function reads(text: string) {
  await screen.findByText(text, { selector: 'strong' }, { timeout: 1000 });
}

/**
 * The image and the video make 2 + 1.5 = 3.5 MB. The 300 KB background is named in the preferences
 * and is left out of the measured size; counted in, the page would read 3.8 MB.
 */
async function seedCache() {
  await files.write('/support/image_1.jpg', new Uint8Array(2 * MIB));
  await files.write('/support/video_2.mp4', new Uint8Array(MIB + MIB / 2));
  await files.write(BACKGROUND, new Uint8Array(300 * KIB));
  await preferences.setString(CHAT_BACKGROUND_PATH_KEY, BACKGROUND);
}

describe('_sizeText', () => {
  // The unit is chosen from the raw byte count before rounding, so one byte below 1 MB still reads
  // in KB, as "1024 KB". 100 bytes are about 0.1 KB and round to "0 KB".
  it.each([
    [undefined, '计算中…'],
    [0, '0 KB'],
    [-5, '0 KB'],
    [100, '0 KB'],
    [512_000, '500 KB'],
    [MIB - 1, '1024 KB'],
    [MIB, '1.0 MB'],
    [3.5 * MIB, '3.5 MB'],
    [GIB - MIB, '1023.0 MB'],
    [GIB, '1.00 GB'],
    [1.5 * GIB, '1.50 GB'],
  ])('%s bytes read "%s"', (size, text) => {
    expect(_sizeText(size)).toBe(text);
  });

  it('formats freed amounts in the same bands', () => {
    expect([_formatFreed(512_000), _formatFreed(3.5 * MIB), _formatFreed(1.5 * GIB)]).toEqual([
      '500 KB',
      '3.5 MB',
      '1.50 GB',
    ]);
  });
});

describe('CacheSettingsPage', () => {
  it('confirming clears 3.5 MB, keeps the chat background and measures again to 0 KB', async () => {
    await seedCache();
    await openPage();
    await reads('3.5 MB');

    tapClear();
    const dialog = await screen.findByRole('alertdialog', { name: '清理缓存' });
    expect(dialog.querySelector('.cache-confirm__text')?.textContent).toBe(CLEAR_CONFIRM_TEXT);
    await answer('确定清理');

    // This text comes from the second measurement, which the page starts once the clearing run has
    // ended.
    await reads('0 KB');
    expect(lastToast()).toBe('已清理 3.5 MB');
    expect(screen.getByRole('button', { name: /^立即清理/ })).toBeTruthy();
    expect(await files.stat('/support/image_1.jpg')).toBeUndefined();
    expect((await files.stat(BACKGROUND))?.size).toBe(300 * KIB);
    expect(pictureCacheCleared).toBe(1);
  });

  it('while it clears the row reads 正在清理… and a further tap does nothing', async () => {
    await seedCache();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before it is replaced; calling `files.removeAll` inside the new
    // function would call itself without end.
    const removeAll = files.removeAll.bind(files);
    files.removeAll = async (path: string) => {
      await gate;
      return removeAll(path);
    };
    await openPage();
    await reads('3.5 MB');
    tapClear();
    await answer('确定清理');
    await screen.findByRole('button', { name: /^正在清理…/ });
    // The first dialog has to be gone, or the check after the second tap could find that one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    tapClear();
    // Gives a dialog wrongly opened by the second tap time to appear before its absence is
    // checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(async () => release());
    await reads('0 KB');
    expect(screen.getByRole('button', { name: /^立即清理/ })).toBeTruthy();
  });

  it('cancelling leaves the files, the size and the toasts as they were', async () => {
    await seedCache();
    await openPage();
    await reads('3.5 MB');
    // Compared with a count taken beforehand, since the toast list is shared and may hold toasts
    // of earlier tests.
    const toasts = rootToasts.toasts.length;
    tapClear();
    await answer('取消');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(sizeShown()).toBe('3.5 MB');
    // The size is read from the store as well, because the page's text alone would not show that
    // the file is still there.
    expect((await files.stat('/support/image_1.jpg'))?.size).toBe(2 * MIB);
    expect(rootToasts.toasts.length).toBe(toasts);
  });

  it('a tap before the first measurement ends, or with nothing to clear, gives the toast and no dialogue', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // a file store that answers its first listing only when the test lets it
    const slow = new MemoryFileStore();
    const list = slow.list.bind(slow);
    slow.list = async (path: string) => {
      await gate;
      return list(path);
    };
    // Has to come before `openPage`, so that the first measurement already waits at the gate.
    configure({ files: slow });
    await openPage();
    expect(sizeShown()).toBe('计算中…');
    // The size is still undefined here, which the page treats like nothing to clear.
    tapClear();
    expect(lastToast()).toBe('暂时没有可清理的缓存');
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await act(async () => release());
    await reads('0 KB');
    // Clears the guard after the first toast, before the same text is asked for again with a
    // measured size of 0.
    ToastUtils.resetGuard();
    tapClear();
    expect(lastToast()).toBe('暂时没有可清理的缓存');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a store that cannot be read shows 0 KB', async () => {
    const broken = new MemoryFileStore();
    // Both calls reject, so the measurement fails whichever of them it makes first.
    broken.list = () => Promise.reject(new Error('NotReadableError'));
    broken.stat = () => Promise.reject(new Error('NotReadableError'));
    configure({ files: broken });
    await openPage();
    await reads('0 KB');
  });

  it('a clearing run that fails says so, gives the row back and measures again', async () => {
    await seedCache();
    // The files stay the seeded ones and only the picture cache throws, so the run fails after
    // part of its work is done.
    configure({
      pictureCache: {
        clear: () => {
          throw new Error('decoded pictures are locked');
        },
      },
    });
    await openPage();
    await reads('3.5 MB');
    tapClear();
    await answer('确定清理');
    // The toast follows the rejected run asynchronously, so it is waited for; the log line is
    // written before it.
    await waitFor(() => expect(lastToast()).toBe('清理失败，请稍后重试'));
    expect(logs.some((line) => line.startsWith('清理缓存失败: '))).toBe(true);
    // the files went before the picture cache failed: the new measure shows it
    await reads('0 KB');
    // The title is back to its idle text, so the busy state ends after a failure too.
    expect(screen.getByRole('button', { name: /^立即清理/ })).toBeTruthy();
  });
});
