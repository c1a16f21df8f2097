// Loaded by end-to-end tests into a page of its own: a seeded user logged in through the API server
// and the IM service, and one named kit scene, in the phone frame or at the window's full width.
// Query: api, im, sdk, key (the stack and its message-text key), account, password (the seeded user), scene, frame ("wide" or
// the phone frame), theme ("dark" or light), picture (for the avatar scene).
import { ImManager } from '@corvia/im-sdk';
import {
  createBrowserDevice,
  Navigator,
  NetworkPictureCache,
  OverlayHost,
  PageRoute,
  PhoneFrame,
  ScriptedKeyboardInsets,
  SheetKeyboard,
} from '@corvia/platform';
import {
  colorToCss,
  LanguageEnum,
  RAVOZUvaConfig,
  RAVOZUvaCore,
  setupServiceLocator,
  type KitCallback,
} from '@corvia/talkframe';
import type { CSSProperties, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { darkTheme, lightTheme } from '../provider/DefTheme.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { appRequest } from '../utils/appRequest.ts';
import { configureKitSession } from '../utils/configureKitSession.ts';
import { decodedPictureCache, loadDecodedPictureStore } from '../utils/DecodedPictureCache.ts';
import { ImDeviceFileStore } from '../utils/ImDeviceFileStore.ts';
import { loadPictureTables } from '../utils/pictureTables.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { KIT_SCENES, type SceneEvents } from './kitScenes.tsx';

const KIT_CORNER_RADIUS = 12;

export interface KitHarness {
  /** The user is logged in and the scene is mounted. */
  ready: boolean;
  /** Why the page could not get there. */
  failure?: string;
  readonly userID: string;
  /** The kit's notices, in the order they reached the app's listener. */
  readonly notices: { type: string; code?: number; text?: string }[];
  /** What the scene recorded. */
  readonly events: SceneEvents;
}

declare global {
  interface Window {
    kitHarness?: KitHarness;
    /** Headless browsers have no on-screen keyboard: this one opens at the set height while a field has the focus. */
    keyboardSwitch?: { setHeight(height: number): void };
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function logIn(harness: { userID: string }, account: string, password: string): Promise<void> {
  const answer = await appRequest(IMDemoConfig.appApiBase, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account, password, device_code: 'kit-harness' },
  });
  const envelope = answer.data;
  const data = (envelope.data ?? {}) as Record<string, unknown>;
  const user = (data.user ?? {}) as Record<string, unknown>;
  if (envelope.code !== 200) throw new Error(`API login failed: ${JSON.stringify(envelope)}`);
  TokenManager.token = text(data.token);
  harness.userID = text(user.chat_id);
  const result = await RAVOZUvaCore.getInstance().login(harness.userID, text(data.userSig));
  if (result.code !== 0) throw new Error(`IM login failed: ${result.code} ${result.desc}`);
}

async function start(): Promise<void> {
  // the page is served bare: without this a phone lays it out 980 wide and zooms it out
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  const params = new URLSearchParams(location.search);
  const harness: KitHarness = { ready: false, userID: '', notices: [], events: [] };
  window.kitHarness = harness;

  const keyboard = new ScriptedKeyboardInsets({ followFocus: true });
  window.keyboardSwitch = { setHeight: (height) => keyboard.setHeight(height) };
  const device = { ...createBrowserDevice({ version: '0.0.0' }), keyboardInsets: keyboard };
  AppDevice.set(device);
  // the toolkit's sheets stand on the same keyboard the kit's own sheets measure
  SheetKeyboard.configure(device.keyboardInsets);
  IMDemoConfig.load({
    ok: true,
    values: new Map([
      ['APP_API_BASE', params.get('api') ?? ''],
      ['IM_SERVICE_URL', params.get('im') ?? ''],
      ['SDK_APP_ID', params.get('sdk') ?? ''],
      ['MESSAGE_CIPHER_KEY', params.get('key') ?? ''],
    ]),
  });
  const mediaFiles = new ImDeviceFileStore(device.files);
  const imManager = new ImManager({ serviceUrl: IMDemoConfig.imServiceUrl, fileStore: mediaFiles });
  setupServiceLocator({ preferences: device.preferences, imManager });
  AppIm.set(imManager);
  // the same cipher key and device parts as the app's login gives the kit
  configureKitSession(device, mediaFiles);
  NetworkPictureCache.instance.setMemoryTier(decodedPictureCache);
  await loadDecodedPictureStore();

  const core = RAVOZUvaCore.getInstance();
  const dark = params.get('theme') === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  core.setTheme(theme);
  const initialised = await core.init({}, IMDemoConfig._defaultSdkAppID, {
    config: new RAVOZUvaConfig({
      enabled: true,
      defaultRadius: {
        topLeft: KIT_CORNER_RADIUS,
        topRight: KIT_CORNER_RADIUS,
        bottomLeft: KIT_CORNER_RADIUS,
        bottomRight: KIT_CORNER_RADIUS,
      },
    }),
    language: LanguageEnum.zhHans,
    onDEREruCallbackListener: (notice: KitCallback) =>
      harness.notices.push({
        type: String(notice.type),
        code: notice.code,
        text: notice.userText ?? notice.description,
      }),
  });
  if (!initialised) throw new Error('IM init failed');
  await logIn(harness, params.get('account') ?? '', params.get('password') ?? '');

  const scene = KIT_SCENES[params.get('scene') ?? ''];
  if (!scene) throw new Error(`no scene "${params.get('scene') ?? ''}"`);
  const content: ReactNode = (
    <OverlayHost>
      <Navigator
        browserBack={false}
        initialRoute={() =>
          new PageRoute({ build: () => scene({ params, events: harness.events }), transition: 'none' })
        }
      />
    </OverlayHost>
  );
  const style = {
    '--corvia-page-background': colorToCss(theme.weakBackgroundColor ?? 0xffffffff),
    '--harness-page': colorToCss(theme.weakBackgroundColor ?? 0xffffffff),
    '--harness-surface': colorToCss(theme.conversationItemBgColor ?? 0xffffffff),
    colorScheme: dark ? 'dark' : 'light',
    color: colorToCss(theme.textColor ?? 0xff000000),
    height: '100vh',
  } as CSSProperties;
  // the pictures are chunks of their own, as in the app, where screens wait for them too
  await loadPictureTables();
  const container = document.createElement('div');
  document.body.append(container);
  createRoot(container).render(
    <div data-brightness={dark ? 'dark' : 'light'} style={style}>
      {params.get('frame') === 'wide' ? content : <PhoneFrame>{content}</PhoneFrame>}
    </div>,
  );
  harness.ready = true;
}

start().catch((error: unknown) => {
  window.kitHarness ??= { ready: false, userID: '', notices: [], events: [] };
  window.kitHarness.failure = error instanceof Error ? error.message : String(error);
});
