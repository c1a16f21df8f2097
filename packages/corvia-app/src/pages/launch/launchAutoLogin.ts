/*
 * Decides where the splash leads by repeating the remembered login. Stored credentials and a
 * device id are gathered first, then the API login supplies a token and an IM signature, then the
 * IM login follows, and last the nickname and the lock screen. Each stage can end the run with
 * 'login', and a splash that has gone ends it with 'stop'. Ending with 'login' after the API
 * answer undoes what was already set up, so the login page starts without a token or an IM
 * session.
 */
import type { Preferences, ProtectedStore } from '@corvia/platform';
import type { ImUserFullInfo } from '@corvia/im-sdk';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import type { appRequest } from '../../utils/appRequest.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { CollectionService } from '../../provider/CollectionService.ts';
import { TokenManager } from '../../utils/TokenManager.ts';
import { DEFAULT_SERVICE_ID, LoginKeys } from '../../view/login/LoginViewModel.ts';

/** Where the splash goes: the home page, the login page, or nowhere (the page is gone). */
export type LaunchOutcome = 'home' | 'login' | 'stop';

/**
 * All outside effects come in through this object, so the flow runs without a browser, a server or
 * the IM SDK.
 */
export interface LaunchDeps {
  preferences: Preferences;
  protectedStore: ProtectedStore;
  request: typeof appRequest;
  deviceId: () => Promise<string>;
  init: () => Promise<void>;
  core: {
    login(userID: string, userSig: string): Promise<{ code: number }>;
    logout(): Promise<unknown>;
    setSelfInfo(info: Partial<ImUserFullInfo>): Promise<unknown>;
  };
  getUsersInfo(ids: string[]): Promise<{ code: number; data?: ImUserFullInfo[] }>;
  /** Whether the splash is still shown. */
  mounted: () => boolean;
  isLockEnabled: () => Promise<boolean>;
  /** Shows the lock screen; resolves when its route has ended. */
  showLock: () => Promise<void>;
}

/**
 * Narrows an unchecked answer to a plain object. Arrays are turned away too, since typeof also
 * calls them objects.
 */
function asMap(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Missing values become an empty string and others are converted, so a chat_id sent as the number
 * 42 is used as '42'.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Returns the stored device id or obtains and stores a new one. An id that could not be stored is
 * not used, so the server is not told an id the next launch would not find. Failure gives
 * undefined and the login goes on without a device code.
 */
async function storedDeviceCode(deps: LaunchDeps): Promise<string | undefined> {
  const stored = await deps.preferences.getString(LoginKeys.deviceId);
  if (stored !== undefined && stored !== '') return stored;
  try {
    const id = await deps.deviceId();
    if (id === '') return undefined;
    return (await deps.preferences.setString(LoginKeys.deviceId, id)) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Logs in again with the remembered account, API server first, then the IM service. */
export async function checkAutoLogin(deps: LaunchDeps): Promise<LaunchOutcome> {
  try {
    // A missing flag counts as off, just like false.
    if ((await deps.preferences.getBool(LoginKeys.rememberPassword)) !== true) return 'login';
    const accountType = (await deps.preferences.getString(LoginKeys.savedAccountType)) ?? 'phone';
    const account = await deps.preferences.getString(LoginKeys.savedAccount);
    const password = await deps.protectedStore.read(LoginKeys.savedPassword);
    // Only undefined means that nothing was remembered; other values are passed on as stored.
    if (account === undefined || password === undefined) return 'login';
    const deviceCode = await storedDeviceCode(deps);
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the catch.
    return await performAutoLogin(deps, { account, accountType, password, deviceCode });
  } catch (error) {
    LogUtils.e(`Auto login failed: ${String(error)}`, { error });
    return 'login';
  }
}

async function performAutoLogin(
  deps: LaunchDeps,
  remembered: { account: string; accountType: string; password: string; deviceCode: string | undefined },
): Promise<LaunchOutcome> {
  // a failure after the API answer must leave neither a token nor an IM session behind
  let tokenStored = false;
  let imLoggedIn = false;
  // Starts as 'login' and changes only in the returns that end otherwise, so a throw or a plain
  // return 'login' at any point makes the finally block clean up.
  let outcome: LaunchOutcome = 'login';
  try {
    const serviceId = (await deps.preferences.getString(LoginKeys.defaultServiceId)) ?? DEFAULT_SERVICE_ID;
    const body: Record<string, unknown> = {
      login_type: 'password',
      account_type: remembered.accountType,
      account: remembered.account,
      password: remembered.password,
      verification_code: '',
      service_id: serviceId,
    };
    if (remembered.deviceCode) body.device_code = remembered.deviceCode;
    const response = await deps.request(IMDemoConfig.appApiBase, 'post', '/api/v1/auth/login', {
      isWithToken: false,
      isEncrypt: true,
      data: body,
    });
    // The user may have left during the request; nothing of the answer has been stored yet.
    if (!deps.mounted()) return (outcome = 'stop');
    const envelope = asMap(response?.data);
    if (!envelope || envelope.code !== 200) return 'login';
    const data = asMap(envelope.data) ?? {};
    const user = asMap(data.user) ?? {};
    const token = text(data.token);
    if (token !== '') {
      // a kick-out reaches the login page without the session clean-up
      CollectionService.clearForSessionChange();
      TokenManager.token = token;
      tokenStored = true;
    }
    // an account without a phone or e-mail answers "": that empty value is this account's own
    TokenManager.phone = text(user.phone);
    TokenManager.email = text(user.email);
    const chatId = text(user.chat_id);
    const userSig = text(data.userSig);
    // The IM login needs all three. The token may already be stored here, and the finally block
    // removes it again.
    if (chatId === '' || userSig === '' || IMDemoConfig._defaultSdkAppID === 0) return 'login';

    await deps.init();
    const result = await deps.core.login(chatId, userSig);
    if (result.code !== 0) return 'login';
    // Set only after an accepted login, so a refused one is not followed by a logout.
    imLoggedIn = true;

    const username = text(user.username);
    if (username !== '') await syncNickname(deps, chatId, username);

    if (!deps.mounted()) return (outcome = 'stop');
    const locked = await deps.isLockEnabled();
    // Checked again after each await, because the splash can go while the lock setting is read or
    // while the lock screen is up.
    if (!deps.mounted()) return (outcome = 'stop');
    if (locked) await deps.showLock();
    if (!deps.mounted()) return (outcome = 'stop');
    return (outcome = 'home');
  } catch (error) {
    LogUtils.e(`Auto login error: ${String(error)}`, { error });
    return 'login';
  } finally {
    if (outcome === 'login') {
      if (tokenStored) TokenManager.clearToken();
      // A failing logout is swallowed so that the outcome remains 'login'.
      if (imLoggedIn) await deps.core.logout().catch(() => undefined);
    }
  }
}

/**
 * Gives the IM profile the account's name only when it has none, so an existing nickname is kept.
 * A failed lookup is treated like a missing nickname.
 */
async function syncNickname(deps: LaunchDeps, chatId: string, username: string): Promise<void> {
  try {
    const result = await deps.getUsersInfo([chatId]);
    if (result.code === 0 && result.data && result.data.length > 0 && text(result.data[0]?.nickName) !== '') return;
  } catch {
    // answered by setting the nickname
  }
  try {
    await deps.core.setSelfInfo({ nickName: username });
  } catch {
    // one more try; a second throw fails the auto-login
    await deps.core.setSelfInfo({ nickName: username });
  }
}
