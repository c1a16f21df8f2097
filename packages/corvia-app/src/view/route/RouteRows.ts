import { refusedApiUrlReason } from '../../utils/apiUrl.ts';

export const LATENCY_TESTING = '测试中...';
/** Shown for a route whose ping failed or that may not be used at all. */
export const FAILED_LATENCY_MS = 9999;
const GOOD_BELOW_MS = 200;
const FAIR_BELOW_MS = 500;

/** One route as the page shows it. */
export interface RouteRow {
  name: unknown;
  /** Absent when the server gave none: such a route is saved with the base in force. */
  url: unknown;
  isCurrent: boolean;
  latency: string;
  /** The ping failed or the address is refused; such a row never takes part in the automatic choice. */
  pingFailed: boolean;
  /** Why the address may not carry requests; the row is then never pinged nor chosen. */
  refusal?: string;
}

export type LatencyLevel = 'testing' | 'good' | 'fair' | 'poor';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every key as text; anything but a map gives undefined. */
export function safeMap(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of value) copy[String(key)] = item;
    return copy;
  }
  return isMap(value) ? value : undefined;
}

function hasUrl(url: unknown): boolean {
  return url !== undefined && url !== null;
}

function parseLatency(text: string): number | undefined {
  const rest = text.replaceAll('ms', '');
  return /^-?\d+$/.test(rest.trim()) ? Number.parseInt(rest, 10) : undefined;
}

/** Reading the route list answer and deciding what each route may do. */
export class RouteRows {
  /** The route objects of a route list answer, or undefined when the answer holds no list. */
  static interfacesOf(answer: unknown): Record<string, unknown>[] | undefined {
    const envelope = safeMap(answer);
    if (!envelope || envelope.code !== 200) return undefined;
    const list = safeMap(safeMap(envelope.data)?.data)?.interfaces;
    if (!Array.isArray(list)) return undefined;
    return list.flatMap((item) => {
      const route = safeMap(item);
      return route ? [route] : [];
    });
  }

  /**
   * Rows for the routes; an address that is not http(s), or plain http to a host that is neither
   * this machine nor allowed, would carry passwords in the clear or nowhere, so it is refused.
   */
  static build(
    interfaces: readonly Record<string, unknown>[],
    storedName: string | undefined,
    allowedHttpHosts: readonly string[],
  ): RouteRow[] {
    return interfaces.map((route) => {
      const row: RouteRow = {
        name: route.name,
        url: route.url,
        isCurrent: route.name === storedName,
        latency: LATENCY_TESTING,
        pingFailed: false,
      };
      if (hasUrl(route.url)) {
        const refusal = refusedApiUrlReason(String(route.url), allowedHttpHosts);
        if (refusal) {
          row.refusal = refusal;
          row.latency = `${FAILED_LATENCY_MS}ms`;
          row.pingFailed = true;
        }
      }
      return row;
    });
  }

  /** Whether the page pings this row: it has a usable, non-empty address. */
  static shouldPing(row: RouteRow): boolean {
    return hasUrl(row.url) && String(row.url) !== '' && row.refusal === undefined;
  }

  /** The row after its ping: the milliseconds, or the failure flag with 9999ms. */
  static withPing(row: RouteRow, ms: number | undefined): RouteRow {
    return ms === undefined
      ? { ...row, latency: `${FAILED_LATENCY_MS}ms`, pingFailed: true }
      : { ...row, latency: `${ms}ms`, pingFailed: false };
  }

  static latencyLevel(latency: string): LatencyLevel {
    const ms = parseLatency(latency);
    if (ms === undefined) return 'testing';
    if (ms < GOOD_BELOW_MS) return 'good';
    if (ms < FAIR_BELOW_MS) return 'fair';
    return 'poor';
  }

  /** The rows tied at the lowest measured latency; failed and untested rows take no part. */
  static lowestLatency(rows: readonly RouteRow[]): RouteRow[] {
    let best: number | undefined;
    let tied: RouteRow[] = [];
    for (const row of rows) {
      if (row.pingFailed) continue;
      const ms = parseLatency(row.latency);
      if (ms === undefined) continue;
      if (best === undefined || ms < best) {
        best = ms;
        tied = [row];
      } else if (ms === best) {
        tied.push(row);
      }
    }
    return tied;
  }
}
