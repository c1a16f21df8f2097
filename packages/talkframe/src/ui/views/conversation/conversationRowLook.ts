import { ImConversationType, type ImMessage } from '@corvia/im-sdk';

/** A group's VIP state as the app's fetcher gives it: "is_vip", "is_expired", "vip_level". */
export type VipInfoMap = Readonly<Record<string, unknown>>;

/** Material red 500: red names and the VIP levels up to 3. */
export const RED_NAME_COLOR = '#F44336';
/** Material grey 500: an expired VIP group. */
export const EXPIRED_VIP_COLOR = '#9E9E9E';
/** Dark goldenrod: VIP level 4 and above. */
export const GOLD_VIP_COLOR = '#B8860B';
/** Above this level a VIP group's title glows in gold. */
const TOP_RED_LEVEL = 3;
export const VIP_GLOW_DURATION_MS = 2000;
export const VIP_GLOW_COLORS: readonly string[] = ['#B8860B', '#DAA520', '#B8860B', '#E6C15A'];

const C2C_PREFIX = 'c2c_';
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A title's colour and whether it glows. */
export interface TitleLook {
  readonly color: string;
  readonly glow: boolean;
}

/** "vip_level" read through its text form as a whole number: 0 when absent or not one. */
export function readVipLevel(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (!WHOLE_NUMBER.test(text)) return 0;
  const level = Number.parseInt(text, 10);
  return Number.isSafeInteger(level) ? level : 0;
}

/**
 * The title's look: the red name over the theme's colour, and a VIP group's colour over both;
 * the map comes from the app's server, so only the boolean `true` counts as VIP or expired.
 */
export function titleLook(vip: VipInfoMap | undefined, red: boolean, baseColor: string): TitleLook {
  const plain = red ? RED_NAME_COLOR : baseColor;
  if (!vip || vip.is_vip !== true) return { color: plain, glow: false };
  if (vip.is_expired === true) return { color: EXPIRED_VIP_COLOR, glow: false };
  const level = readVipLevel(vip.vip_level);
  if (level <= TOP_RED_LEVEL) return { color: RED_NAME_COLOR, glow: false };
  return { color: GOLD_VIP_COLOR, glow: true };
}

/** One-to-one rows are the only ones whose names can be red. */
export function isOneToOneRow(convType: number | undefined, conversationID: string): boolean {
  return convType === ImConversationType.c2c || conversationID.trim().toLowerCase().startsWith(C2C_PREFIX);
}

/** The peer of a one-to-one id; else whoever the last message names. */
export function conversationPeerID(conversationID: string, lastMessage: ImMessage | undefined): string | undefined {
  const id = conversationID.trim();
  if (id.toLowerCase().startsWith(C2C_PREFIX) && id.length > C2C_PREFIX.length) return id.slice(C2C_PREFIX.length);
  return lastMessage?.userID || lastMessage?.sender || undefined;
}
