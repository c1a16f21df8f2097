/*
 * Holds what is typed on the bind e-mail form and drives two code senders and the bind request.
 * One code goes to the phone kept by `TokenManager`, the other to the typed address, and
 * `setEmailRefusal` checks the entered codes and address before the bind is sent. Notifications
 * from either sender are passed on, so a listener of this state also hears of their changes. An
 * answer to the bind that arrives after disposal is dropped.
 */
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

export const SET_EMAIL_PATH = '/chat/set-email';

/** The three fields of the page, as typed. */
export interface SetEmailForm {
  phoneCode: string;
  email: string;
  emailCode: string;
}

/**
 * `typeof` reports 'object' for null and for arrays too, so both are ruled out before the body is
 * read as an envelope.
 */
function isMap(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The address is tested as typed: one with a blank around it passes the empty test but not the
 * pattern. Code lengths are of the trimmed text.
 */
export function setEmailRefusal(form: SetEmailForm): string | undefined {
  const phoneCode = form.phoneCode.trim();
  const emailCode = form.emailCode.trim();
  // The checks follow the order of the fields on the page and stop at the first fault: a phone
  // code of '12345' with an empty address gives the phone code's length text.
  if (phoneCode === '') return '请输入手机验证码';
  if (phoneCode.length !== CODE_LENGTH) return '手机验证码必须为6位';
  if (form.email.trim() === '') return '请输入邮箱地址';
  if (!ContactChecks.isValidEmail(form.email)) return '请输入正确的邮箱地址';
  if (emailCode === '') return '请输入邮箱验证码';
  if (emailCode.length !== CODE_LENGTH) return '邮箱验证码必须为6位';
  return undefined;
}

/** The bind e-mail page: a code for the phone on record, one for the address, then the bind. */
export class SetEmailState extends ChangeNotifier implements SetEmailForm {
  phoneCode = '';
  email = '';
  emailCode = '';
  currentPhone = '';
  readonly phoneCodeSender: VerificationCodeSender;
  readonly emailCodeSender: VerificationCodeSender;
  /**
   * An arrow function keeps `this` when a sender calls it, and the field is set right after
   * `super()`, before the constructor registers it.
   */
  private readonly onPartChange = () => this.notifyListeners();

  constructor(private readonly request: ApiRequest = appRequest) {
    super();
    this.phoneCodeSender = new VerificationCodeSender(request);
    this.emailCodeSender = new VerificationCodeSender(request);
    this.phoneCodeSender.addListener(this.onPartChange);
    this.emailCodeSender.addListener(this.onPartChange);
    this._loadCurrentPhone();
  }

  update(change: Partial<SetEmailForm>): void {
    // Only the keys present in `change` are copied, so typing in one field leaves the other two as
    // they are.
    Object.assign(this, change);
    this.notifyListeners();
  }

  _loadCurrentPhone(): void {
    // Read once, from the constructor. Without a phone on record `currentPhone` stays empty, and
    // `_sendPhoneCode` answers with a refusal text in place of an account.
    const phone = TokenManager.phone ?? '';
    if (phone !== '') this.currentPhone = phone;
  }

  _sendPhoneCode(): Promise<void> {
    return this.phoneCodeSender.send(() =>
      this.currentPhone === '' ? '未绑定手机号' : { account: this.currentPhone, account_type: 'phone', scene: 'login' },
    );
  }

  _sendEmailCode(): Promise<void> {
    return this.emailCodeSender.send(() => {
      if (this.email.trim() === '') return '请输入邮箱地址';
      if (!ContactChecks.isValidEmail(this.email)) return '请输入正确的邮箱地址';
      return { account: this.email, account_type: 'email', scene: 'register' };
    });
  }

  /** Checks the form and asks for the bind; `close` runs after a success while the page is open. */
  async _bindEmail(close: () => void): Promise<void> {
    const refusal = setEmailRefusal(this);
    if (refusal) {
      ToastUtils.toast(refusal);
      return;
    }
    // Captured before the wait, so typing during the request cannot make the address stored in
    // `TokenManager` differ from the one sent.
    const email = this.email;
    try {
      const answer = await this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', SET_EMAIL_PATH, {
        data: {
          phone_verification_code: this.phoneCode,
          email,
          email_verification_code: this.emailCode,
        },
        isEncrypt: true,
      });
      if (this.isDisposed) return;
      const envelope = isMap(answer.data) ? answer.data : undefined;
      if (AnswerText.isSuccess(envelope)) {
        TokenManager.email = email;
        ToastUtils.toastSuccess('邮箱设置成功');
        close();
      } else {
        ToastUtils.toast(AnswerText.success(envelope, '设置失败'));
      }
    } catch (error) {
      LogUtils.e('set email failed', { error });
      // The failure is logged in either case, but a page that has gone shows no toast.
      if (!this.isDisposed) ToastUtils.toast(REQUEST_FAILED_TEXT);
    }
  }

  override dispose(): void {
    // Both senders are created by this object, so they end with it.
    this.phoneCodeSender.dispose();
    this.emailCodeSender.dispose();
    super.dispose();
  }
}
