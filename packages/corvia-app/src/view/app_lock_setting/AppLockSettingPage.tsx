/*
 * Edits the lock's switch and PINs in component state and writes them through AppLockManager on
 * save. The stored switch is read first, behind a progress bar; the PIN fields start empty even
 * when a lock exists, so saving with the switch on needs both PINs typed again. A refused or
 * failed save shows a toast and keeps the page with its input, and a successful one leaves it.
 */
import { useNavigator } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import { AppLockManager } from '../../managers/AppLockManager.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { CustomOperationItem } from '../../settings/CustomOperationItem.tsx';
import { PageBar } from '../PageBar.tsx';
import { appLockPinRefusal } from './appLockPinRefusal.ts';
import './AppLockSettingPage.css';

/**
 * Drops anything but ASCII digits and keeps the rest in order: 12a34 becomes 1234. Full-width
 * digits are dropped too.
 */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The field shows the value handed in, and typing or pasting reports digits only, so the parent
 * never holds other characters.
 */
function PinCard(props: {
  title: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  isWarning?: boolean;
}) {
  return (
    <label className="corvia-app-lock-setting__card">
      <span
        className={props.isWarning ? 'corvia-app-lock-setting__title is-warning' : 'corvia-app-lock-setting__title'}
      >
        {props.title}
      </span>
      <input
        aria-label={props.title}
        placeholder={props.hint}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        value={props.value}
        onChange={(e) => props.onChange(digitsOnly(e.target.value))}
      />
    </label>
  );
}

/** Turns the app lock on with its two PINs, or off. Nothing is stored until "保存". */
export function AppLockSettingPage() {
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [unlockPin, setUnlockPin] = useState('');
  const [destroyPin, setDestroyPin] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup once and then the effect
    // anew; the flag would otherwise stay false and the loaded state would be thrown away.
    mounted.current = true;
    const loadState = async () => {
      // A failed read counts as off, so the page still opens instead of loading for ever.
      const stored = await AppLockManager.isEnabled().catch((error: unknown) => {
        LogUtils.e('read app lock state failed', { error });
        return false;
      });
      if (!mounted.current) return;
      setEnabled(stored);
      setLoading(false);
    };
    void loadState();
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleSave = async () => {
    try {
      if (enabled) {
        const refusal = appLockPinRefusal(unlockPin, destroyPin);
        if (refusal) {
          ToastUtils.toast(refusal);
          return;
        }
        // Trimmed in the same way as in the refusal check, so the texts stored are exactly those
        // that were compared.
        await AppLockManager.enableLock(unlockPin.trim(), destroyPin.trim());
        ToastUtils.toastSuccess('设置成功');
      } else {
        await AppLockManager.disableLock();
        ToastUtils.toastSuccess('锁屏已关闭');
      }
    } catch (error) {
      LogUtils.e('save app lock failed', { error });
      ToastUtils.toast('保存失败');
      return;
    }
    // The page may be gone after the wait, and a pop would then remove another route.
    if (mounted.current) navigator.pop();
  };

  return (
    <div className="corvia-page corvia-app-lock-setting">
      <PageBar title="锁屏设置" />
      {loading ? (
        <div className="corvia-app-lock-setting__loading" role="progressbar" aria-label="加载中" />
      ) : (
        <div className="corvia-page__body">
          <div className="corvia-app-lock-setting__card corvia-app-lock-setting__switch">
            <CustomOperationItem operationName="开启应用锁" type="switch" value={enabled} onChanged={setEnabled} />
          </div>
          {enabled && (
            <>
              <PinCard title="打开密码" hint="输入用于正常解锁的密码" value={unlockPin} onChange={setUnlockPin} />
              <PinCard
                title="销毁密码"
                hint="输入该密码将清除所有数据"
                value={destroyPin}
                onChange={setDestroyPin}
                isWarning
              />
            </>
          )}
          <button type="button" className="corvia-page__button" onClick={() => void handleSave()}>
            保存
          </button>
        </div>
      )}
    </div>
  );
}
