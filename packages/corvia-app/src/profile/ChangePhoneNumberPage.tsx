/*
 * Draws a form that swaps the account's phone number after a code from both phones. The page makes
 * one state object through `usePageModel` and renders nothing while there is none. `Body`
 * subscribes to that object, so a keystroke, a countdown or busy change passed on by either code
 * sender, redraws the fields and button texts. Checks, requests and toasts stay in the state; the
 * handlers here drop its promises.
 */
import { useModel, useNavigator } from '@corvia/platform';
import { usePageModel } from '../utils/usePageModel.ts';
import { CODE_LENGTH } from '../utils/AccountChecks.ts';
import { ChangePhoneNumberState } from './ChangePhoneNumberState.ts';
import type { ApiRequest } from './VerificationCodeSender.ts';
import { VerifiedChangeForm, type VerifiedField } from './VerifiedChangeForm.tsx';

const CODE_BUTTON_TEXT = '获取验证码';

function Body({ state: model }: { state: ChangePhoneNumberState }) {
  const navigator = useNavigator();
  const state = useModel(model);
  const fields: VerifiedField[] = [
    {
      label: '旧手机验证码',
      hint: '请输入旧手机验证码',
      value: state.oldCode,
      onChange: (oldCode) => state.update({ oldCode }),
      inputMode: 'numeric',
      maxLength: CODE_LENGTH,
      autoComplete: 'one-time-code',
      button: {
        text: state.oldPhoneCode.label(CODE_BUTTON_TEXT),
        waiting: state.oldPhoneCode.countdown.isRunning,
        busy: state.oldPhoneCode.guard.busy,
        // The number this code goes to is not a field of the form: the state sends `currentPhone`,
        // which it read from `TokenManager` when it was built.
        onPress: () => void state._sendOldPhoneCode(),
      },
    },
    {
      label: '新手机号',
      hint: '请输入新手机号',
      value: state.newPhone,
      onChange: (newPhone) => state.update({ newPhone }),
      type: 'tel',
      autoComplete: 'tel',
    },
    {
      label: '新手机验证码',
      hint: '请输入新手机验证码',
      value: state.newCode,
      onChange: (newCode) => state.update({ newCode }),
      inputMode: 'numeric',
      maxLength: CODE_LENGTH,
      autoComplete: 'one-time-code',
      button: {
        text: state.newPhoneCode.label(CODE_BUTTON_TEXT),
        waiting: state.newPhoneCode.countdown.isRunning,
        busy: state.newPhoneCode.guard.busy,
        onPress: () => void state._sendNewPhoneCode(),
      },
    },
  ];
  // Closing is handed over as a callback, so a refused form or a failed request leaves the page
  // and its typed text in place.
  return (
    <VerifiedChangeForm
      title="更换手机号"
      fields={fields}
      submitText="更换"
      onSubmit={() => void state._changePhoneNumber(() => navigator.pop())}
    />
  );
}

/** Moves the account to a new phone number, proven by a code to each phone. */
export function ChangePhoneNumberPage({ request }: { request?: ApiRequest } = {}) {
  const state = usePageModel(() => new ChangePhoneNumberState(request));
  return state ? <Body state={state} /> : null;
}
