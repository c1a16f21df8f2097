/*
 * Draws a full-screen keypad with no confirm key: the whole entry goes to AppLockManager after
 * each digit. A correct entry records the unlock in appLockGuard and ends the route with true, the
 * destroy entry erases and then restarts the app, and a wrong one lets typing go on with the
 * digits kept. The keys ignore taps while a check is running, so a check has its answer before the
 * entry can change.
 */
import { useNavigator, usePopGuard } from '@corvia/platform';
import { colorToCss } from '@corvia/talkframe';
import { useState } from 'react';
import { AppLockManager } from '../../managers/AppLockManager.ts';
import { PasswordCheckResult } from '../../managers/PasswordCheckResult.ts';
import { appLockGuard } from '../../pages/appLockGuard.ts';
import { DefaultThemeDataContext, useWatch } from '../../provider/RootProviders.tsx';
import { AppDevice } from '../../utils/AppDevice.ts';
import { AppRestart } from '../../utils/AppRestart.ts';
import { usePageContext } from '../../utils/usePageContext.ts';
import './AppLockScreen.css';

/** More dots than this would not fit; the entry itself may grow further. */
export const MAX_DOTS = 8;
const PURE_WHITE = 0xffffffff;
/**
 * Zero is left out because its row also holds the clear and delete keys and is written out by hand
 * below.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The full-screen keypad; its route ends with true after the unlock PIN. */
export function AppLockScreen() {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const [entered, setEntered] = useState('');
  const [checking, setChecking] = useState(false);
  usePopGuard(() => false);

  // Only an exact match counts as dark. Any other app bar text colour, even one close to white,
  // gives black text and a white fallback background.
  const dark = theme.appbarTextColor === PURE_WHITE;
  const foreground = dark ? '#fff' : '#000';
  const background =
    theme.weakBackgroundColor !== undefined ? colorToCss(theme.weakBackgroundColor) : dark ? '#000' : '#fff';
  const haptics = AppDevice.device.haptics;

  const verify = async (text: string) => {
    if (text === '') return;
    setChecking(true);
    const result = await AppLockManager.checkPassword(text);
    // The user may have lost this page during the wait. Stopping here keeps a late answer from
    // recording an unlock or popping some other route.
    if (!page.mounted) return;
    switch (result) {
      case PasswordCheckResult.correct:
        // Both marks are set before the pop, so code that resumes when the route ends already
        // finds the app unlocked.
        appLockGuard.lastUnlockTime = Date.now();
        appLockGuard.isUnlockedThisSession = true;
        navigator.pop(true);
        return;
      case PasswordCheckResult.destroy:
        // Awaited so the restart cannot cut the erase short. The checking flag stays on, which
        // keeps the keypad dead until then.
        await AppLockManager.performDestroy();
        // removing the root page would end its route listener and lifecycle observer for good, and
        // the old session's models would outlive the erase: a fresh start opens the login page alone
        AppRestart.restart();
        return;
      case PasswordCheckResult.wrong:
        // The entry is kept, since a wrong answer is normal halfway: with the PIN 1234, the
        // entries 1, 12 and 123 are all wrong before 1234 is correct.
        setChecking(false);
    }
  };

  const onNumberTap = (digit: string) => {
    if (checking) return;
    void haptics.light();
    // Setting state does not change the value held by this call, so the new text is built once and
    // given to both the display and the check.
    const next = entered + digit;
    setEntered(next);
    void verify(next);
  };

  const onDelete = () => {
    if (checking || entered === '') return;
    void haptics.light();
    // No check is needed after a deletion. Going from 129 back to 12 returns to a text that was
    // checked when the 2 was typed.
    setEntered(entered.slice(0, -1));
  };

  const onClear = () => {
    if (checking || entered === '') return;
    void haptics.medium();
    setEntered('');
  };

  return (
    <main className="app-lock" aria-label="应用锁" style={{ background, color: foreground }}>
      <svg className="app-lock__icon" viewBox="0 0 24 24" aria-hidden>
        <path
          fill="currentColor"
          d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 0 1 6 0v3H9Z"
        />
      </svg>
      <h1 className="app-lock__title">应用已锁定</h1>
      <p className="app-lock__hint">请验证密码以继续</p>
      <div className="app-lock__dots" role="status" aria-label={`已输入 ${entered.length} 位`}>
        {Array.from({ length: Math.min(entered.length, MAX_DOTS) }, (_, i) => (
          <span key={i} className="app-lock__dot" style={{ background: foreground }} />
        ))}
      </div>
      <div className="app-lock__pad">
        {KEY_ROWS.map((row) => (
          <div className="app-lock__row" key={row[0]}>
            {row.map((digit) => (
              <button key={digit} type="button" className="app-lock__key" onClick={() => onNumberTap(digit)}>
                {digit}
              </button>
            ))}
          </div>
        ))}
        <div className="app-lock__row">
          <button type="button" className="app-lock__key app-lock__key--text" onClick={onClear}>
            清空
          </button>
          <button type="button" className="app-lock__key" onClick={() => onNumberTap('0')}>
            0
          </button>
          <button type="button" className="app-lock__key app-lock__key--text" aria-label="删除" onClick={onDelete}>
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden>
              <path
                fill="currentColor"
                d="M22 5H8.5a2 2 0 0 0-1.6.8L2 12l4.9 6.2a2 2 0 0 0 1.6.8H22a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1Zm-4.3 10.3-1.4 1.4L13 13.4l-3.3 3.3-1.4-1.4 3.3-3.3-3.3-3.3 1.4-1.4 3.3 3.3 3.3-3.3 1.4 1.4-3.3 3.3 3.3 3.3Z"
              />
            </svg>
          </button>
        </div>
      </div>
      <div className="app-lock__status">{checking && <span className="app-lock__spinner" aria-label="验证中" />}</div>
    </main>
  );
}
