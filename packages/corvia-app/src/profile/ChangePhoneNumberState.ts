import { ChangeNotifier } from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AnswerText } from '../utils/AnswerText.ts';
import { CODE_LENGTH } from '../utils/AccountChecks.ts';
import { appRequest, type Envelope } from '../utils/appRequest.ts';
import { ContactChecks } from '../utils/ContactChecks.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { REQUEST_FAILED_TEXT, VerificationCodeSender, type ApiRequest } from './VerificationCodeSender.ts';

export const CHANGE_PHONE_PATH = '/chat/change-phone';

/** The three fields of the page, as typed. */
export interface ChangePhoneForm {
  oldCode: string;
  newPhone: string;
  newCode: string;
}

function isMap(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first failing check of a change, as its toast; lengths are of the trimmed text. */
export function changePhoneRefusal(form: ChangePhoneForm): string | undefined {
  const oldCode = form.oldCode.trim();
  const newPhone = form.newPhone.trim();
  const newCode = form.newCode.trim();
  if (oldCode === '') return '请输入旧手机验证码';
  if (oldCode.length !== CODE_LENGTH) return '旧手机验证码必须为6位';
  if (newPhone === '') return '请输入新手机号';
  if (!ContactChecks.isValidPhoneNumber(newPhone)) return '请输入正确的手机号';
  if (newCode === '') return '请输入新手机验证码';
  if (newCode.length !== CODE_LENGTH) return '新手机验证码必须为6位';
  return undefined;
}

/** The change-phone page: a code for the phone on record, one for the new phone, then the change. */
export class ChangePhoneNumberState extends ChangeNotifier implements ChangePhoneForm {
  oldCode = '';
  newPhone = '';
  newCode = '';
  currentPhone = '';
  readonly oldPhoneCode: VerificationCodeSender;
  readonly newPhoneCode: VerificationCodeSender;
  private readonly onPartChange = () => this.notifyListeners();

  constructor(private readonly request: ApiRequest = appRequest) {
    super();
    this.oldPhoneCode = new VerificationCodeSender(request, true);
    this.newPhoneCode = new VerificationCodeSender(request, true);
    this.oldPhoneCode.addListener(this.onPartChange);
    this.newPhoneCode.addListener(this.onPartChange);
    this._loadCurrentPhone();
  }

  update(change: Partial<ChangePhoneForm>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  _loadCurrentPhone(): void {
    const phone = TokenManager.phone ?? '';
    if (phone !== '') this.currentPhone = phone;
  }

  /** The phone on record is not tested here: without one the server's answer decides. */
  _sendOldPhoneCode(): Promise<void> {
    return this.oldPhoneCode.send(() => ({ account: this.currentPhone, account_type: 'phone', scene: 'login' }));
  }

  _sendNewPhoneCode(): Promise<void> {
    return this.newPhoneCode.send(() => {
      if (this.newPhone.trim() === '') return '请输入新手机号';
      if (!ContactChecks.isValidPhoneNumber(this.newPhone.trim())) return '请输入正确的手机号';
      return { account: this.newPhone, account_type: 'phone', scene: 'register' };
    });
  }

  /** Checks the form and asks for the change; `close` runs after a success while the page is open. */
  async _changePhoneNumber(close: () => void): Promise<void> {
    const refusal = changePhoneRefusal(this);
    if (refusal) {
      ToastUtils.toast(refusal);
      return;
    }
    const newPhone = this.newPhone;
    try {
      const answer = await this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', CHANGE_PHONE_PATH, {
        data: {
          old_verification_code: this.oldCode,
          new_phone: newPhone,
          new_verification_code: this.newCode,
        },
        isEncrypt: true,
      });
      if (this.isDisposed) return;
      const envelope = isMap(answer.data) ? answer.data : undefined;
      if (AnswerText.isSuccess(envelope)) {
        TokenManager.phone = newPhone;
        ToastUtils.toastSuccess('手机号更换成功');
        close();
      } else {
        // the data's and the envelope's message only: "errorMessage" is not shown for a change
        ToastUtils.toast(AnswerText.success(envelope, '更换失败'));
      }
    } catch (error) {
      LogUtils.e('change phone failed', { error });
      if (!this.isDisposed) ToastUtils.toast(REQUEST_FAILED_TEXT);
    }
  }

  override dispose(): void {
    this.oldPhoneCode.dispose();
    this.newPhoneCode.dispose();
    super.dispose();
  }
}
