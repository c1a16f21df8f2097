/*
 * Supplies the registration endpoint, texts and device id to the shared form, which does the
 * checking, sending and reporting.
 */
import { DeviceUtils } from '../../utils/DeviceUtils.ts';
import { AccountFormModel, postWithoutToken, type ApiPost } from './AccountFormModel.ts';

export const REGISTER_PATH = '/api/v1/auth/register';

/** The registration form: creates an account under the chosen service. */
export class RegisterViewModel extends AccountFormModel {
  protected readonly codeScene = 'register';
  /**
   * The code request leaves the service out; it is sent only with the registration itself.
   */
  protected readonly codeNamesService = false;
  protected readonly submitPath = REGISTER_PATH;
  protected readonly successText = '注册成功，请登录';
  protected readonly failureFallback = '注册失败';
  /**
   * The outcome is shown as a toast even when the page has closed meanwhile.
   */
  protected readonly silentAfterClose = false;

  constructor(
    post: ApiPost = postWithoutToken,
    private readonly deviceId: () => Promise<string> = () => DeviceUtils.getUniqueDeviceId(),
  ) {
    super(post);
  }

  get isRegisterEnabled(): boolean {
    return this.isSubmitEnabled;
  }

  register(close: () => void): Promise<void> {
    return this.submit(close);
  }

  protected async submitBody(): Promise<Record<string, string>> {
    // A failed lookup sends an empty device_code instead of stopping the registration.
    const device_code = await this.deviceId().catch(() => '');
    return { ...this.baseSubmitBody(), device_code };
  }
}
