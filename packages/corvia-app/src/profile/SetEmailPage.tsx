/*
 * Draws the form for binding an e-mail address and hands the typed text, the code requests and the
 * submit to a state object, which does the checking and sending. `Body` follows that state through
 * `useModel`, and the outer component mounts it only when `usePageModel` has given one. A
 * successful bind pops the page.
 */
import { useModel, useNavigator } from '@corvia/platform';
import { usePageModel } from '../utils/usePageModel.ts';
import { CODE_LENGTH } from '../utils/AccountChecks.ts';
import { SetEmailState } from './SetEmailState.ts';
import type { ApiRequest } from './VerificationCodeSender.ts';
import { VerifiedChangeForm, type VerifiedField } from './VerifiedChangeForm.tsx';

const CODE_HINT = '验证码是 6 位数字';

function Body({ state: model }: { state: SetEmailState }) {
  const navigator = useNavigator();
  const state = useModel(model);
  const fields: VerifiedField[] = [
    {
      label: '手机验证码',
      hint: CODE_HINT,
      value: state.phoneCode,
      onChange: (phoneCode) => state.update({ phoneCode }),
      inputMode: 'numeric',
      maxLength: CODE_LENGTH,
      autoComplete: 'one-time-code',
      button: {
        text: state.phoneCodeSender.label('获取手机验证码'),
        waiting: state.phoneCodeSender.countdown.isRunning,
        busy: state.phoneCodeSender.guard.busy,
        // The promise is dropped on purpose, as a press handler has nothing to await; progress
        // reaches the button through the sender's countdown and guard.
        onPress: () => void state._sendPhoneCode(),
      },
    },
    {
      label: '邮箱地址',
      hint: '邮箱地址',
      value: state.email,
      onChange: (email) => state.update({ email }),
      type: 'email',
      autoComplete: 'email',
    },
    {
      label: '邮箱验证码',
      hint: CODE_HINT,
      value: state.emailCode,
      onChange: (emailCode) => state.update({ emailCode }),
      inputMode: 'numeric',
      maxLength: CODE_LENGTH,
      autoComplete: 'one-time-code',
      button: {
        text: state.emailCodeSender.label('获取验证码'),
        waiting: state.emailCodeSender.countdown.isRunning,
        busy: state.emailCodeSender.guard.busy,
        onPress: () => void state._sendEmailCode(),
      },
    },
  ];
  return (
    <VerifiedChangeForm
      title="设置邮箱"
      fields={fields}
      submitText="绑定"
      onSubmit={() => void state._bindEmail(() => navigator.pop())}
    />
  );
}

/** Binds an e-mail address to the account, or replaces the bound one, proven by two codes. */
export function SetEmailPage({ request }: { request?: ApiRequest } = {}) {
  // With `request` left out, undefined reaches the constructor and its default, `appRequest`,
  // applies.
  const state = usePageModel(() => new SetEmailState(request));
  // Keeping the null case out here lets `Body` call its hooks unconditionally on a state that
  // exists.
  return state ? <Body state={state} /> : null;
}
