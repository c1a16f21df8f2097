/*
 * Joins the registration model to the shared account form: the form's submit button runs the
 * model's register, and the navigator leaves the page either after a success or through the footer
 * link.
 */
import { useNavigator } from '@corvia/platform';
import { usePageModel } from '../../utils/usePageModel.ts';
import { PageBar } from '../PageBar.tsx';
import { AccountFormFields } from './AccountFormFields.tsx';
import { RegisterViewModel } from './RegisterViewModel.ts';

/** Creates an account by phone or e-mail; after a success the user is back on the login page. */
export function RegisterPage({ createModel }: { createModel?: () => RegisterViewModel }) {
  const navigator = useNavigator();
  // createModel lets a caller supply its own model. The result can be empty, so the bar is drawn
  // at once and the form only when a model is there.
  const model = usePageModel(createModel ?? (() => new RegisterViewModel()));

  return (
    <main aria-label="注册" className="corvia-page corvia-register">
      <PageBar title="注册" />
      {model && (
        <AccountFormFields
          model={model}
          tabLabels={['手机注册', '邮箱注册']}
          submitLabel="注 册"
          codeDigitsOnly={false}
          onSubmit={() => void model.register(() => navigator.pop())}
          footer={
            <p className="corvia-account-form__footer">
              已有账户?
              <button type="button" onClick={() => navigator.pop()}>
                去登录
              </button>
            </p>
          }
        />
      )}
    </main>
  );
}
