/*
 * Shows the stored services and serves two purposes, picking one or maintaining the list. Outside
 * edit mode a tap closes the page with the service's id as its result; in edit mode it opens the
 * edit page for that row. The add and edit pages return true after a change, and openAndReload
 * then reads the list again. Rows are replaced as a whole from ServiceStore, so the storage stays
 * the source of what is shown.
 */
import { useNavigator, type Preferences } from '@corvia/platform';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SlidePageRoute } from '../../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../../pages/PageTable.tsx';
import { AppDevice } from '../../utils/AppDevice.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { PageBar } from '../PageBar.tsx';
import { ServiceStore, type ServiceRow } from './ServiceStore.ts';
import './ServicePages.css';

/** The device's services; a tap returns the service's id (or, in edit mode, opens it for editing). */
export function ServiceListPage({ preferences = AppDevice.preferences }: { preferences?: Preferences }) {
  const navigator = useNavigator();
  const [editMode, setEditMode] = useState(false);
  const [rows, setRows] = useState<ServiceRow[]>([]);
  // A ref and not state, because nothing drawn depends on it and a second call has to see the
  // change at once.
  const loading = useRef(false);
  const mounted = useRef(true);

  const fetchServiceList = useCallback(async () => {
    // A call made during a running read is dropped, not queued.
    if (loading.current) return;
    loading.current = true;
    try {
      const stored = await ServiceStore.readRows(preferences);
      // undefined leaves the rows on screen as they are, whereas an empty list clears them.
      if (stored !== undefined && mounted.current) setRows(stored);
    } catch (error) {
      // a damaged list shows what the page had
      LogUtils.w(`service list unreadable: ${String(error)}`);
    } finally {
      // Cleared after a failure as well; otherwise one unreadable list would block each later
      // reload.
      loading.current = false;
    }
  }, [preferences]);

  // Reads the list on mount, and again if preferences changes, since fetchServiceList is rebuilt
  // with it.
  useEffect(() => {
    mounted.current = true;
    void fetchServiceList();
    return () => {
      mounted.current = false;
    };
  }, [fetchServiceList]);

  const openAndReload = async (route: SlidePageRoute<boolean>) => {
    // The push settles when the opened page closes. Any result other than true, such as going back
    // without saving, skips the reload.
    if ((await navigator.push(route)) === true) await fetchServiceList();
  };

  return (
    <div className="corvia-page corvia-service">
      <PageBar
        title="服务列表"
        actions={
          <>
            <button type="button" onClick={() => setEditMode((on) => !on)}>
              {editMode ? '完成' : '编辑'}
            </button>
            <button
              type="button"
              onClick={() =>
                void openAndReload(
                  new SlidePageRoute<boolean>(() => PageTable.build('AddServiceListPage', { preferences })),
                )
              }
            >
              新增
            </button>
          </>
        }
      />
      <div className="corvia-page__body">
        <ul className="corvia-service__list" aria-label="服务列表">
          {rows.map((row, index) => (
            <li key={index}>
              <button
                type="button"
                className="corvia-service__row"
                onClick={() => {
                  if (editMode) {
                    // The edit page gets the row object itself, from which it fills its fields and
                    // takes the id to change.
                    void openAndReload(
                      new SlidePageRoute<boolean>(() => PageTable.build('EditServiceListPage', { row, preferences })),
                    );
                  } else {
                    // A tap on the service with id 157 gives '157' to whoever opened this page;
                    // the remark and the default mark are not passed on.
                    navigator.pop(row.id);
                  }
                }}
              >
                <span className="corvia-service__text">
                  <span className="corvia-service__remark">
                    {row.remark}
                    {row.isDefault && <span className="corvia-service__badge">默认</span>}
                  </span>
                  <span className="corvia-service__id">ID: {row.id}</span>
                </span>
                {!editMode && (
                  <span className="corvia-service__chevron" aria-hidden="true">
                    ›
                  </span>
                )}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
