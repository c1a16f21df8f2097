/*
 * Shows the form for changing the account password and, when the server accepts, ends the current
 * login. A submit first passes the local checks, then goes to the API server behind a loading
 * indicator. A refusal or a failed request leaves the user on the page with a toast. Success
 * updates the remembered password, clears the tokens, logs out of the IM service and asks for the
 * login page.
 */
import { dismissLoading, showLoading, errorText } from '@corvia/platform';
import { RAVOZUvaCore } from '@corvia/talkframe';
import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import { AnswerText } from '../utils/AnswerText.ts';
import { appRequest } from '../utils/appRequest.ts';
import { clearLoginSessionData } from '../utils/clearLoginSessionData.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { Routes } from '../utils/Routes.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { RememberedPassword } from './RememberedPassword.ts';
import './ChangePasswordPage.css';

export const UPDATE_PASSWORD_PATH = '/api/v1/chat/update-password';
/**
 * Both limits are inclusive. The refusal toast and the field's hint spell out 6 and 20 as text, so
 * a change here must be repeated there.
 */
export const NEW_PASSWORD_MIN = 6;
export const NEW_PASSWORD_MAX = 20;

/** The toast refusing the three texts as typed (not trimmed), in the order they are checked; undefined when they may be sent. */
export function changePasswordRefusal(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): string | undefined {
  if (oldPassword === '') return '请输入旧密码';
  if (newPassword === '') return '请输入新密码';
  // length counts UTF-16 units: '12345' gives 5 and is refused, 6 and 20 pass, and an emoji
  // usually counts as two or more.
  if (newPassword.length < NEW_PASSWORD_MIN || newPassword.length > NEW_PASSWORD_MAX)
    return '新密码长度必须在6-20位之间';
  // Compared last, so a new password of the wrong length is reported as such even when the
  // confirmation differs too.
  if (confirmation !== newPassword) return '两次输入的新密码不一致';
  return undefined;
}

/**
 * The server has revoked every token of the account: the whole login ends here, the IM
 * connection included, and the login page replaces every page.
 */
async function endLogin(newPassword: string): Promise<void> {
  // Comes before the redirect, because the login page prefills its password field from the
  // remembered login.
  await RememberedPassword.follow(newPassword);
  TokenManager.clearAll();
  try {
    await RAVOZUvaCore.getInstance().logout();
    await clearLoginSessionData();
  } catch (error) {
    LogUtils.e(`修改密码后退出登录失败: ${errorText(error)}`);
  }
  // Outside the try, so a failed IM logout is logged but still leads to the login page.
  Routes.directToLoginPage();
}

/**
 * One labelled password field with a button that shows or hides its text. It holds no state: the
 * page owns both the text and the visibility. The button is of type "button", since a button
 * inside a form submits it by default.
 */
function PasswordRow({
  label,
  hint,
  value,
  onChange,
  hidden,
  onToggle,
  autoComplete,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  /**
   * Tells password managers whether to offer the stored password or to suggest a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <div className="change-password__row">
      <span className="change-password__label">{label}</span>
      <input
        className="change-password__field"
        aria-label={label}
        placeholder={hint}
        type={hidden ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="change-password__eye"
        aria-label={hidden ? `显示${label}` : `隐藏${label}`}
        onClick={onToggle}
      >
        {hidden ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
      </button>
    </div>
  );
}

/** "修改密码": the account password on the API server; a successful change ends the login. */
export function ChangePasswordPage() {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for each field, so revealing one password leaves the other two hidden.
  const [oldHidden, setOldHidden] = useState(true);
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // A ref and not state, because the submit handler reads it after an await, when values captured
  // from its render would be out of date.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount: React's strict mode runs the clean-up and the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleChangePassword = async () => {
    const refusal = changePasswordRefusal(oldPassword, newPassword, confirmation);
    if (refusal) {
      ToastUtils.toast(refusal);
      return;
    }
    showLoading({ message: '修改中...' });
    // Declared outside the try, so that only the request is covered by the catch and the handling
    // of the answer is not reported as a request failure.
    let envelope;
    try {
      const response = await appRequest(IMDemoConfig.appApiBase, 'POST', UPDATE_PASSWORD_PATH, {
        data: { old_password: oldPassword, new_password: newPassword, confirm_password: confirmation },
        isEncrypt: true,
      });
      envelope = response.data;
    } catch (error) {
      // The indicator is dismissed on both paths, here and after the try, and in each case before
      // a toast appears.
      dismissLoading();
      LogUtils.e(`修改密码请求异常: ${errorText(error)}`);
      ToastUtils.toast('请求异常，请稍后重试');
      return;
    }
    dismissLoading();
    if (envelope.code === 200) {
      ToastUtils.toastSuccess('密码修改成功，请重新登录');
      // the change stands even when the page was closed meanwhile: the old login must end
      await endLogin(newPassword);
      return;
    }
    // Only a refusal is dropped when the page has gone; by then its toast would concern a form the
    // user has left.
    if (!mounted.current) return;
    ToastUtils.toast(AnswerText.success(envelope, '修改失败'));
  };

  return (
    <SettingsPageFrame title="修改密码">
      <form
        className="change-password"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          void _handleChangePassword();
        }}
      >
        <div className="change-password__card">
          <PasswordRow
            label="旧密码"
            hint="请输入旧密码"
            value={oldPassword}
            onChange={setOldPassword}
            hidden={oldHidden}
            onToggle={() => setOldHidden((v) => !v)}
            autoComplete="current-password"
          />
          <div className="change-password__divider" />
          <PasswordRow
            label="新密码"
            hint="请输入新密码 (6-20位)"
            value={newPassword}
            onChange={setNewPassword}
            hidden={newHidden}
            onToggle={() => setNewHidden((v) => !v)}
            autoComplete="new-password"
          />
          <div className="change-password__divider" />
          <PasswordRow
            label="确认新密码"
            hint="请再次输入新密码"
            value={confirmation}
            onChange={setConfirmation}
            hidden={confirmHidden}
            onToggle={() => setConfirmHidden((v) => !v)}
            autoComplete="new-password"
          />
        </div>
        <button type="submit" className="change-password__submit">
          确认修改
        </button>
      </form>
    </SettingsPageFrame>
  );
}
