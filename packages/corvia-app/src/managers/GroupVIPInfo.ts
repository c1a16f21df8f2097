import { parseStrictInteger } from '../utils/parseStrictInteger.ts';

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** A group's VIP state as the API server reports it. */
export class GroupVIPInfo {
  constructor(
    readonly isVip: boolean,
    readonly vipLevel: number,
    readonly isExpired: boolean,
  ) {}

  /** Never fails: anything missing or unreadable reads as not VIP, level 0, not expired. */
  static fromJson(json: Readonly<Record<string, unknown>>): GroupVIPInfo {
    return new GroupVIPInfo(isTrue(json.is_vip), parseStrictInteger(json.vip_level) ?? 0, isTrue(json.is_expired));
  }

  toJson(): { is_vip: boolean; vip_level: number; is_expired: boolean } {
    return { is_vip: this.isVip, vip_level: this.vipLevel, is_expired: this.isExpired };
  }
}
