import { CollectionService } from '../provider/CollectionService.ts';
import { AppDevice } from './AppDevice.ts';
import { TokenManager } from './TokenManager.ts';

const SESSION_KEYS = ['devLoginUserID', 'devUserSig', 'smsLoginPhone'] as const;

/** Run by logout and the account switch after the IM logout. */
export async function clearLoginSessionData(preferences = AppDevice.preferences): Promise<void> {
  for (const key of SESSION_KEYS) await preferences.remove(key);
  TokenManager.clearToken();
  CollectionService.clearForSessionChange();
}
