import { errorText } from '@corvia/platform';
import type { ProtectedStore } from '@corvia/platform';
import { AnswerText } from '../utils/AnswerText.ts';
import type { Envelope } from '../utils/appRequest.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { LoginAccountStore } from '../view/login/LoginAccountRecord.ts';

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 30;
/** A custom account must be longer than this. */
export const ACCOUNT_MIN_EXCLUSIVE = 6;
const HAS_LETTER = /[a-zA-Z]/;
/** Our API server answers a taken account with HTTP 409 and this code. */
const ACCOUNT_TAKEN_CODE = 409;
const ACCOUNT_SAVED_CODES = [0, 200];

/** The own-profile editor's checks and its rewrite of the remembered logins. */
export const UserDetailInfoState = {
  /** The toast refusing a trimmed nickname, or undefined when it may be saved. Lengths in UTF-16 units. */
  nicknameRefusal(text: string): string | undefined {
    if (text === '') return '昵称不能为空';
    if (text.length < NICKNAME_MIN || text.length > NICKNAME_MAX) return '昵称长度必须在2-30位之间';
    return undefined;
  },

  /** The toast refusing a trimmed custom account, or undefined. Only length and a letter are checked. */
  accountRefusal(text: string): string | undefined {
    if (text === '') return '请输入账号';
    if (text.length <= ACCOUNT_MIN_EXCLUSIVE) return '账号长度必须大于6位';
    if (!HAS_LETTER.test(text)) return '账号必须包含至少一个英文字符';
    return undefined;
  },

  isAccountSaved(envelope: Envelope | undefined): boolean {
    return !!envelope && ACCOUNT_SAVED_CODES.some((code) => envelope.code === code);
  },

  /**
   * What a refused account save shows: "taken" only when the server says so; otherwise its own
   * text, so a lost connection or a refused format is not reported as a taken account.
   */
  accountFailureText(envelope: Envelope | undefined): string {
    if (envelope?.code === ACCOUNT_TAKEN_CODE) return '修改失败账号已存在';
    return AnswerText.success(envelope, '修改失败');
  },

  /**
   * Points the remembered login that showed `oldValue` at the new custom account: the first entry
   * whose "chat_id" or, failing that, whose "im_user_id" equals it. Nothing is written when none does; a
   * failure is only logged, the change on the server stands.
   */
  async _updateLocalAccountChatId(
    oldValue: string,
    newValue: string,
    store: ProtectedStore = AppDevice.device.protectedStore,
  ): Promise<void> {
    try {
      const list = await LoginAccountStore.read(store);
      if (list.length === 0) return;
      const entry = list.find((item) => item.chat_id === oldValue || item.im_user_id === oldValue);
      if (!entry) return;
      entry.chat_id = newValue;
      await LoginAccountStore.write(list, store);
    } catch (error) {
      LogUtils.e(`更新本地账号列表失败: ${errorText(error)}`);
    }
  },
} as const;
