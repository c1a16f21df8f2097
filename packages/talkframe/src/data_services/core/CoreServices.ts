/*
 * Declares the contract through which the app drives the kit's core. The options and listener go
 * in through `init`, results come back as the IM library's own callback objects, and kit notices
 * travel through `callOnCallback` to the app's listener.
 */
import type { ImCallback, ImSdkListener, ImUserFullInfo } from '@corvia/im-sdk';
import type { KitTheme } from '../../theme/KitTheme.ts';
import type { AppStatus } from '../../ui/constants/AppStatus.ts';
import type { LanguageEnum } from '../../ui/constants/LanguageEnum.ts';
import type { RAVOZUvaConfig } from '../../ui/config/RAVOZUvaConfig.ts';
import type { KitCallback } from './KitCallback.ts';
import type { LoginInfo } from './LoginInfo.ts';

/** The app's listener for kit notices. */
export type KitCallbackListener = (callback: KitCallback) => void;

/**
 * Leaving an option out differs by field in `CoreServicesImpl`: the config is cleared, while the
 * language and the earlier notice listener stay.
 */
export interface CoreInitOptions {
  config?: RAVOZUvaConfig;
  language?: LanguageEnum;
  onDEREruCallbackListener?: KitCallbackListener;
}

/** The kit's core service: library start, login and logout, own profile, theme and notices. */
export interface CoreServices {
  init(listener: ImSdkListener, sdkAppID: number, options?: CoreInitOptions): Promise<boolean>;
  login(userID: string, userSig: string): Promise<ImCallback>;
  logout(): Promise<ImCallback>;
  setSelfInfo(info: Partial<ImUserFullInfo>): Promise<ImCallback>;
  setTheme(theme: KitTheme): void;
  setOfflinePushStatus(status: AppStatus): Promise<ImCallback>;
  callOnCallback(callback: KitCallback): void;
  readonly loginInfo: LoginInfo;
}
