import { ImFriendRelationType, type ImUserFullInfo } from '@corvia/im-sdk';
import type { ScreenPoint } from '../../widgets/DEREruWidePopup.tsx';
import type { ScreenSize } from '../../utils/DEREruScreenUtils.ts';

export const UNSET_TEXT = '未填写';
const GENDER_TEXTS: Readonly<Record<number, string>> = { 1: '男', 2: '女' };
/** A birthday as the service stores it: the digits of yyyyMMdd as one number. */
const BIRTHDAY_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;
/** The desktop remark editor is this wide and this high. */
const REMARK_BOX_WIDTH = 400;
const REMARK_BOX_HEIGHT = 100;

/** 1 and 2 are the genders the service knows; any other value reads as unset. */
export function genderText(gender: number | undefined): string {
  return (gender !== undefined && GENDER_TEXTS[gender]) || UNSET_TEXT;
}

/** The birthday as yyyy-MM-dd when its digits read strictly as yyyyMMdd, else the unset text. */
export function birthdayText(birthday: number | undefined): string {
  if (birthday === undefined) return UNSET_TEXT;
  const parts = BIRTHDAY_DIGITS.exec(String(birthday));
  if (!parts) return UNSET_TEXT;
  const [, year, month, day] = parts as unknown as [string, string, string, string];
  const monthNumber = Number(month);
  const dayNumber = Number(day);
  if (monthNumber < 1 || monthNumber > 12 || dayNumber < 1) return UNSET_TEXT;
  // day 0 of the next month is the last day of this one
  const daysInMonth = new Date(Date.UTC(Number(year), monthNumber, 0)).getUTCDate();
  return dayNumber <= daysInMonth ? `${year}-${month}-${day}` : UNSET_TEXT;
}

/** Where the desktop remark editor opens for a press at `touch`: kept wholly on the screen. */
export function remarkBoxOffset(touch: ScreenPoint, screen: ScreenSize): ScreenPoint {
  return {
    dx: Math.min(touch.dx, screen.width - REMARK_BOX_WIDTH),
    dy: Math.min(touch.dy, screen.height - REMARK_BOX_HEIGHT),
  };
}

/** What the add/delete area offers: friends may be deleted, strangers added unless blocked. */
export function addAndDeleteCase(friendType: number, isBlocked: boolean): 'delete' | 'add' | 'none' {
  if (friendType !== ImFriendRelationType.none) return 'delete';
  return isBlocked ? 'none' : 'add';
}

export interface UserInfoCardLines {
  readonly name: string;
  readonly id: string;
  /** The narrow card's signature line. */
  readonly narrowSignature: string;
  /** The wide card's signature line; absent when the user has none. */
  readonly wideSignature: string | undefined;
}

export const ID_LABEL = 'ID:  ';
export const SIGNATURE_LABEL = '个性签名: ';
export const NO_SIGNATURE = '暂无个性签名';

export function userInfoCardLines(info: ImUserFullInfo | undefined): UserInfoCardLines {
  const id = info?.userID ?? '';
  const signature = info?.selfSignature;
  return {
    name: info?.nickName || id,
    id,
    narrowSignature: signature === undefined ? NO_SIGNATURE : `${SIGNATURE_LABEL}${signature}`,
    wideSignature: signature,
  };
}
