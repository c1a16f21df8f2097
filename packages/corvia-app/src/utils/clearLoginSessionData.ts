import { CollectionService } from '../provider/CollectionService.ts';
import { AppDevice } from './AppDevice.ts';
import { TokenManager } from './TokenManager.ts';

const SESSION_KEYS = ['devLoginUserID', 'devUserSig', 'smsLoginPhone'] as const;

/** Run by logout, the account switch and the password change after the IM logout. */
export async function clearLoginSessionData(preferences = AppDevice.preferences): Promise<void> {
  for (const key of SESSION_KEYS) await preferences.remove(key);
  // the next user must not see this one's phone or e-mail on the security pages
  TokenManager.clearAll();
  CollectionService.clearForSessionChange();
}
