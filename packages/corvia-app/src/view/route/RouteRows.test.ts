/*
 * Pins down how a route list becomes rows and how a row is then judged: which addresses may be
 * pinged, how a latency text is graded, and which routes win the automatic choice. The rows are
 * built by RouteRows itself and no request is sent; ping results are passed in as numbers.
 */
import { describe, expect, it } from 'vitest';
import { FAILED_LATENCY_MS, LATENCY_TESTING, RouteRows, type RouteRow } from './RouteRows.ts';

const ALLOWED = ['lan.example'];

function rowFor(url: unknown): RouteRow {
  // One object in the list gives one row, which the non-null assertion below relies on.
  const [row] = RouteRows.build([{ name: 'r', url }], undefined, ALLOWED);
  return row!;
}

describe('route address safety', () => {
  it.each([
    ['https anywhere', 'https://api.example.com', true],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080', true],
    ['http on localhost', 'http://localhost:8080', true],
    ['http on [::1]', 'http://[::1]:8080', true],
    ['http on an allowed host', 'http://lan.example:8080', true],
    ['http on any other host', 'http://api.example.com', false],
    ['another scheme', 'ftp://127.0.0.1', false],
    ['javascript', 'javascript:alert(1)', false],
    ['not a URL', 'not a url', false],
    ['the empty text', '', false],
  ])('%s', (_name, url, usable) => {
    const row = rowFor(url);
    // A refused address starts out as a failed ping with the failure latency, while a usable one
    // starts as untested.
    expect(row.refusal === undefined).toBe(usable);
    expect(RouteRows.shouldPing(row)).toBe(usable);
    if (!usable) {
      expect(row.latency).toBe(`${FAILED_LATENCY_MS}ms`);
      expect(row.pingFailed).toBe(true);
    } else {
      expect(row.latency).toBe(LATENCY_TESTING);
    }
  });

  // A missing address is a third case, distinct from the empty text, which is refused above.
  it('a route without an address is neither refused nor pinged', () => {
    const row = rowFor(undefined);
    expect(row.refusal).toBeUndefined();
    expect(RouteRows.shouldPing(row)).toBe(false);
    expect(row.latency).toBe(LATENCY_TESTING);
  });
});

describe('reading the route list', () => {
  it('takes the objects of data.data.interfaces and marks the stored one current', () => {
    const answer = {
      code: 200,
      data: { data: { interfaces: [{ name: 'A', url: 'https://a' }, 'junk', { name: 'B', url: 'https://b' }] } },
    };
    // The 'junk' entry is dropped because it is not an object, and the stored route is matched by
    // its name.
    const rows = RouteRows.build(RouteRows.interfacesOf(answer)!, 'B', []);
    expect(rows.map((r) => [r.name, r.isCurrent])).toEqual([
      ['A', false],
      ['B', true],
    ]);
  });

  it.each([
    ['a code other than the number 200', { code: '200', data: { data: { interfaces: [] } } }],
    ['no nested data', { code: 200, data: { interfaces: [] } }],
    ['not an object', 'text'],
  ])('%s holds no route list', (_name, answer) => {
    expect(RouteRows.interfacesOf(answer)).toBeUndefined();
  });
});

describe('latency display and the automatic choice', () => {
  // The values sit on both sides of each limit: below 200 is good, 200 to 499 is fair, and 500
  // upwards is poor.
  it.each([
    [LATENCY_TESTING, 'testing'],
    ['199ms', 'good'],
    ['200ms', 'fair'],
    ['499ms', 'fair'],
    ['500ms', 'poor'],
    ['9999ms', 'poor'],
  ])('%s is %s', (latency, level) => {
    expect(RouteRows.latencyLevel(latency)).toBe(level);
  });

  // An undefined time stands for a failed ping. The name is set last because rowFor calls its row
  // 'r'.
  const measured = (name: string, ms: number | undefined): RouteRow => ({
    ...RouteRows.withPing(rowFor('https://x'), ms),
    name,
  });

  it('leaves failed pings, refused routes and untested routes out, and keeps ties', () => {
    const rows = [
      measured('failed', undefined),
      { ...rowFor('http://far.example'), name: 'refused' },
      { ...rowFor('https://x'), name: 'untested' },
      measured('slow', 300),
      measured('fast1', 40),
      measured('fast2', 40),
    ];
    // Both routes at 40 ms are returned in list order, and the one at 300 ms loses.
    expect(RouteRows.lowestLatency(rows).map((r) => r.name)).toEqual(['fast1', 'fast2']);
  });

  it('chooses nothing when every ping failed, although they read 9999ms', () => {
    const rows = [measured('a', undefined), measured('b', undefined)];
    // The text alone cannot tell a failure from a slow answer, so the choice has to rest on the
    // failure mark; the next test gives the same 9999 as a real measurement and expects it to be
    // chosen.
    expect(rows.every((r) => r.latency === '9999ms')).toBe(true);
    expect(RouteRows.lowestLatency(rows)).toEqual([]);
  });

  it('a route that really answers in 9999 ms still takes part', () => {
    expect(RouteRows.lowestLatency([measured('slow', 9999)]).map((r) => r.name)).toEqual(['slow']);
  });
});
