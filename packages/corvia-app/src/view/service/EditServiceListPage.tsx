/*
 * Edits a copy of one service's fields and writes the result, or removes the service, through
 * ServiceStore. Both actions end in closeWithChange, whose true makes the service list reload. An
 * exception is logged and leaves the page open with the fields as they stand.
 */
import { useNavigator, type Preferences } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import { AppDevice } from '../../utils/AppDevice.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { PageBar } from '../PageBar.tsx';
import { hideKeyboardOnEmpty } from './AddServiceListPage.tsx';
import { ServiceForm } from './ServiceForm.tsx';
import { ServiceStore, type ServiceRow } from './ServiceStore.ts';
import './ServicePages.css';

/** Edits or deletes one service of the device's list; closes with true after a change. */
export function EditServiceListPage({
  row,
  preferences = AppDevice.preferences,
}: {
  row: ServiceRow;
  preferences?: Preferences;
}) {
  const navigator = useNavigator();
  // The row fills the fields on the first render; typing changes this state and leaves the row
  // itself untouched.
  const [remark, setRemark] = useState(row.remark);
  const [id, setId] = useState(row.id);
  const [isDefault, setDefault] = useState(row.isDefault);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeWithChange = () => {
    // Both callers get here after an await, when the page may already be gone; popping then could
    // close another one.
    if (mounted.current) navigator.pop(true);
  };

  const saveServiceToLocal = async () => {
    try {
      // row.id is the id before editing and goes along with the new values. Changing 157 to 158
      // passes '157' to say which service is meant and '158' as its new id.
      await ServiceStore.edit(preferences, row.id, { remark, id, isDefault });
    } catch (error) {
      LogUtils.w(`service not saved: ${String(error)}`);
      return;
    }
    closeWithChange();
  };

  const deleteServiceFromLocal = async () => {
    try {
      // The row is passed as it was opened, so unsaved typing has no bearing on what is deleted. A
      // false result keeps the page open, without a log entry.
      if (!(await ServiceStore.remove(preferences, row))) return;
    } catch (error) {
      LogUtils.w(`service not deleted: ${String(error)}`);
      return;
    }
    closeWithChange();
  };

  return (
    <div className="corvia-page corvia-service" onPointerDown={hideKeyboardOnEmpty}>
      <PageBar title="服务编辑" />
      <div className="corvia-page__body">
        <ServiceForm
          remark={remark}
          id={id}
          isDefault={isDefault}
          remarkHint="澳洲"
          idHint="157"
          onRemark={setRemark}
          onId={setId}
          onDefault={setDefault}
        />
        <button type="button" className="corvia-page__button" onClick={() => void saveServiceToLocal()}>
          保存
        </button>
        <button
          type="button"
          className="corvia-page__button corvia-service__delete"
          onClick={() => void deleteServiceFromLocal()}
        >
          删除
        </button>
      </div>
    </div>
  );
}
