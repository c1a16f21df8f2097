import { ChangeNotifier, dismissLoading, showLoading } from '@corvia/platform';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { AccountChecks, type AccountForm } from '../../utils/AccountChecks.ts';
import { AnswerText } from '../../utils/AnswerText.ts';
import { appRequest, type AppResponse } from '../../utils/appRequest.ts';
import { CodeCountdown } from '../../utils/CodeCountdown.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { SubmitGuard } from '../../utils/SubmitGuard.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';

export const DEFAULT_SERVICE_ID = '18';
export const SEND_CODE_PATH = '/api/v1/auth/send-code';
const REQUEST_FAILED_TEXT = '请求异常，请稍后重试';

export type ApiPost = (path: string, body: Record<string, string>) => Promise<AppResponse>;

/** Posts a body without the token to the API base in force. */
export const postWithoutToken: ApiPost = (path, body) =>
  appRequest(IMDemoConfig.appApiBase, 'POST', path, { data: body, isWithToken: false, isEncrypt: true });

/** The form of the registration and the password-reset pages: account, code with its countdown, password. */
export abstract class AccountFormModel extends ChangeNotifier {
  activeTabIndex = 0;
  serviceID = DEFAULT_SERVICE_ID;
  phone = '';
  email = '';
  verificationCode = '';
  password = '';
  confirmation = '';
  readonly codeCountdown = new CodeCountdown();
  /** One submission at a time: the button is disabled while it is outstanding. */
  readonly submitGuard = new SubmitGuard();
  private readonly onPartChange = () => this.notifyListeners();

  constructor(protected readonly post: ApiPost = postWithoutToken) {
    super();
    this.codeCountdown.addListener(this.onPartChange);
    this.submitGuard.addListener(this.onPartChange);
  }

  /** The scene of the code this form asks for. */
  protected abstract readonly codeScene: string;
  /** Whether the code request names the service. */
  protected abstract readonly codeNamesService: boolean;

  get countdown(): number {
    return this.codeCountdown.seconds;
  }

  get form(): AccountForm {
    return {
      accountType: this.accountType,
      phone: this.phone,
      email: this.email,
      code: this.verificationCode,
      password: this.password,
      confirmation: this.confirmation,
    };
  }

  get accountType(): 'phone' | 'email' {
    return this.activeTabIndex === 0 ? 'phone' : 'email';
  }

  get account(): string {
    return AccountChecks.accountOf(this.form);
  }

  /** The button's state: the form is complete and no submission is outstanding. */
  get isSubmitEnabled(): boolean {
    return AccountChecks.isFormReady(this.form) && !this.submitGuard.busy;
  }

  setServiceID(id: string): void {
    this.serviceID = id;
    this.notifyListeners();
  }

  /** Changes the tab and empties the account, code and passwords; the service and a countdown stay. */
  setActiveTabIndex(index: number): void {
    this.activeTabIndex = index;
    this._clearInputs();
    this.notifyListeners();
  }

  update(change: Partial<Pick<this, 'phone' | 'email' | 'verificationCode' | 'password' | 'confirmation'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  private _clearInputs(): void {
    this.phone = '';
    this.email = '';
    this.verificationCode = '';
    this.password = '';
    this.confirmation = '';
  }

  async sendCode(): Promise<void> {
    if (this.codeCountdown.isRunning) return;
    const refusal = AccountChecks.sendCodeRefusal(this.form);
    if (refusal) {
      ToastUtils.toast(refusal);
      return;
    }
    const body: Record<string, string> = {
      account: this.account,
      account_type: this.accountType,
      scene: this.codeScene,
    };
    if (this.codeNamesService) body.service_id = this.serviceID;
    showLoading({ message: '发送中...' });
    let answer: AppResponse;
    try {
      answer = await this.post(SEND_CODE_PATH, body);
    } catch (error) {
      dismissLoading();
      LogUtils.e('send code failed', { error });
      if (!this.isDisposed) ToastUtils.toast(REQUEST_FAILED_TEXT);
      return;
    }
    dismissLoading();
    if (this.isDisposed) return;
    if (AnswerText.isSuccess(answer.data)) {
      ToastUtils.toastSuccess(AnswerText.success(answer.data, '验证码已发送'));
      this.codeCountdown.start();
    } else {
      ToastUtils.toast(AnswerText.failure(answer.data, '发送失败'));
    }
  }

  /**
   * Checks the form and sends it; `close` runs after a success while the page is open. A press
   * while a submission is outstanding sends nothing.
   */
  async submit(close: () => void): Promise<void> {
    await this.submitGuard.run(async () => {
      const refusal = AccountChecks.submitRefusal(this.form);
      if (refusal) {
        ToastUtils.toast(refusal);
        return;
      }
      try {
        const answer = await this.post(this.submitPath, await this.submitBody());
        const succeeded = AnswerText.isSuccess(answer.data);
        // what the device keeps follows the server even when the page has closed meanwhile
        if (succeeded) await this.afterSuccess();
        if (this.isDisposed && this.silentAfterClose) return;
        if (succeeded) {
          ToastUtils.toastSuccess(this.successText);
          if (!this.isDisposed) close();
        } else {
          ToastUtils.toast(AnswerText.failure(answer.data, this.failureFallback));
        }
      } catch (error) {
        LogUtils.e('account form submit failed', { error });
        if (!(this.isDisposed && this.silentAfterClose)) ToastUtils.toast(REQUEST_FAILED_TEXT);
      }
    });
  }

  protected abstract readonly submitPath: string;
  protected abstract readonly successText: string;
  protected abstract readonly failureFallback: string;
  /** Whether the answer to a closed page's submission is dropped without a toast. */
  protected abstract readonly silentAfterClose: boolean;
  protected abstract submitBody(): Promise<Record<string, string>>;

  /** Runs once the server has taken the form, before the toast; it must not throw. */
  protected afterSuccess(): Promise<void> {
    return Promise.resolve();
  }

  protected baseSubmitBody(): Record<string, string> {
    return {
      account: this.account,
      account_type: this.accountType,
      verification_code: this.verificationCode,
      password: this.password,
      confirm_password: this.confirmation,
      service_id: this.serviceID,
    };
  }

  override dispose(): void {
    this.codeCountdown.dispose();
    this.submitGuard.dispose();
    super.dispose();
  }
}
