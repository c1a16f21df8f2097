import { PageRoute, rootNavigatorKey, type NavigatorState } from '@corvia/platform';
import { closeWidePopup, type CustomStickerPackage } from '@corvia/talkframe';
import type { CustomStickerPackageData } from '../provider/CustomStickerPackageData.ts';
import { appLockGuard } from './appLockGuard.ts';
import { Const } from './Const.ts';
import { PageTable } from './PageTable.tsx';

/** The sticker packages are loaded this long after the IM initialisation starts. */
export const STICKER_LOAD_DELAY_MS = 500;
/** The login and home pages fade in over this time when they replace the stack. */
export const STACK_REPLACE_FADE_MS = 500;
export const ROOT_ROUTE_NAME = '/';
export const STICKER_BASE_PATH = 'assets/custom_face_resource/';

const isRoot = (route: PageRoute<unknown>) => route.name === ROOT_ROUTE_NAME;

function replaceAboveRoot(navigator: NavigatorState, route: PageRoute<unknown>): void {
  void navigator.pushAndRemoveUntil(route, isRoot);
}

/** Start-up and whole-stack navigation steps, for the root and for code without a page at hand. */
export const InitStep = {
  /** Starts `init` without waiting and loads the sticker packages 500 ms later. */
  checkLogin(init: () => Promise<void>, stickers: () => CustomStickerPackageData | undefined): Promise<void> {
    // the caller learns of a failed start from the initialisation's own toast
    init().catch(() => {});
    setTimeout(() => {
      const target = stickers();
      if (target && rootNavigatorKey.current) InitStep.setCustomSticker(target);
    }, STICKER_LOAD_DELAY_MS);
    return Promise.resolve();
  },

  setCustomSticker(target: CustomStickerPackageData): void {
    target.stickerPackageList = Const.emojiList.map((folder): CustomStickerPackage => ({
      name: folder.name,
      baseUrl: `${STICKER_BASE_PATH}${folder.name}`,
      stickerList: folder.list.map((name, index) => ({ name, index })),
      menuItem: { name: folder.icon, index: 0 },
      isEmoji: folder.isEmoji,
      isDefaultEmoji: false,
    }));
  },

  directToLogin(navigator: NavigatorState | undefined = rootNavigatorKey.current): void {
    appLockGuard.isUnlockedThisSession = false;
    closeWidePopup();
    if (!navigator) return;
    replaceAboveRoot(
      navigator,
      new PageRoute({
        name: '/loginPage',
        build: () => PageTable.build('LoginPage'),
        transition: 'fade',
        durationMs: STACK_REPLACE_FADE_MS,
      }),
    );
  },

  /** The home page on tab `initialIndex` in place of every page above the root. */
  directToHomePage(navigator: NavigatorState | undefined = rootNavigatorKey.current, initialIndex = 0): void {
    if (!navigator) return;
    replaceAboveRoot(
      navigator,
      new PageRoute({
        name: '/homePage',
        build: () => PageTable.build('HomePage', { initialIndex }),
        transition: 'fade',
        durationMs: STACK_REPLACE_FADE_MS,
      }),
    );
  },

  async removeLocalSetting(): Promise<void> {
    closeWidePopup();
  },
};
