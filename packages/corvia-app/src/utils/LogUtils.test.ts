/*
 * Checks that log calls reach the printer with the right level and values, and that errors are
 * stripped of request data on the way. A printer that records into an array stands in for the
 * console. LogUtils keeps its printer in a static field, so it is reset after each test and every
 * test that expects output calls init itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtils, type LogPrinter } from './LogUtils.ts';
import { redactError } from './redactError.ts';

/**
 * Each call becomes one row, the level first and then the values exactly as passed, so one
 * comparison covers level, order and arguments.
 */
function recordingPrinter(lines: unknown[][]): LogPrinter {
  return {
    debug: (...values) => lines.push(['debug', ...values]),
    info: (...values) => lines.push(['info', ...values]),
    warn: (...values) => lines.push(['warn', ...values]),
    error: (...values) => lines.push(['error', ...values]),
  };
}

afterEach(() => {
  LogUtils.reset();
});

describe('LogUtils', () => {
  it('does nothing and does not fail before init', () => {
    expect(() => {
      LogUtils.d('a');
      LogUtils.i('b');
      LogUtils.w('c');
      LogUtils.e('d', { error: new Error('x') });
    }).not.toThrow();
  });

  it('writes the four levels to the sink', () => {
    const lines: unknown[][] = [];
    LogUtils.init(recordingPrinter(lines));
    LogUtils.d('a');
    LogUtils.i('b');
    LogUtils.w('c');
    // With no error given, the stack trace directly follows the message; no gap is left for the
    // error.
    LogUtils.e('d', { stackTrace: 'at x' });
    expect(lines).toEqual([
      ['debug', 'a'],
      ['info', 'b'],
      ['warn', 'c'],
      ['error', 'd', 'at x'],
    ]);
  });
});

describe('redactError', () => {
  it.each([
    ['a thrown text stays', 'boom', 'boom'],
    ['a number stays', 42, 42],
    ['null stays', null, null],
    [
      'an object keeps only name, message, code and status',
      {
        name: 'E',
        message: 'm',
        code: 'E1',
        status: 500,
        config: { headers: { Authorization: 'Bearer t' } },
        body: 'pw',
      },
      { name: 'E', message: 'm', code: 'E1', status: 500 },
    ],
  ])('%s', (_name, error, expected) => {
    expect(redactError(error)).toEqual(expected);
  });

  it('a failed fetch reaches the log without the token or the password it carried', async () => {
    const server: Server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // the connection fails, so fetch rejects instead of answering with a status.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/auth/login`;
    await new Promise((resolve) => server.close(resolve));
    const error = await fetch(url, {
      method: 'POST',
      headers: { Authorization: 'Bearer tok-SECRET' },
      body: JSON.stringify({ password: 'hunter2-password' }),
    }).catch((e: unknown) => e);

    const lines: unknown[][] = [];
    LogUtils.init(recordingPrinter(lines));
    LogUtils.e('login failed', { error });
    const written = JSON.stringify(lines);
    expect(written).not.toMatch(/tok-SECRET|hunter2-password/);
    // The row is level, message, redacted error, so index 2 is the error.
    expect(lines[0]![2]).toMatchObject({ name: 'TypeError' });
    expect((lines[0]![2] as { stack?: string }).stack).toContain('TypeError');
  });
});
