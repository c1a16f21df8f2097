/*
 * Checks the countdown and resend rules of VerificationCodeSender with a stubbed request and a
 * fake clock. The number of recorded bodies shows whether a call really sent something, and the
 * label shows the seconds left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppResponse } from '../utils/appRequest.ts';
import { VerificationCodeSender } from './VerificationCodeSender.ts';

const BODY = { account: '13800138000', account_type: 'phone', scene: 'register' } as const;

/**
 * Every request gets the given envelope code, and its body is recorded in sent, so a suppressed
 * send shows up as an unchanged length.
 */
function answering(code: number) {
  const sent: unknown[] = [];
  const request = async (_base: string, _method: string, _path: string, options: { data?: unknown } = {}) => {
    sent.push(options.data);
    return { data: { code, message: 'ok', data: {} }, headers: {}, url: '', extra: {} } as unknown as AppResponse;
  };
  return { sent, request };
}

describe('VerificationCodeSender', () => {
  // With the fake clock the countdown moves only when a test advances it, so the 60 seconds pass
  // instantly and exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 60 s after a sent code, 59 s a second later, and 获取验证码 again after 60 s, when it sends again', async () => {
    const { sent, request } = answering(200);
    const sender = new VerificationCodeSender(request);
    expect(sender.label('获取验证码')).toBe('获取验证码');
    await sender.send(() => BODY);
    expect(sender.label('获取验证码')).toBe('60 s');
    vi.advanceTimersByTime(1000);
    expect(sender.label('获取验证码')).toBe('59 s');
    // Together with the first second, 30 of the 60 seconds have passed, so the next send stops at
    // the countdown check and the length stays 1.
    vi.advanceTimersByTime(29_000);
    await sender.send(() => BODY);
    expect(sent).toHaveLength(1);
    // Brings the total to 60 seconds; the count reaches 0, the idle text returns and sending is
    // possible again.
    vi.advanceTimersByTime(30_000);
    expect(sender.label('获取验证码')).toBe('获取验证码');
    await sender.send(() => BODY);
    expect(sent).toHaveLength(2);
    sender.dispose();
  });

  it('starts no countdown when the code was refused', async () => {
    const { request } = answering(429);
    const sender = new VerificationCodeSender(request);
    await sender.send(() => BODY);
    expect(sender.label('获取验证码')).toBe('获取验证码');
    sender.dispose();
  });
});
