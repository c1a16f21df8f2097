import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { GroupVIPInfo } from './GroupVIPInfo.ts';

/** A fetched record is used without asking again for this long. */
export const VIP_CACHE_TTL_MS = 300_000;
export const GROUP_VIP_INFO_PATH = '/api/v1/chat/get-group-vip-info';
const SUCCESS_CODE = 200;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Groups' VIP state from the API server, fresh for five minutes, one request per group at a time. */
export class VipManager {
  private static _instance: VipManager | undefined;
  private readonly records = new Map<string, GroupVIPInfo>();
  private readonly fetchTimes = new Map<string, number>();
  private readonly inFlight = new Map<string, Promise<GroupVIPInfo | undefined>>();

  static get instance(): VipManager {
    VipManager._instance ??= VipManager._internal();
    return VipManager._instance;
  }

  private static _internal(): VipManager {
    return new VipManager();
  }

  private constructor() {}

  /** Forgets every record (tests). */
  static reset(): void {
    VipManager._instance = undefined;
  }

  private isFresh(groupID: string): boolean {
    return Date.now() - (this.fetchTimes.get(groupID) ?? 0) < VIP_CACHE_TTL_MS;
  }

  /** The group's record, from the cache while fresh; undefined when it cannot be had. */
  async getVIPInfo(groupID: string): Promise<GroupVIPInfo | undefined> {
    const cached = this.getCachedVIPInfo(groupID);
    if (cached) return cached;
    const running = this.inFlight.get(groupID);
    if (running) return running;
    const request = this._fetchVIPInfo(groupID).catch(() => undefined);
    this.inFlight.set(groupID, request);
    try {
      return await request;
    } finally {
      this.inFlight.delete(groupID);
    }
  }

  /** The fresh record, at once; never sends a request. */
  getCachedVIPInfo(groupID: string): GroupVIPInfo | undefined {
    return this.isFresh(groupID) ? this.records.get(groupID) : undefined;
  }

  async _fetchVIPInfo(groupID: string): Promise<GroupVIPInfo | undefined> {
    try {
      const response = await appRequest(IMDemoConfig.appApiBase, 'POST', GROUP_VIP_INFO_PATH, {
        data: { group_id: groupID },
        isEncrypt: true,
      });
      const envelope = response.data;
      const outer = envelope.data;
      if (envelope.code !== SUCCESS_CODE || !isObject(outer) || outer.data === undefined || outer.data === null) {
        return undefined;
      }
      const record = GroupVIPInfo.fromJson(isObject(outer.data) ? outer.data : {});
      this.records.set(groupID, record);
      this.fetchTimes.set(groupID, Date.now());
      return record;
    } catch (error) {
      LogUtils.e(`Fetch VIP info error: ${String(error)}`, { error });
      return undefined;
    }
  }
}
