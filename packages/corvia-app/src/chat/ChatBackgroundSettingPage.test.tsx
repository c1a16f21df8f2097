/*
 * Runs the background settings page on an in-memory device and preferences and checks the marked
 * row, the preview and what is stored after a choice. Fresh fakes are made before each test;
 * openPage seeds the preferences, builds the model over them and waits for the heading, and tap
 * then presses a row. Several assertions read the stored keys as well as the model, because a
 * choice has to reach both.
 */
import {
  createMemoryDevice,
  MemoryPreferences,
  memoryPickedFile,
  Navigator,
  OverlayHost,
  PageRoute,
  PermissionKind,
  rootToasts,
  ScriptedPermissionGateway,
  type PermissionGateway,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAT_BACKGROUND_PATH_KEY,
  CHAT_BACKGROUND_TYPE_KEY,
  ChatBackgroundModel,
} from '../provider/ChatBackgroundModel.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { loadPictureTables } from '../utils/pictureTables.ts';
import {
  BACKGROUND_FOLDER,
  ChatBackgroundSettingPage,
  NO_GALLERY_ACCESS_TEXT,
  UNREADABLE_PICTURE_TEXT,
} from './ChatBackgroundSettingPage.tsx';

/**
 * Only compared with the copy's bytes, so it need not be a complete picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let device: ReturnType<typeof createMemoryDevice>;
let preferences: MemoryPreferences;
let model: ChatBackgroundModel;

beforeAll(() => loadPictureTables());
// AppDevice holds the device globally. Replacing it before each test keeps a queued pick or a
// written copy from reaching the next one.
beforeEach(() => {
  device = createMemoryDevice();
  AppDevice.set(device);
  preferences = new MemoryPreferences();
});
afterEach(cleanup);

/**
 * The stored values are written before the model is created, so the model meets them as the choice
 * of an earlier run.
 */
async function openPage(stored: Record<string, string> = {}, permissions: PermissionGateway = granted()) {
  for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
  model = new ChatBackgroundModel(preferences);
  const models = createRootModels({
    chatBackgroundModel: () => model,
    defaultThemeData: () => new DefaultThemeData({ preferences, setKitTheme: () => {} }),
  });
  await act(async () => {
    render(
      <RootProviders models={models}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() =>
              new PageRoute({
                build: () => <ChatBackgroundSettingPage permissions={permissions} />,
                transition: 'none',
              })
            }
          />
        </OverlayHost>
      </RootProviders>,
    );
  });
  await screen.findByRole('heading', { name: '聊天背景' });
}

function granted(): PermissionGateway {
  return new ScriptedPermissionGateway({ [PermissionKind.photos]: 'granted' }, 'granted');
}

/**
 * Rows show their state through aria-pressed. Returning a list and not one text lets a test notice
 * two marked rows.
 */
function chosen(): string[] {
  return screen.getAllByRole('button', { pressed: true }).map((row) => row.textContent ?? '');
}

/**
 * The name becomes a regular expression, so part of a label is enough: '系统壁纸' finds the row '系统壁纸
 * (绿色)'. The click handler gives back no promise to wait for, so 20 ms of real time inside act let
 * the pick, the copy and the save finish and render.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('ChatBackgroundSettingPage', () => {
  it.each([
    ['first run: the default row, no preview', {}, '默认背景', false],
    [
      'a stored "image" without a path: the album row, no preview',
      { [CHAT_BACKGROUND_TYPE_KEY]: 'image' },
      '从相册选择',
      false,
    ],
    ['"system": the wallpaper row with its preview', { [CHAT_BACKGROUND_TYPE_KEY]: 'system' }, '系统壁纸', true],
    [
      'a stored picture that is gone: the album row, no preview',
      { [CHAT_BACKGROUND_TYPE_KEY]: 'image', [CHAT_BACKGROUND_PATH_KEY]: '/support/chat_background/gone' },
      '从相册选择',
      false,
    ],
  ])('%s', async (_name, stored, row, preview) => {
    await openPage(stored);
    expect(chosen()).toHaveLength(1);
    expect(chosen()[0]).toContain(row);
    // queryByRole gives null for a missing preview where getByRole would throw, so one comparison
    // serves both expected values.
    expect(screen.queryByRole('img', { name: '背景预览' }) !== null).toBe(preview);
  });

  it('choosing the wallpaper after a picture removes the stored path', async () => {
    await openPage({ [CHAT_BACKGROUND_TYPE_KEY]: 'image', [CHAT_BACKGROUND_PATH_KEY]: '/support/x' });
    await tap('系统壁纸');
    expect(await preferences.getString(CHAT_BACKGROUND_TYPE_KEY)).toBe('system');
    expect(await preferences.getString(CHAT_BACKGROUND_PATH_KEY)).toBeUndefined();
    expect(chosen()[0]).toContain('系统壁纸');
    expect(screen.getByRole('img', { name: '背景预览' })).toBeTruthy();
  });

  it('a picked picture is copied into the device files and shown as the preview', async () => {
    await openPage();
    // The pick has to be queued before the tap, because the tap is what asks the picker for a
    // file.
    device.mediaPicker.queue('picture', memoryPickedFile('cat.png', PNG, { type: 'image/png' }));
    await tap('从相册选择');
    const path = await preferences.getString(CHAT_BACKGROUND_PATH_KEY);
    // The file name is a random UUID, so only the folder part of the path can be foretold.
    expect(path?.startsWith(`${BACKGROUND_FOLDER}/`)).toBe(true);
    expect(await device.files.read(path!)).toEqual(PNG);
    expect(model.backgroundType).toBe('image');
    // Waits for the image, since its source may arrive after the model has already changed.
    expect(await screen.findByRole('img', { name: '背景预览' })).toBeTruthy();
  });

  // The first and last cases both queue no file. They differ in access: denied ends with a notice
  // before the picker is asked, while granted reaches the picker, gets nothing and stays silent.
  it.each([
    ['denied gallery access', 'denied' as const, undefined, NO_GALLERY_ACCESS_TEXT],
    [
      'a picture that cannot be read',
      'granted' as const,
      memoryPickedFile('x.png', PNG, { unreadable: true }),
      UNREADABLE_PICTURE_TEXT,
    ],
    ['a cancelled pick', 'granted' as const, undefined, undefined],
  ])('%s keeps the previous choice', async (_name, access, file, notice) => {
    await openPage({ [CHAT_BACKGROUND_TYPE_KEY]: 'system' }, new ScriptedPermissionGateway({}, access));
    if (file) device.mediaPicker.queue('picture', file);
    // The toast list is shared between tests, so the cancelled pick compares its length before and
    // after instead of expecting it to be empty.
    const before = rootToasts.toasts.length;
    await tap('从相册选择');
    expect(model.backgroundType).toBe('system');
    expect(await preferences.getString(CHAT_BACKGROUND_TYPE_KEY)).toBe('system');
    if (notice) expect(rootToasts.toasts.at(-1)?.text).toBe(notice);
    else expect(rootToasts.toasts.length).toBe(before);
  });
});
