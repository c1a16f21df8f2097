/*
 * Draws a form whose values all live in the model handed in, so the inputs hold no copy of their
 * own. A keystroke goes to the model through update or setServiceID, the model notifies its
 * listeners, and the form renders again with the new value. Only the two show-password switches
 * are local state. Asking for a code goes straight to the model, while the submit button calls
 * back to the owning page, which decides what a submission does.
 */
import { useModel, useNavigator } from '@corvia/platform';
import { useId, useState } from 'react';
import { SlidePageRoute } from '../../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../../pages/PageTable.tsx';
import { CODE_LENGTH } from '../../utils/AccountChecks.ts';
import { AppDevice } from '../../utils/AppDevice.ts';
import { ScanIcon } from '../ScanIcon.tsx';
import type { AccountFormModel } from './AccountFormModel.ts';
import './AccountForm.css';

/**
 * The slash is drawn while the text is hidden. The picture is kept from screen readers because the
 * button around it carries a label that changes with the same state.
 */
function Eye({ hidden }: { hidden: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.6" />
      {hidden && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.6" />}
    </svg>
  );
}

/** A tap on an empty part of the page hides the keyboard. */
function hideKeyboard(event: { target: EventTarget | null }): void {
  const target = event.target as HTMLElement | null;
  // closest also matches ancestors, so a tap on the icon inside a button counts as a tap on the
  // button and keeps the focus where it is.
  if (target && !target.closest('input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The body of the registration and password-reset pages: logo, the two tabs, the five boxes and
 * the submit button.
 */
export function AccountFormFields({
  model,
  tabLabels,
  submitLabel,
  onSubmit,
  codeDigitsOnly,
  footer,
}: {
  /**
   * Created and disposed of by the caller; this component only reads it and calls its methods.
   */
  model: AccountFormModel;
  /**
   * The order matters: the first label must be the phone tab, since index 0 means phone both here
   * and in the model's accountType. The labels also serve as React keys, so the two must differ.
   */
  tabLabels: readonly [string, string];
  submitLabel: string;
  onSubmit: () => void;
  codeDigitsOnly: boolean;
  footer?: React.ReactNode;
}) {
  // The model's fields are changed in place, which React cannot notice by itself; the render
  // depends on this subscription to the model's notifications.
  useModel(model);
  const navigator = useNavigator();
  // Each password box has its own switch, so revealing one leaves the other masked. Changing the
  // tab empties both passwords in the model but leaves these switches as they were.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const phoneTab = model.activeTabIndex === 0;
  // A generated id ties the label to its input without clashing when another copy of this form is
  // mounted.
  const serviceInputId = useId();

  // Opens the service list and waits for the value that page is popped with. Leaving it without a
  // choice gives undefined or null, and the service already in the form then stays. String()
  // covers an id that arrives as a number, as the type argument is not checked at run time.
  const pickService = async () => {
    const id = await navigator.push(new SlidePageRoute<string>(() => PageTable.build('ServiceListPage')));
    if (id !== undefined && id !== null) model.setServiceID(String(id));
  };

  return (
    <div className="corvia-page__body corvia-account-form" onPointerDown={hideKeyboard}>
      <img className="corvia-account-form__logo" src="assets/logo.svg" alt="logo" />
      <div className="corvia-account-form__tabs" role="tablist">
        {tabLabels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={model.activeTabIndex === index}
            className="corvia-account-form__tab"
            onClick={() => model.setActiveTabIndex(index)}
          >
            {label}
            <span className="corvia-account-form__underline" />
          </button>
        ))}
      </div>
      <label className="corvia-account-form__label" htmlFor={serviceInputId}>
        服务号（服务器 ID）
      </label>
      <div className="corvia-account-form__box">
        <input
          id={serviceInputId}
          placeholder="服务器 ID"
          value={model.serviceID}
          onChange={(e) => model.setServiceID(e.target.value)}
        />
        <button
          type="button"
          className="corvia-account-form__icon"
          aria-label="选择服务"
          onClick={() => void pickService()}
        >
          <ScanIcon />
        </button>
      </div>
      <div className="corvia-account-form__box">
        {phoneTab ? (
          <>
            <span className="corvia-account-form__prefix">+86 ▾</span>
            <span className="corvia-account-form__divider" />
            <input
              aria-label="手机号码"
              placeholder="手机号码"
              type="tel"
              inputMode="tel"
              value={model.phone}
              onChange={(e) => model.update({ phone: e.target.value })}
            />
          </>
        ) : (
          <input
            aria-label="邮箱地址"
            placeholder="邮箱地址"
            type="email"
            inputMode="email"
            value={model.email}
            onChange={(e) => model.update({ email: e.target.value })}
          />
        )}
      </div>
      <div className="corvia-account-form__box">
        <input
          aria-label="验证码"
          placeholder="验证码是6位数字"
          inputMode="numeric"
          maxLength={CODE_LENGTH}
          value={model.verificationCode}
          onChange={(e) => {
            // With codeDigitsOnly a typed "12a4" is stored as "124"; without it the letter stays
            // and is left for later checks.
            const typed = codeDigitsOnly ? e.target.value.replace(/[^0-9]/g, '') : e.target.value;
            // maxLength only limits edits made by the user, so the cut here keeps the stored code
            // within CODE_LENGTH whatever the input event delivers.
            model.update({ verificationCode: typed.slice(0, CODE_LENGTH) });
          }}
        />
        {model.countdown === 0 ? (
          <button type="button" className="corvia-account-form__code" onClick={() => void model.sendCode()}>
            获取验证码
          </button>
        ) : (
          <span className="corvia-account-form__code">{`${model.countdown} s`}</span>
        )}
      </div>
      <div className="corvia-account-form__box">
        <input
          aria-label="密码"
          placeholder="密码"
          type={passwordHidden ? 'password' : 'text'}
          enterKeyHint="next"
          value={model.password}
          onChange={(e) => model.update({ password: e.target.value })}
        />
        <button
          type="button"
          className="corvia-account-form__icon"
          aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
          onClick={() => setPasswordHidden((h) => !h)}
        >
          <Eye hidden={passwordHidden} />
        </button>
      </div>
      <div className="corvia-account-form__box">
        <input
          aria-label="确认密码"
          placeholder="确认密码"
          type={confirmationHidden ? 'password' : 'text'}
          enterKeyHint="done"
          value={model.confirmation}
          onChange={(e) => model.update({ confirmation: e.target.value })}
        />
        <button
          type="button"
          className="corvia-account-form__icon"
          aria-label={confirmationHidden ? '显示确认密码' : '隐藏确认密码'}
          onClick={() => setConfirmationHidden((h) => !h)}
        >
          <Eye hidden={confirmationHidden} />
        </button>
      </div>
      <button
        type="button"
        className="corvia-page__button corvia-account-form__submit"
        disabled={!model.isSubmitEnabled}
        onClick={() => {
          // The vibration is not awaited and its rejection is swallowed, so a device without
          // haptics can still submit.
          void AppDevice.device.haptics.light().catch(() => {});
          onSubmit();
        }}
      >
        {submitLabel}
      </button>
      {footer}
    </div>
  );
}
