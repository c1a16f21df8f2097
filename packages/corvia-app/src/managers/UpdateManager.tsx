import {
  BrowserUpdateChannel,
  describeError,
  showDialog,
  UpdateChannelMethod,
  type DeviceResult,
  type MethodChannel,
  type PackageDigests,
  type PackageInfo,
} from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { joinApiUrl, refusedApiUrlReason } from '../utils/apiUrl.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import type { PageContext } from '../utils/usePageContext.ts';

export const UPDATE_MANIFEST_PATH = '/ipa/1/version.json';
export const DEFAULT_RELEASE_NOTES = '发现新版本';
export const NO_UPDATE_TEXT = '当前已是最新版本';
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试';
const WHOLE_NUMBER = /^[+-]?\d+$/;

export type ProgressListener = (progress: number, downloaded: number, total: number) => void;

export interface UpdateManagerDeps {
  channel: MethodChannel;
  /** Plain HTTP for the manifest: a client of its own, not the API client. */
  fetch: (url: string) => Promise<Response>;
  packageInfo: () => PackageInfo;
  /** Where the manifest is published; the default API server's address by default. */
  manifestUrl: () => string;
}

function defaultDeps(): UpdateManagerDeps {
  return {
    channel: new BrowserUpdateChannel(),
    fetch: (url) => globalThis.fetch(url, { cache: 'no-store' }),
    packageInfo: () => AppDevice.device.packageInfo,
    manifestUrl: () => joinApiUrl(IMDemoConfig._defaultApiBase, UPDATE_MANIFEST_PATH),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Offers new versions of the app: reads the published manifest, shows the update dialog and hands
 * the download to the native side over the update channel.
 */
export class UpdateManager {
  private static _instance: UpdateManager | undefined;
  private static overrides: Partial<UpdateManagerDeps> = {};
  /** Once a dialog was offered, automatic checks stay quiet until the app starts again. */
  private static dialogShown = false;
  private progressListener: ProgressListener | undefined;
  private readonly deps: UpdateManagerDeps;

  static get instance(): UpdateManager {
    UpdateManager._instance ??= UpdateManager._internal();
    return UpdateManager._instance;
  }

  /** Replaces some dependencies before first use (tests). */
  static configure(deps: Partial<UpdateManagerDeps>): void {
    UpdateManager.overrides = { ...UpdateManager.overrides, ...deps };
  }

  /** A fresh process as far as updates go (tests). */
  static reset(): void {
    UpdateManager._instance?.deps.channel.setMethodCallHandler(undefined);
    UpdateManager._instance = undefined;
    UpdateManager.overrides = {};
    UpdateManager.dialogShown = false;
  }

  private static _internal(): UpdateManager {
    return new UpdateManager({ ...defaultDeps(), ...UpdateManager.overrides });
  }

  private constructor(deps: UpdateManagerDeps) {
    this.deps = deps;
    deps.channel.setMethodCallHandler((method, args) => this.onChannelCall(method, args));
  }

  setProgressListener(listener: ProgressListener): void {
    this.progressListener = listener;
  }

  private onChannelCall(method: string, args: unknown): void {
    if (method !== UpdateChannelMethod.onProgress) return;
    const map = isObject(args) ? args : {};
    this.progressListener?.(wholeNumber(map.progress), wholeNumber(map.downloaded), wholeNumber(map.total));
  }

  /** Automatic callers pass only their page; the about page also asks for the no-update toast. */
  async checkUpdate(context: PageContext, { showNoUpdateToast = false } = {}): Promise<void> {
    if (UpdateManager.dialogShown && !showNoUpdateToast) return;
    const manifestUrl = this.deps.manifestUrl();
    LogUtils.i(`UpdateManager: Checking update from ${manifestUrl}`);
    try {
      // a digest from a manifest anyone on the way could rewrite proves nothing
      const refusal = refusedApiUrlReason(manifestUrl, IMDemoConfig.allowedHttpHosts);
      if (refusal) throw new Error(refusal);
      const response = await this.deps.fetch(manifestUrl);
      LogUtils.i(`UpdateManager: 收到响应 ${response.status}`);
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();

      let manifest: unknown;
      try {
        manifest = JSON.parse(text);
      } catch (error) {
        LogUtils.e(`UpdateManager: JSON decode error: ${String(error)}`, { error });
        return;
      }
      if (!isObject(manifest)) {
        LogUtils.e('UpdateManager: JSON decode is not a map');
        return;
      }

      const installed = this.deps.packageInfo();
      LogUtils.i(`UpdateManager: Current app version: ${installed.version}+${installed.buildNumber}`);
      const android = isObject(manifest.android) ? manifest.android : {};
      const remote = textOf(android.version);
      LogUtils.i(`UpdateManager: Remote version: ${remote ?? 'null'}`);
      if (remote === undefined) return;

      const hasUpdate = UpdateManager._compareVersions(remote, installed.version) > 0;
      LogUtils.i(`UpdateManager: Has update: ${hasUpdate} (Remote: ${remote} vs Local: ${installed.version})`);
      const packageUrl = textOf(android.url) ?? '';
      if (hasUpdate && packageUrl !== '') {
        const packageRefusal = refusedApiUrlReason(packageUrl, IMDemoConfig.allowedHttpHosts);
        if (packageRefusal) throw new Error(packageRefusal);
        UpdateManager.dialogShown = true;
        if (!context.mounted) return;
        const digests = { md5: textOf(android.md5) ?? '', sha256: textOf(android.sha256) ?? '' };
        await this._showUpdateDialog(context, textOf(android.log) ?? DEFAULT_RELEASE_NOTES, packageUrl, digests);
      } else if (showNoUpdateToast) {
        ToastUtils.toast(NO_UPDATE_TEXT);
      }
    } catch (error) {
      LogUtils.e(`UpdateManager: Check update failed: ${String(error)}`, { error });
      if (showNoUpdateToast) ToastUtils.toast(CHECK_FAILED_TEXT);
    }
  }

  /** 1 when `remote` is newer, -1 when older, 0 when equal or either is not a dotted number. */
  static _compareVersions(remote: string, local: string): number {
    if (remote === '' || local === '') return 0;
    const parse = (version: string) =>
      version.split('.').map((part) => {
        if (!WHOLE_NUMBER.test(part.trim())) throw new Error(`FormatException: Invalid radix-10 number: ${part}`);
        return Number.parseInt(part, 10);
      });
    let first: number[];
    let second: number[];
    try {
      first = parse(remote);
      second = parse(local);
    } catch (error) {
      LogUtils.e(`UpdateManager: Version compare failed: ${String(error)}`, { error });
      return 0;
    }
    for (let i = 0; i < Math.max(first.length, second.length); i++) {
      const a = first[i] ?? 0;
      const b = second[i] ?? 0;
      if (a > b) return 1;
      if (a < b) return -1;
    }
    return 0;
  }

  /** A modal dialog that neither a tap outside nor the back action closes; shown once its chunk is there. */
  async _showUpdateDialog(
    context: PageContext,
    notes: string,
    packageUrl: string,
    digests: PackageDigests,
  ): Promise<void> {
    const UpdateDialog = await PageTable.load('UpdateDialog');
    if (!context.mounted) return;
    void showDialog({
      barrierDismissible: false,
      willPop: () => false,
      label: DEFAULT_RELEASE_NOTES,
      build: (close) => (
        <UpdateDialog notes={notes} packageUrl={packageUrl} digests={digests} manager={this} onClose={close} />
      ),
    });
  }

  /** Asks the native side to download and install; its failure comes back as the result. */
  async _performUpdate(packageUrl: string, digests: PackageDigests): Promise<DeviceResult<unknown>> {
    const args: Record<string, string> = { url: packageUrl, md5: digests.md5 ?? '' };
    if (digests.sha256) args.sha256 = digests.sha256;
    try {
      const result = await this.deps.channel.invokeMethod(UpdateChannelMethod.downloadAndInstall, args);
      if (!result.ok) console.debug(`Failed to invoke native update: ${result.error}`);
      return result;
    } catch (error) {
      console.debug(`Failed to invoke native update: ${describeError(error)}`);
      return { ok: false, error: describeError(error) };
    }
  }
}
