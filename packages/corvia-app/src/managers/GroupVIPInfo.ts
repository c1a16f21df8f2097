const INTEGER_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function parseLevel(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (!INTEGER_TEXT.test(text)) return 0;
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const parsed = /^0[xX]/.test(unsigned) ? Number.parseInt(unsigned.slice(2), 16) : Number.parseInt(unsigned, 10);
  if (!Number.isSafeInteger(parsed)) return 0;
  return negative ? -parsed : parsed;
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
    return new GroupVIPInfo(isTrue(json.is_vip), parseLevel(json.vip_level), isTrue(json.is_expired));
  }

  toJson(): { is_vip: boolean; vip_level: number; is_expired: boolean } {
    return { is_vip: this.isVip, vip_level: this.vipLevel, is_expired: this.isExpired };
  }
}
