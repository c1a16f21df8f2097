/*
 * Holds the root page's logic apart from its drawing. `mount` adds the observers and starts the
 * login check, which is handed the shared initialisation function; from then on lifecycle changes,
 * memory pressure and navigation requests arrive through those observers until `unmount` removes
 * them. Initialisation tries a full setup, then a minimal one, and remembers success in
 * `initialized`. On a resume the steps run in a fixed order: veil off, lock check, connection
 * check, foreground status. The lock flags are in the shared `appLockGuard`, not in the instance.
 */
import {
  ChangeNotifier,
  getAppLifecycle,
  getMemoryPressure,
  rootNavigatorKey,
  type AppLifecycle,
  type AppLifecycleState,
  type MemoryPressure,
  type NavigatorState,
} from '@corvia/platform';
import type { ImManager } from '@corvia/im-sdk';
import { AppStatus, LanguageEnum, RAVOZUvaConfig, type CoreServicesImpl, type KitCallback } from '@corvia/talkframe';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import type { RootModels } from '../provider/RootProviders.tsx';
import { ImageCacheConfig } from '../utils/ImageCacheConfig.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { Routes } from '../utils/Routes.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { appLockGuard } from './appLockGuard.ts';
import { imConnectionListener } from './imConnectionListener.ts';
import { InitStep } from './InitStep.tsx';
import { kitNoticeFilter } from './kitNoticeFilter.ts';

export const INIT_FAILED_TOAST = 'IM SDK 初始化失败，请检查网络或重启App';
/** A resume this soon after a correct unlock does not lock again. */
export const UNLOCK_GRACE_MS = 3000;
const KIT_CORNER_RADIUS = 12;

/** What the root asks of the app lock; the lock itself lives in its own manager. */
export interface RootAppLock {
  isEnabled(): Promise<boolean>;
  /** Opens the lock screen; resolves when it has closed. */
  openLockScreen(): Promise<void>;
}

export interface RootDeps {
  core: Pick<CoreServicesImpl, 'init' | 'logout' | 'setOfflinePushStatus'>;
  imManager: Pick<ImManager, 'getLoginUser'>;
  models: RootModels;
  appLock?: RootAppLock;
  lifecycle?: AppLifecycle;
  memoryPressure?: MemoryPressure;
  /**
   * A function, because the navigator is looked up at the moment of each navigation.
   */
  navigator?: () => NavigatorState | undefined;
  /**
   * Must count epoch milliseconds like `Date.now`, since it is compared with
   * `appLockGuard.lastUnlockTime`.
   */
  now?: () => number;
}

const NO_APP_LOCK: RootAppLock = { isEnabled: async () => false, openLockScreen: async () => {} };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The root page's state: it brings the IM library up once for the whole app, keeps the
 * connection state current, carries out whole-stack navigation and reacts to the lifecycle.
 * It notifies when the blur veil comes or goes.
 */
export class VuvodirUvuvIzoState extends ChangeNotifier {
  private initialized = false;
  private inFlight: Promise<void> | undefined;
  private _blurred = false;
  private mounted = false;
  private readonly appLock: RootAppLock;
  private readonly lifecycle: AppLifecycle;
  private readonly memoryPressure: MemoryPressure;
  private readonly navigator: () => NavigatorState | undefined;
  private readonly now: () => number;

  /**
   * Kept as fields so that `unmount` removes the very functions `mount` added; a new arrow
   * function at each place would never match.
   */
  private readonly onRoutes = () => this.handleRouteRequest();
  private readonly onLifecycle = () => void this.didChangeAppLifecycleState(this.lifecycle.state);
  private readonly onMemoryPressure = () => ImageCacheConfig.handleMemoryPressure();

  constructor(private readonly deps: RootDeps) {
    super();
    this.appLock = deps.appLock ?? NO_APP_LOCK;
    this.lifecycle = deps.lifecycle ?? getAppLifecycle();
    this.memoryPressure = deps.memoryPressure ?? getMemoryPressure();
    this.navigator = deps.navigator ?? (() => rootNavigatorKey.current);
    this.now = deps.now ?? Date.now;
  }

  get blurred(): boolean {
    return this._blurred;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The root page is shown: observe, start the IM initialisation, take navigation requests. */
  mount(): void {
    // Makes a repeated call harmless: listeners are not added twice. After an `unmount` the state
    // can be mounted again.
    if (this.mounted) return;
    this.mounted = true;
    this.lifecycle.addListener(this.onLifecycle);
    this.memoryPressure.addListener(this.onMemoryPressure);
    void InitStep.checkLogin(this.initIMSDKAndAddIMListeners, this.stickerTarget);
    Routes.instance.addListener(this.onRoutes);
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    Routes.instance.removeListener(this.onRoutes);
    this.lifecycle.removeListener(this.onLifecycle);
    this.memoryPressure.removeListener(this.onMemoryPressure);
  }

  private readonly stickerTarget = () => this.deps.models.customStickerPackageData.get();

  /** The one door to the IM initialisation: concurrent callers share one attempt. */
  readonly initIMSDKAndAddIMListeners = async (): Promise<void> => {
    // Success is remembered for the life of this instance; later calls return without touching the
    // library.
    if (this.initialized) return;
    if (this.inFlight) {
      try {
        // A caller that joins returns when the shared attempt ends, even if both tries failed,
        // since that case resolves instead of rejecting. Read `isInitialized` for the outcome.
        await this.inFlight;
        return;
      } catch {
        this.inFlight = undefined;
      }
    }
    const attempt = this.doInitIMSDK();
    // Set before anything is awaited here, so a caller arriving next finds the attempt and joins
    // it.
    this.inFlight = attempt;
    try {
      await attempt;
    } catch (error) {
      this.inFlight = undefined;
      throw error;
    }
  };

  private async doInitIMSDK(): Promise<void> {
    const localSetting = this.deps.models.localSetting.get();
    const loginUserInfo = this.deps.models.loginUserInfo.get();
    // Local settings are loaded before the library starts, so the listener never reports into a
    // model that is still to be filled. This await also ensures that `inFlight` is assigned before
    // the failure branch below can clear it.
    await localSetting.ensureLoadedFromLocal();
    localSetting.updateLanguageWithoutWriteLocal();
    const sdkAppID = IMDemoConfig._defaultSdkAppID;
    LogUtils.i(`Start SDK Init with AppID: ${sdkAppID}`);
    const listenerDeps = {
      localSetting,
      loginUserInfo,
      toast: (text: string) => ToastUtils.toast(text),
      log: (text: string) => ToastUtils.log(text),
      onKickedOffline: () => void this.onKickedOffline(),
    };

    // Stays false both when `init` returns false and when it throws, so either kind of failure
    // leads to the retry.
    let ok = false;
    try {
      ok = await this.deps.core.init(imConnectionListener('full', listenerDeps), sdkAppID, {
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
        onDEREruCallbackListener: (notice: KitCallback) => this.onKitNotice(notice),
      });
    } catch (error) {
      LogUtils.e(`First SDK Init Threw Exception: ${describe(error)}`, { error });
    }
    if (!ok) {
      LogUtils.w('First SDK init failed or returned false. Retrying with minimal config...');
      try {
        // Passes no options: the retry goes without the kit config, the language and the notice
        // callback.
        ok = await this.deps.core.init(imConnectionListener('minimal', listenerDeps), sdkAppID);
      } catch (error) {
        LogUtils.e(`Retry SDK Init Failed: ${describe(error)}`, { error });
      }
    }
    if (!ok) {
      LogUtils.e(`SDK Init Failed. isInitSuccess: ${ok}, SDKAppID: ${sdkAppID}`);
      ToastUtils.toast(INIT_FAILED_TOAST);
      // Without this the next call would join the finished attempt and return, and no new try
      // would ever start.
      this.inFlight = undefined;
      return;
    }
    LogUtils.i('SDK Init Success');
    this.initialized = true;
  }

  onKitNotice(notice: KitCallback): void {
    kitNoticeFilter(notice, {
      toast: (text) => ToastUtils.toast(text),
      logError: (line) => LogUtils.e(line),
      // The navigator is fetched when the filter calls back, which for a missing group is 1.5 s
      // after the notice.
      directToHomePage: () => InitStep.directToHomePage(this.navigator()),
    });
  }

  /** Kick-out and signature expiry: IM logout, then the login page. The API token stays. */
  async onKickedOffline(): Promise<void> {
    try {
      await this.deps.core.logout();
      InitStep.directToLogin(this.navigator());
      await InitStep.removeLocalSetting();
    } catch (error) {
      LogUtils.e(`onKickedOffline error: ${describe(error)}`, { error });
    }
  }

  private handleRouteRequest(): void {
    if (!this.mounted) return;
    // Taking the request also clears it, so one request is carried out once; a notification with
    // nothing pending falls through both branches.
    const request = Routes.takePending();
    if (request === 'loginPage') InitStep.directToLogin(this.navigator());
    else if (request === 'homePage') InitStep.directToHomePage(this.navigator());
  }

  private setBlurred(blurred: boolean): void {
    // Notifies on a real change only: `inactive` followed by `paused` redraws once.
    if (this._blurred === blurred) return;
    this._blurred = blurred;
    this.notifyListeners();
  }

  private setPushStatus(status: AppStatus): void {
    // Not awaited, so a slow or failing status call holds up no lifecycle step; a rejection ends
    // in the log.
    this.deps.core.setOfflinePushStatus(status).catch((error: unknown) => {
      LogUtils.e(`setOfflinePushStatus failed: ${describe(error)}`, { error });
    });
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    LogUtils.d(`--AppLifecycleState.${state}`);
    if (!this.mounted) return;
    switch (state) {
      case 'resumed':
        this.setBlurred(false);
        // Waits for the decision whether to lock, not for the user to unlock, so the connection
        // check goes on behind an open lock screen.
        await this.checkAppLock();
        await this.checkIfConnected();
        this.setPushStatus(AppStatus.foreground);
        return;
      case 'inactive':
      case 'paused':
        this.setBlurred(true);
        this.setPushStatus(AppStatus.background);
        return;
      // These two leave the veil as it is; it is neither raised nor removed.
      case 'hidden':
      case 'detached':
        this.setPushStatus(AppStatus.background);
        return;
    }
  }

  async checkAppLock(): Promise<void> {
    const guard = appLockGuard;
    // `isCheckingAppLock` covers the wait for `isEnabled`, and `isLockScreenShowing` the time
    // after it. Together they keep quick repeated resumes from opening a second lock screen.
    if (guard.isLockScreenShowing || guard.isCheckingAppLock || guard.isUnlockedThisSession) return;
    if (guard.lastUnlockTime !== undefined && this.now() - guard.lastUnlockTime < UNLOCK_GRACE_MS) return;
    guard.isCheckingAppLock = true;
    try {
      if (await this.appLock.isEnabled()) {
        // Set before the `finally` below drops the checking flag, so there is no moment between
        // them when another call could slip in.
        guard.isLockScreenShowing = true;
        void this.appLock.openLockScreen().finally(() => {
          guard.isLockScreenShowing = false;
        });
      }
    } finally {
      guard.isCheckingAppLock = false;
    }
  }

  /** Brings the IM library back after a resume; it never logs in again and never navigates. */
  async checkIfConnected(): Promise<void> {
    try {
      // If the attempt at start failed, the resume is where a new one is made.
      if (!this.initialized) await this.initIMSDKAndAddIMListeners();
      const loginUser = (await this.deps.imManager.getLoginUser()).data;
      if (loginUser) return;
      // Any other empty value means the library answered without a user, and just the login check
      // is run.
      if (loginUser === undefined) {
        await this.initIMSDKAndAddIMListeners();
        await InitStep.checkLogin(this.initIMSDKAndAddIMListeners, this.stickerTarget);
      } else {
        await InitStep.checkLogin(this.initIMSDKAndAddIMListeners, this.stickerTarget);
      }
    } catch (error) {
      LogUtils.e(`Check connection failed: ${describe(error)}`, { error });
      // A further failure is swallowed so that the resume still goes on to report the foreground
      // status.
      await this.initIMSDKAndAddIMListeners().catch(() => {});
    }
  }
}
