/*
 * Collects a remark, an id and the default switch for a new service and hands them to
 * ServiceStore. The page owns the field values and ServiceForm reports each change back. A
 * successful save pops the page with true, which the service list takes as its signal to reload.
 * The tap handler that drops the keyboard is shared with the edit page.
 */
import { useNavigator, type Preferences } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import { AppDevice } from '../../utils/AppDevice.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { PageBar } from '../PageBar.tsx';
import { ServiceForm } from './ServiceForm.tsx';
import { ServiceStore } from './ServiceStore.ts';
import './ServicePages.css';

/** Adds a service to the device's list; closes with true once stored. */
export function AddServiceListPage({ preferences = AppDevice.preferences }: { preferences?: Preferences }) {
  const navigator = useNavigator();
  const [remark, setRemark] = useState('');
  const [id, setId] = useState('');
  const [isDefault, setDefault] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Neither field is trimmed, so a single space counts as filled in.
  const isSaveEnabled = remark !== '' && id !== '';

  const saveServiceToLocal = async () => {
    if (!isSaveEnabled) return;
    try {
      await ServiceStore.add(preferences, { remark, id, isDefault });
    } catch (error) {
      // A failed write is logged and the page stays open with what was typed, so saving can be
      // tried again.
      LogUtils.w(`service not added: ${String(error)}`);
      return;
    }
    // The user may have left during the write; popping then could close whichever page is on top.
    if (mounted.current) navigator.pop(true);
  };

  return (
    <div className="corvia-page corvia-service" onPointerDown={hideKeyboardOnEmpty}>
      <PageBar title="新增服务" />
      <div className="corvia-page__body">
        <ServiceForm
          remark={remark}
          id={id}
          isDefault={isDefault}
          remarkHint="备注"
          idHint="服务器 ID"
          onRemark={setRemark}
          onId={setId}
          onDefault={setDefault}
        />
        <button
          type="button"
          className="corvia-page__button"
          disabled={!isSaveEnabled}
          onClick={() => void saveServiceToLocal()}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/** A tap outside any input hides the keyboard. */
export function hideKeyboardOnEmpty(event: { target: EventTarget | null }): void {
  const target = event.target as HTMLElement | null;
  // closest also looks at ancestors, so a tap on the text within a label counts as one on the
  // label and keeps the focus.
  if (target && !target.closest('input, textarea, button, label')) {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
