import { ChangeNotifier, dismissLoading, showLoading } from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AnswerText } from '../utils/AnswerText.ts';
import { appRequest, type Envelope } from '../utils/appRequest.ts';
import { CodeCountdown } from '../utils/CodeCountdown.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { SubmitGuard } from '../utils/SubmitGuard.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';

export const SEND_CODE_PATH = '/api/v1/auth/send-code';
export const REQUEST_FAILED_TEXT = '请求异常，请稍后重试';
const SENDING_TEXT = '发送中...';
const SENT_TEXT = '验证码已发送';
const SEND_FAILED_TEXT = '发送失败';

export type ApiRequest = typeof appRequest;

/** What a code request asks for: the account, its kind and the scene the code is for. */
export interface CodeRequestBody {
  account: string;
  account_type: 'phone' | 'email';
  scene: 'login' | 'register';
}

function isMap(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One "获取验证码" button of the signed-in account pages: its countdown, and a guard so a tap
 * while its request is outstanding sends nothing (a second code would void the first).
 */
export class VerificationCodeSender extends ChangeNotifier {
  readonly countdown = new CodeCountdown();
  readonly guard = new SubmitGuard();
  private readonly onPartChange = () => this.notifyListeners();

  constructor(
    private readonly request: ApiRequest = appRequest,
    /** Whether a refusal without other text shows the envelope's "errorMessage". */
    private readonly failureReadsErrorMessage = false,
  ) {
    super();
    this.countdown.addListener(this.onPartChange);
    this.guard.addListener(this.onPartChange);
  }

  /** The button's text: the idle text, or the seconds left followed by " s". */
  label(idleText: string): string {
    return this.countdown.seconds < 1 ? idleText : `${this.countdown.seconds} s`;
  }

  /**
   * Asks for a code unless the countdown runs or a request is outstanding. `prepare` gives the
   * body, or the toast of a check that failed (then nothing is sent).
   */
  async send(prepare: () => CodeRequestBody | string): Promise<void> {
    if (this.countdown.seconds >= 1) return;
    await this.guard.run(async () => {
      const prepared = prepare();
      if (typeof prepared === 'string') {
        ToastUtils.toast(prepared);
        return;
      }
      showLoading({ message: SENDING_TEXT });
      try {
        const answer = await this.request(IMDemoConfig.appApiBase, 'POST', SEND_CODE_PATH, {
          data: prepared,
          isEncrypt: true,
        });
        dismissLoading();
        if (this.isDisposed) return;
        const envelope = isMap(answer.data) ? answer.data : undefined;
        if (AnswerText.isSuccess(envelope)) {
          ToastUtils.toastSuccess(AnswerText.success(envelope, SENT_TEXT));
          this.countdown.start();
        } else {
          ToastUtils.toast(
            this.failureReadsErrorMessage
              ? AnswerText.failure(envelope, SEND_FAILED_TEXT)
              : AnswerText.success(envelope, SEND_FAILED_TEXT),
          );
        }
      } catch (error) {
        dismissLoading();
        LogUtils.e('send verification code failed', { error });
        if (!this.isDisposed) ToastUtils.toast(REQUEST_FAILED_TEXT);
      }
    });
  }

  override dispose(): void {
    this.countdown.dispose();
    this.guard.dispose();
    super.dispose();
  }
}
