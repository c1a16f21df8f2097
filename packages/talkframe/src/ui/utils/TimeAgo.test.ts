/*
 * Checks the list text and the divider text side by side for the same message time, then the plain
 * date texts. The process time zone is fixed while the file loads and restored at the end. Cases
 * that depend on the current time freeze the clock first, and real time returns after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeAgo } from './TimeAgo.ts';

// Pinned to a zone without daylight saving so every machine reads the same local times.
const savedTimeZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';

/** Seconds of a Shanghai wall-clock time. */
const at = (local: string): number => Date.parse(`${local}+08:00`) / 1000;

beforeAll(() => {
  // The offset is UTC minus local time in minutes, so UTC+8 reads -480; this fails early if the
  // zone setting did not take effect.
  expect(new Date(0).getTimezoneOffset()).toBe(-480);
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedTimeZone;
});

const TUESDAY_8AM = '2026-03-10T08:00:00';

describe('TimeAgo list text and divider text', () => {
  // The list text counts calendar days: yesterday 09:00 is 1380 minutes back, more than the 480
  // since midnight, so it counts as one day although 24 hours have not passed. The divider tests
  // the year before the day, so on 1 January it writes 31 December out in full while the list
  // still says yesterday.
  it.each([
    ['90 seconds ago', TUESDAY_8AM, '2026-03-10T07:58:30', '现在', '07:58'],
    ['2 minutes ago', TUESDAY_8AM, '2026-03-10T07:58:00', '2 分钟前', '07:58'],
    ['59 minutes ago', TUESDAY_8AM, '2026-03-10T07:01:00', '59 分钟前', '07:01'],
    ['today 07:00', TUESDAY_8AM, '2026-03-10T07:00:00', '7:00', '07:00'],
    ['3 hours ago, still today', TUESDAY_8AM, '2026-03-10T05:04:00', '5:04', '05:04'],
    ['yesterday 09:00, less than a day ago', TUESDAY_8AM, '2026-03-09T09:00:00', '昨天', '昨天 09:00'],
    ['yesterday 07:00, more than a day ago', TUESDAY_8AM, '2026-03-09T07:00:00', '昨天', '昨天 07:00'],
    ['the day before yesterday 09:00', TUESDAY_8AM, '2026-03-08T09:00:00', '前天', '星期天 09:00'],
    ['four days ago', TUESDAY_8AM, '2026-03-06T09:00:00', '星期五', '星期五 09:00'],
    ['six days ago', TUESDAY_8AM, '2026-03-04T09:00:00', '星期三', '星期三 09:00'],
    ['seven days ago', TUESDAY_8AM, '2026-03-03T09:00:00', '03/03', '03-03 09:00'],
    ['eight days ago, this year', TUESDAY_8AM, '2026-03-02T18:30:00', '03/02', '03-02 18:30'],
    ['last year', TUESDAY_8AM, '2025-12-31T23:00:00', '2025/12/31', '2025-12-31 23:00'],
    ['just after midnight, 23:50 the day before', '2026-03-10T00:05:00', '2026-03-09T23:50:00', '昨天', '昨天 23:50'],
    ['on 1 January, 31 December', '2026-01-01T00:05:00', '2025-12-31T23:50:00', '昨天', '2025-12-31 23:50'],
    ['ten minutes in the future', TUESDAY_8AM, '2026-03-10T08:10:00', '现在', '08:10'],
    ['future across midnight', '2026-03-10T23:59:00', '2026-03-11T00:01:00', '现在', '00:01'],
    ['future across New Year', '2025-12-31T23:59:00', '2026-01-01T00:02:00', '现在', '00:02'],
  ])('%s', (_name, now, message, listText, dividerText) => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(now) * 1000);
    expect(TimeAgo.getTimeStringForChat(at(message))).toBe(listText);
    expect(TimeAgo.getTimeForMessage(at(message))).toBe(dividerText);
  });

  // These return before the current time is read, so no frozen clock is needed.
  it.each([
    ['0', 0],
    ['the last minute of 1970 UTC', Date.UTC(1970, 11, 31, 23, 59) / 1000],
    ['not a number', Number.NaN],
  ])('gives no list text for %s', (_name, seconds) => {
    expect(TimeAgo.getTimeStringForChat(seconds)).toBeUndefined();
  });

  it('a divider is always a text, even for 0', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(TUESDAY_8AM) * 1000);
    // Second 0 is 08:00 in UTC+8, and its year differs from the frozen one, so the full date
    // appears.
    expect(TimeAgo.getTimeForMessage(0)).toBe('1970-01-01 08:00');
  });
});

describe('TimeAgo date texts', () => {
  it('pads month and day, not the year', () => {
    // Months count from 0, so 2 is March.
    const date = new Date(2024, 2, 7);
    expect(TimeAgo.getMonthDate(date)).toBe('03/07');
    expect(TimeAgo.getYearMonthDate(date)).toBe('2024/03/07');
    expect(TimeAgo.getYearMonthDate(new Date(999, 10, 25))).toBe('999/11/25');
  });
});
