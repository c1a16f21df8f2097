import type { ConfigAssetResult } from '@corvia/platform';
import { ConfigKey } from './configKeys.ts';

/** Used when the configuration asset gives no API base: the local stack's usual address. */
export const BUILT_IN_API_BASE = 'http://127.0.0.1:8080';
/** Used when the asset gives no usable id: 0, which the login refuses, so nothing runs unconfigured. */
export const BUILT_IN_SDK_APP_ID = 0;
const MIN_NORMALISED_LENGTH = 8;

/** Which API server and which IM application the app talks to. */
export class IMDemoConfig {
  private static values: ReadonlyMap<string, string> | undefined;
  private static activeBase: string | undefined;

  /** Takes the loaded configuration asset; a failed load leaves every key absent. */
  static load(result: ConfigAssetResult): void {
    IMDemoConfig.values = result.ok ? result.values : undefined;
  }

  /** Forgets the asset and the active route (tests). */
  static reset(): void {
    IMDemoConfig.values = undefined;
    IMDemoConfig.activeBase = undefined;
  }

  private static read(key: string): string | undefined {
    return IMDemoConfig.values?.get(key);
  }

  static get _defaultApiBase(): string {
    const configured = IMDemoConfig.read(ConfigKey.APP_API_BASE);
    return IMDemoConfig._normalizeBase(configured ?? BUILT_IN_API_BASE);
  }

  static get appApiBase(): string {
    return IMDemoConfig.activeBase ?? IMDemoConfig._defaultApiBase;
  }

  static setActiveServer(url: string): void {
    IMDemoConfig.activeBase = IMDemoConfig._normalizeBase(url);
  }

  /** Never strips below 8 characters, so a bare scheme keeps its slashes. */
  static _normalizeBase(text: string): string {
    let base = text.trim();
    while (base.length > MIN_NORMALISED_LENGTH && base.endsWith('/')) base = base.slice(0, -1);
    return base;
  }

  static get _defaultSdkAppID(): number {
    const text = IMDemoConfig.read(ConfigKey.SDK_APP_ID);
    if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return BUILT_IN_SDK_APP_ID;
    const id = Number.parseInt(text.trim(), 10);
    return Number.isSafeInteger(id) ? id : BUILT_IN_SDK_APP_ID;
  }

  /** The IM service's WebSocket address, absent when the asset names none. */
  static get imServiceUrl(): string | undefined {
    return IMDemoConfig.read(ConfigKey.IM_SERVICE_URL) || undefined;
  }

  /** The deployment's message-text key, which every client of the deployment holds. */
  static get messageCipherKey(): string | undefined {
    return IMDemoConfig.read(ConfigKey.MESSAGE_CIPHER_KEY) || undefined;
  }

  /** The origins of sticker and emoji packages on the web that the deployment names. */
  static get stickerHosts(): readonly string[] {
    return (IMDemoConfig.read(ConfigKey.STICKER_HOSTS) ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== '');
  }

  /** Hosts a deployment explicitly allows over plain http, lower case. */
  static get allowedHttpHosts(): readonly string[] {
    const text = IMDemoConfig.read(ConfigKey.API_ALLOW_HTTP_HOSTS) ?? '';
    return text
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== '');
  }
}
