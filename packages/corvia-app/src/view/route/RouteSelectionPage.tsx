/*
 * Fetches the server routes, pings them and stores the one picked by hand or by lowest latency as
 * the API base. On mount the stored base is applied, then the list is requested from the default
 * base and, if that yields none, from the base in force. RouteRows turns the answer into rows, and
 * each ping replaces its own row. Refs hold the current rows and loading flag for the async
 * callbacks, while state draws them; the flag is also the lock between refreshing and selecting.
 */
import { requireStored, type Preferences } from '@corvia/platform';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { AppDevice } from '../../utils/AppDevice.ts';
import { refusedApiUrlReason } from '../../utils/apiUrl.ts';
import { appRequest } from '../../utils/appRequest.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { SELECTED_INTERFACE_URL_KEY, ServerSelector } from '../../utils/ServerSelector.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { SwipeBackWrapper } from '../../widgets/SwipeBackWrapper.tsx';
import { PageBar } from '../PageBar.tsx';
import { RouteRows, type LatencyLevel, type RouteRow } from './RouteRows.ts';
import './RouteSelectionPage.css';

/**
 * Holds the chosen route's name, by which a row is marked as current. The address is kept under
 * SELECTED_INTERFACE_URL_KEY, and the two have to change together.
 */
export const SELECTED_INTERFACE_KEY = 'selected_interface';
const INTERFACES_PATH = '/chat/get-latest-interfaces';
/**
 * Bounds the plain attempt, reading the body included, so that a silent default base gives way to
 * the second attempt.
 */
const FIRST_ATTEMPT_TIMEOUT_MS = 10_000;

const LEVEL_COLOURS: Record<LatencyLevel, string> = {
  testing: '#999999',
  good: '#34c759',
  fair: '#ff9500',
  poor: '#ff3b30',
};

function latencyColor(latency: string): string {
  return LEVEL_COLOURS[RouteRows.latencyLevel(latency)];
}

function LatencyIcon({ latency }: { latency: string }) {
  const level = RouteRows.latencyLevel(latency);
  if (level === 'testing') {
    return (
      <svg viewBox="0 0 24 24" width="20" height="20" aria-label="测试中">
        <path
          d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
        />
      </svg>
    );
  }
  // '350ms' is fair and lights two bars, with the third at a quarter opacity. Each bar starts 5
  // units higher and is 5 taller than the one before, so all three end at y 21: 16+5, 11+10 and
  // 6+15.
  const bars = level === 'good' ? 3 : level === 'fair' ? 2 : 1;
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-label={`信号${bars}格`}>
      {[0, 1, 2].map((i) => (
        <rect
          key={i}
          x={4 + i * 6}
          y={16 - i * 5}
          width="4"
          height={5 + i * 5}
          rx="1"
          fill="currentColor"
          opacity={i < bars ? 1 : 0.25}
        />
      ))}
    </svg>
  );
}

/** Sends the ping and measures it; undefined when it failed. */
async function testLatency(url: string): Promise<number | undefined> {
  const started = performance.now();
  try {
    const answer = await appRequest(url, 'GET', '/api/v1/ping', { isWithToken: false });
    const status = answer.statusCode;
    // An answer outside 200 to 299 is a failure however quickly it came; otherwise a broken route
    // could win the automatic choice.
    if (status === undefined || status < 200 || status > 299) return undefined;
    return Math.round(performance.now() - started);
  } catch {
    return undefined;
  }
}

/** The route list from the default base over a plain request, as the server sends it. */
async function fetchInterfacesPlain(): Promise<unknown> {
  // The default base is used here, not the active one, so the list can still be fetched when the
  // stored route has stopped answering.
  const url = `${IMDemoConfig._defaultApiBase}/api/v1${INTERFACES_PATH}`;
  const refusal = refusedApiUrlReason(url, IMDemoConfig.allowedHttpHosts);
  if (refusal) throw new Error(refusal);
  LogUtils.i('开始原生 HTTP 请求测试...');
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    signal: AbortSignal.timeout(FIRST_ATTEMPT_TIMEOUT_MS),
  });
  const body = await response.text();
  LogUtils.i(`原生 HTTP 响应码: ${response.status}`);
  LogUtils.i(`原生 HTTP 响应体: ${body}`);
  // A status other than 200 gives undefined, which leads to the second attempt without a toast; a
  // body that is not JSON throws, and the caller shows that.
  return response.status === 200 ? (JSON.parse(body) as unknown) : undefined;
}

async function restoreString(preferences: Preferences, key: string, value: string | undefined): Promise<void> {
  try {
    // undefined means the key was absent before, so it is removed again. A failure here is logged
    // and not thrown, because the caller still has to report the save that failed.
    if (value === undefined) await preferences.remove(key);
    else await requireStored(key, preferences.setString(key, value));
  } catch (error) {
    LogUtils.e(`restore ${key} failed`, { error });
  }
}

export interface RouteSelectionPageProps {
  preferences?: Preferences;
  /** Picks one of the tied rows; uniform by default. */
  pickIndex?: (count: number) => number;
}

/** Lists the server routes with their latency and stores the one chosen as the API base. */
export function RouteSelectionPage({ preferences = AppDevice.preferences, pickIndex }: RouteSelectionPageProps) {
  const [tab, setTab] = useState(0);
  const [loading, setLoadingState] = useState(false);
  const [rows, setRowsState] = useState<RouteRow[]>([]);
  // State read in an async callback is the value from the render that created it, so the callbacks
  // read these refs after an await. mounted keeps them from updating a page that has gone.
  const mounted = useRef(true);
  const loadingRef = useRef(false);
  const rowsRef = useRef<RouteRow[]>([]);

  const setLoading = useCallback((value: boolean) => {
    // The ref changes at once, so a second tap before the next render already finds the page busy.
    loadingRef.current = value;
    if (mounted.current) setLoadingState(value);
  }, []);
  const setRows = useCallback((next: RouteRow[]) => {
    rowsRef.current = next;
    if (mounted.current) setRowsState(next);
  }, []);
  const updateRow = useCallback(
    (index: number, change: (row: RouteRow) => RouteRow) => {
      // An index past the end of the list is ignored; otherwise change gets the row as it is now,
      // not as it was when the ping began.
      const current = rowsRef.current[index];
      if (!current) return;
      setRows(rowsRef.current.map((row, i) => (i === index ? change(row) : row)));
    },
    [setRows],
  );

  const buildRows = useCallback(
    async (interfaces: Record<string, unknown>[]) => {
      const storedName = await preferences.getString(SELECTED_INTERFACE_KEY);
      return RouteRows.build(interfaces, storedName, IMDemoConfig.allowedHttpHosts);
    },
    [preferences],
  );

  // Loads the list in up to two attempts, and returns at once while a refresh or a selection holds
  // the lock. A missing list moves on to the second attempt silently, an exception does so after a
  // toast.
  const refreshInterfaces = useCallback(async () => {
    if (loadingRef.current) return;
    setLoading(true);
    try {
      const interfaces = RouteRows.interfacesOf(await fetchInterfacesPlain());
      if (interfaces) {
        const built = await buildRows(interfaces);
        if (!mounted.current) return;
        // The rows have to be in place before the pings start, since updateRow works on rowsRef.
        // Loading ends here too, so a route can be chosen while latencies are still being
        // measured.
        setRows(built);
        setLoading(false);
        // These pings run side by side, and each fills in its row when it finishes, in whatever
        // order that is.
        built.forEach((row, index) => {
          if (!RouteRows.shouldPing(row)) return;
          void testLatency(String(row.url)).then((ms) => {
            if (mounted.current) updateRow(index, (r) => RouteRows.withPing(r, ms));
          });
        });
        return;
      }
    } catch (error) {
      LogUtils.e(`原生 HTTP 请求失败: ${String(error)}`, { error });
      if (mounted.current) ToastUtils.toast(`原生请求失败: ${String(error)}`);
    }
    try {
      const answer = await appRequest(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', INTERFACES_PATH, {
        checkStatus: false,
        isWithToken: false,
      });
      if (!mounted.current) return;
      // The HTTP status is just logged; the code inside the body decides whether the list is used.
      if (answer.statusCode !== 200) {
        LogUtils.e(`HTTP ${answer.statusCode}: ${String(answer.data.message)}\nBody: ${JSON.stringify(answer.data)}`);
      }
      if (answer.data.code === 200) {
        const interfaces = RouteRows.interfacesOf(answer.data);
        if (interfaces) {
          const built = await buildRows(interfaces);
          setRows(built);
          // Here the pings run one after another and loading stays set until the last one ends, so
          // taps to refresh or select are ignored meanwhile. Leaving the page stops the remaining
          // pings.
          for (const [index, row] of built.entries()) {
            if (!RouteRows.shouldPing(row)) continue;
            const ms = await testLatency(String(row.url));
            if (!mounted.current) return;
            updateRow(index, (r) => RouteRows.withPing(r, ms));
          }
        } else {
          ToastUtils.toast('数据格式错误');
        }
      } else {
        LogUtils.w(`Fetch interfaces failed: ${answer.statusCode}`);
      }
    } catch (error) {
      if (mounted.current) {
        LogUtils.e(`Request failed: ${String(error)}`, { error });
        ToastUtils.toast(`网络连接失败: ${String(error)}`);
      }
    } finally {
      // Runs on every way out of the second attempt, early returns included; a lock left set would
      // block later refreshes and selections.
      setLoading(false);
    }
  }, [buildRows, setLoading, setRows, updateRow]);

  // Stores the route of that name as the API base; taps by hand and the automatic choice both end
  // here. It does nothing while the lock is held.
  const selectRoute = useCallback(
    async (name: string) => {
      if (loadingRef.current) return;
      setLoading(true);
      try {
        const row = rowsRef.current.find((r) => r.name === name);
        if (!row) {
          ToastUtils.toast('接口不存在');
          return;
        }
        // A refused address is turned away here, whereas a row whose ping merely failed can still
        // be chosen by hand.
        if (row.refusal !== undefined) {
          ToastUtils.toast(`线路不可用: ${row.refusal}`);
          return;
        }
        const address = row.url === undefined || row.url === null ? IMDemoConfig.appApiBase : String(row.url);
        // undefined when it cannot be read: then there is nothing known to put back
        const previous = await preferences.getString(SELECTED_INTERFACE_KEY).then(
          (value) => ({ value }),
          () => undefined,
        );
        // previous is wrapped to tell two cases apart: { value: undefined } was read and found
        // absent, so a failed save removes the name, while a plain undefined leaves the storage
        // alone.
        try {
          // the choice is kept whatever happens to the page meanwhile
          await requireStored(SELECTED_INTERFACE_KEY, preferences.setString(SELECTED_INTERFACE_KEY, name));
          await requireStored(SELECTED_INTERFACE_URL_KEY, preferences.setString(SELECTED_INTERFACE_URL_KEY, address));
          // Comes after both writes, so a failed save leaves the running base as it was.
          IMDemoConfig.setActiveServer(address);
        } catch (error) {
          // a name without its address would mark a row the next start does not use
          if (previous) await restoreString(preferences, SELECTED_INTERFACE_KEY, previous.value);
          if (mounted.current) ToastUtils.toast('保存失败');
          LogUtils.e('save route failed', { error });
          return;
        }
        if (!mounted.current) return;
        setRows(rowsRef.current.map((r) => ({ ...r, isCurrent: r.name === name })));
      } finally {
        setLoading(false);
      }
    },
    [preferences, setLoading, setRows],
  );

  // With rows at 120ms, 80ms, 80ms and one failed, two are tied, and a random 0.6 gives
  // floor(1.2), the second of them. When nothing has been measured yet, nothing is chosen.
  const autoSelectLowestLatency = useCallback(async () => {
    const tied = RouteRows.lowestLatency(rowsRef.current);
    if (tied.length === 0) return;
    const index = pickIndex ? pickIndex(tied.length) : Math.floor(Math.random() * tied.length);
    // An index equal to the count is held to the last row: 2 of 2 becomes 1.
    const name = String(tied[Math.min(index, tied.length - 1)]?.name ?? '');
    if (name !== '') await selectRoute(name);
  }, [pickIndex, selectRoute]);

  useEffect(() => {
    mounted.current = true;
    // Belongs to this run of the effect. mounted turns true again when the effect reruns, so it
    // could not stop the outdated chain.
    let cancelled = false;
    // The stored base is applied before the refresh because the second attempt sends to
    // appApiBase. If that fails, the error is logged and the refresh goes ahead.
    void ServerSelector.applySelectedInterfaceBaseFromLocal(preferences)
      .catch((error: unknown) => LogUtils.e('apply stored route failed', { error }))
      .then(() => {
        if (!cancelled) return refreshInterfaces();
      });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [preferences, refreshInterfaces]);

  // Neither awaited nor allowed to reject, so failing haptics do not hold up the action of the
  // tap.
  const tap = () => void AppDevice.device.haptics.light().catch(() => {});

  const chooseTab = (index: number) => {
    tap();
    setTab(index);
    // The choice is made once per tap on the tab, from the latencies known at that moment; pings
    // that finish later do not repeat it.
    if (index === 1 && rowsRef.current.length > 0) void autoSelectLowestLatency();
  };

  return (
    <SwipeBackWrapper
      child={
        <div className="corvia-page corvia-route-selection">
          <PageBar title="线路选择" />
          <div className="corvia-page__body">
            <div className="corvia-route-selection__tabs" role="tablist">
              {['手动选择', '自动选择'].map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === index}
                  className="corvia-route-selection__tab"
                  onClick={() => chooseTab(index)}
                >
                  {label}
                </button>
              ))}
            </div>
            {tab === 0 ? (
              <button
                type="button"
                className="corvia-route-selection__banner"
                onClick={() => {
                  tap();
                  void refreshInterfaces();
                }}
              >
                {loading ? (
                  <span className="corvia-route-selection__spinner" aria-label="加载中" />
                ) : (
                  <span aria-hidden="true">⟳</span>
                )}
                点击获取最新接口
              </button>
            ) : (
              <div className="corvia-route-selection__banner">
                <span aria-hidden="true">✦</span>自动模式将根据延迟选择最佳线路
              </div>
            )}
            {rows.length > 0 ? (
              <ul className="corvia-route-selection__card" aria-label="线路列表">
                {rows.map((row, index) => {
                  const name = String(row.name ?? '');
                  const colour = latencyColor(row.latency);
                  return (
                    <li key={index}>
                      <button
                        type="button"
                        className="corvia-route-selection__row"
                        aria-current={row.isCurrent}
                        disabled={tab !== 0}
                        onClick={() => {
                          tap();
                          if (name !== '') void selectRoute(name);
                        }}
                      >
                        <span
                          className="corvia-route-selection__icon"
                          style={{ color: row.isCurrent ? 'var(--corvia-primary-color, #2f80ed)' : colour }}
                        >
                          {row.isCurrent ? '✓' : <LatencyIcon latency={row.latency} />}
                        </span>
                        <span className="corvia-route-selection__name">{name}</span>
                        {row.isCurrent && <span className="corvia-route-selection__badge">当前</span>}
                        <span
                          className="corvia-route-selection__latency"
                          style={{ color: colour, borderColor: colour }}
                        >
                          {row.latency}
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            ) : (
              !loading && (
                <div className="corvia-route-selection__empty">
                  <span aria-hidden="true">⌀</span>暂无线路数据
                </div>
              )
            )}
          </div>
        </div>
      }
    />
  );
}
