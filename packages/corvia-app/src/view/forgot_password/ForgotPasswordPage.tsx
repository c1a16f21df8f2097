import { useNavigator } from '@corvia/platform';
import { RememberedPassword, type RememberedPasswordDeps } from '../../profile/RememberedPassword.ts';
import { usePageModel } from '../../utils/usePageModel.ts';
import { PageBar } from '../PageBar.tsx';
import { AccountFormFields } from '../register/AccountFormFields.tsx';
import { AccountFormModel, type ApiPost } from '../register/AccountFormModel.ts';

export const RESET_PASSWORD_PATH = '/api/v1/auth/reset-password';

/** The reset form's state; it lives and ends with the page. */
export class ForgotPasswordForm extends AccountFormModel {
  protected readonly codeScene = 'forget';
  protected readonly codeNamesService = true;
  protected readonly submitPath = RESET_PASSWORD_PATH;
  protected readonly successText = '密码重置成功，请登录';
  protected readonly failureFallback = '重置失败';
  protected readonly silentAfterClose = true;

  constructor(
    post?: ApiPost,
    private readonly remembered?: RememberedPasswordDeps,
  ) {
    super(post);
  }

  protected submitBody(): Promise<Record<string, string>> {
    return Promise.resolve(this.baseSubmitBody());
  }

  /** The launch and the account switch would otherwise replay the old password into the login limit. */
  protected override afterSuccess(): Promise<void> {
    return RememberedPassword.replaceFor(this.accountType, this.account, this.password, this.remembered);
  }
}

/** Sets a new password for an account proven by a code sent to its phone or e-mail. */
export function ForgotPasswordPage({ createForm }: { createForm?: () => ForgotPasswordForm }) {
  const navigator = useNavigator();
  const form = usePageModel(createForm ?? (() => new ForgotPasswordForm()));

  return (
    <main aria-label="找回密码" className="corvia-page corvia-forgot-password">
      <PageBar title="找回密码" />
      {form && (
        <AccountFormFields
          model={form}
          tabLabels={['手机找回', '邮箱找回']}
          submitLabel="重置密码"
          codeDigitsOnly
          onSubmit={() => void form.submit(() => navigator.pop())}
        />
      )}
    </main>
  );
}
