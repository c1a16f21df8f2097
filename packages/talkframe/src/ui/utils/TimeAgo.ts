import { kitTranslate } from './i18n/kitTranslate.ts';

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const MINUTES_PER_HOUR = 60;
/** Times before this are placeholders, not real message times. */
const EARLIEST_SHOWN_MS = Date.UTC(1971, 0, 1);
/** The divider shows a weekday for the six days before yesterday. */
const WEEKDAY_WINDOW_MS = 518_400 * MS_PER_SECOND;
const DAYS_SHOWN_AS_WEEKDAY = 6;
const SUNDAY = 7;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Weekday number 1 (Monday) to 7 (Sunday). */
function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? SUNDAY : date.getDay();
}

/** Time texts of the kit, in the device's local time zone, from IM timestamps in seconds. */
export class TimeAgo {
  /** Weekday names by weekday number, 1 Monday to 7 Sunday. */
  static readonly weekdayMap: readonly string[] = [
    '',
    '星期一',
    '星期二',
    '星期三',
    '星期四',
    '星期五',
    '星期六',
    '星期天',
  ];

  static readonly dayMap: readonly string[] = ['昨天', '前天'];

  static getMonthDate(time: Date): string {
    return `${pad2(time.getMonth() + 1)}/${pad2(time.getDate())}`;
  }

  static getYearMonthDate(time: Date): string {
    return `${time.getFullYear()}/${TimeAgo.getMonthDate(time)}`;
  }

  /** The conversation list's time text, or undefined for a time before 1971. */
  static getTimeStringForChat(seconds: number): string | undefined {
    const tMs = seconds * MS_PER_SECOND;
    if (!Number.isFinite(tMs) || tMs < EARLIEST_SHOWN_MS) return undefined;
    const t = new Date(tMs);
    const now = new Date();
    const d = now.getTime() - tMs;
    const m = Math.trunc(d / MS_PER_MINUTE);
    const sinceMidnight = Math.trunc((now.getTime() - startOfDay(now).getTime()) / MS_PER_MINUTE);
    const wholeDays = Math.trunc(d / MS_PER_DAY);
    const restMinutes = Math.trunc((d - wholeDays * MS_PER_DAY) / MS_PER_MINUTE);
    const days = wholeDays + (restMinutes > sinceMidnight ? 1 : 0);

    if (days === 1) return kitTranslate(TimeAgo.dayMap[0]!);
    if (days === 2) return kitTranslate(TimeAgo.dayMap[1]!);
    if (days >= 3 && days <= DAYS_SHOWN_AS_WEEKDAY) return kitTranslate(TimeAgo.weekdayMap[weekdayNumber(t)]!);
    if (days > DAYS_SHOWN_AS_WEEKDAY) {
      return t.getFullYear() === now.getFullYear() ? TimeAgo.getMonthDate(t) : TimeAgo.getYearMonthDate(t);
    }
    // today, or a time in the future
    if (m <= 1) return kitTranslate('现在');
    if (m < MINUTES_PER_HOUR) return kitTranslate('{{minutes}} 分钟前', { minutes: m });
    return `${t.getHours()}:${pad2(t.getMinutes())}`;
  }

  /** The time divider's text between messages. */
  static getTimeForMessage(seconds: number): string {
    const tMs = seconds * MS_PER_SECOND;
    const t = new Date(Number.isFinite(tMs) ? tMs : 0);
    const now = new Date();
    const today = startOfDay(now);
    const hm = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
    // a sender's clock ahead of ours must not read as yesterday or as another year
    if (t.getTime() > now.getTime()) return hm;
    if (t.getFullYear() !== today.getFullYear()) {
      return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hm}`;
    }
    if (t.getTime() < today.getTime() - WEEKDAY_WINDOW_MS) {
      return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hm}`;
    }
    if (t.getTime() < today.getTime() - MS_PER_DAY) {
      return `${kitTranslate(TimeAgo.weekdayMap[weekdayNumber(t)]!)} ${hm}`;
    }
    return t.getDate() === today.getDate() ? hm : `${kitTranslate(TimeAgo.dayMap[0]!)} ${hm}`;
  }
}
