import { errorText } from '@corvia/platform';
import type { Preferences, ProtectedStore } from '@corvia/platform';
import { AnswerText } from '../utils/AnswerText.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { LoginAccountStore, type StoredLoginAccount } from '../view/login/LoginAccountRecord.ts';
import { LoginKeys } from '../view/login/LoginViewModel.ts';

/** Where the logged-in account's password is remembered on this device. */
export interface RememberedPasswordPlaces {
  /** The index of the current remembered login when it holds a password (a code login holds none). */
  entryIndex: number | undefined;
  /** Whether the login form's remembered password is this account's. */
  savedPassword: boolean;
}

export interface RememberedPasswordDeps {
  preferences: Preferences;
  protectedStore: ProtectedStore;
}

function defaultDeps(): RememberedPasswordDeps {
  return { preferences: AppDevice.preferences, protectedStore: AppDevice.device.protectedStore };
}

/** Two spellings of one account: a phone without its spaces, an e-mail in any case. */
function sameAccount(accountType: string, first: string, second: string): boolean {
  const plain = (text: string) => (accountType === 'email' ? text.trim().toLowerCase() : text.replace(/\s+/g, ''));
  return plain(first) !== '' && plain(first) === plain(second);
}

/**
 * After a password change the remembered password follows it, only where one was remembered, so
 * the launch auto-login, the account switch and the login form do not replay a refused password.
 */
export const RememberedPassword = {
  places(
    entries: readonly StoredLoginAccount[],
    savedAccount: string | undefined,
    hasSavedPassword: boolean,
  ): RememberedPasswordPlaces {
    const index = entries.findIndex((entry) => entry.is_current === true);
    const current = index >= 0 ? entries[index] : undefined;
    const account = current ? AnswerText.text(current.account) : '';
    return {
      entryIndex: current && AnswerText.text(current.password) !== '' ? index : undefined,
      savedPassword: hasSavedPassword && account !== '' && savedAccount === account,
    };
  },

  /** Never fails: a store that refuses is logged, and the login page then asks for the password. */
  async follow(newPassword: string, deps: RememberedPasswordDeps = defaultDeps()): Promise<void> {
    try {
      const entries = await LoginAccountStore.read(deps.protectedStore);
      const savedAccount = await deps.preferences.getString(LoginKeys.savedAccount);
      const hasSavedPassword = (await deps.protectedStore.read(LoginKeys.savedPassword)) !== undefined;
      const places = RememberedPassword.places(entries, savedAccount, hasSavedPassword);
      if (places.entryIndex !== undefined) {
        entries[places.entryIndex]!.password = newPassword;
        await LoginAccountStore.write(entries, deps.protectedStore);
      }
      if (places.savedPassword) await deps.protectedStore.write(LoginKeys.savedPassword, newPassword);
    } catch (error) {
      LogUtils.e(`更新记住的密码失败: ${errorText(error)}`);
    }
  },

  /**
   * After a reset, where nobody is logged in: the remembered passwords of the reset account,
   * matched by the account itself. Never fails, as `follow`.
   */
  async replaceFor(
    accountType: 'phone' | 'email',
    account: string,
    newPassword: string,
    deps: RememberedPasswordDeps = defaultDeps(),
  ): Promise<void> {
    try {
      const entries = await LoginAccountStore.read(deps.protectedStore);
      let changed = false;
      for (const entry of entries) {
        const matches =
          AnswerText.text(entry.account_type) === accountType &&
          sameAccount(accountType, AnswerText.text(entry.account), account);
        // a code-login entry holds no password and gets none
        if (matches && AnswerText.text(entry.password) !== '') {
          entry.password = newPassword;
          changed = true;
        }
      }
      if (changed) await LoginAccountStore.write(entries, deps.protectedStore);
      const savedAccount = (await deps.preferences.getString(LoginKeys.savedAccount)) ?? '';
      const savedType = (await deps.preferences.getString(LoginKeys.savedAccountType)) ?? 'phone';
      const hasSavedPassword = (await deps.protectedStore.read(LoginKeys.savedPassword)) !== undefined;
      if (hasSavedPassword && savedType === accountType && sameAccount(accountType, savedAccount, account)) {
        await deps.protectedStore.write(LoginKeys.savedPassword, newPassword);
      }
    } catch (error) {
      LogUtils.e(`更新记住的密码失败: ${errorText(error)}`);
    }
  },
} as const;
