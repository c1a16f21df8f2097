/*
 * Covers the path from the text of a configuration file to a map of its values: first the parser
 * alone, then the two loaders that feed it. The browser loader is given fake fetch functions, so
 * answers, HTTP errors and timeouts need no server. The loaders share one contract: a failure
 * comes back as a result with an empty map, so callers can read values without checking first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConfigAssetLoader, CONFIG_ASSET_PATH } from './BrowserConfigAssetLoader.ts';
import { MemoryConfigAssetLoader } from './MemoryConfigAssetLoader.ts';
import { parseConfigAsset } from './parseConfigAsset.ts';

describe('parseConfigAsset', () => {
  it.each([
    ['an empty file', '', {}],
    [
      'two plain lines',
      'APP_API_BASE=http://127.0.0.1:8080\nSDK_APP_ID=1400000000',
      {
        APP_API_BASE: 'http://127.0.0.1:8080',
        SDK_APP_ID: '1400000000',
      },
    ],
    ['comment lines', '# the API\n  # indented comment\nA=1', { A: '1' }],
    ['a "#" inside a value', 'COLOUR=#2F80ED', { COLOUR: '#2F80ED' }],
    ['blank and whitespace-only lines', '\n   \nA=1\n\t\n', { A: '1' }],
    ['"=" inside a value', 'URL=http://h/?a=1&b=2', { URL: 'http://h/?a=1&b=2' }],
    ['an empty value', 'EMPTY=', { EMPTY: '' }],
    ['spaces around key and value', '  KEY  =  some value  ', { KEY: 'some value' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['old Mac line ends', 'A=1\rB=2', { A: '1', B: '2' }],
    ['a line without "="', 'JUNK\nA=1', { A: '1' }],
    ['a line with an empty key', '=value\nA=1', { A: '1' }],
    ['a repeated key, the last wins', 'A=1\nA=2', { A: '2' }],
    ['a byte-order mark', '\uFEFFA=1', { A: '1' }],
    ['Chinese text', 'TITLE=飞讯', { TITLE: '飞讯' }],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseConfigAsset(text))).toEqual(expected);
  });
});

function respond(body: string, status = 200): typeof fetch {
  // A new Response is built per call because a body can be read once; the mock wrapper lets a test
  // check the requested path.
  return vi.fn(async () => new Response(body, { status }));
}

describe('BrowserConfigAssetLoader', () => {
  it('fetches the default asset path and parses it', async () => {
    const fetch = respond('APP_API_BASE=http://api\nSDK_APP_ID=7\n');
    const result = await new BrowserConfigAssetLoader({ fetch }).load();
    expect(fetch).toHaveBeenCalledWith(CONFIG_ASSET_PATH, expect.anything());
    expect(result.ok).toBe(true);
    expect(result.values.get('SDK_APP_ID')).toBe('7');
  });

  it.each([
    ['a missing file', respond('not found', 404), 'HTTP 404'],
    ['a server error', respond('oops', 500), 'HTTP 500'],
    [
      'a network failure',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
      'Failed to fetch',
    ],
    [
      'a body that cannot be read',
      vi.fn(async () => ({ ok: true, status: 200, text: () => Promise.reject(new Error('aborted')) }) as Response),
      'aborted',
    ],
  ])('reports %s with an empty map instead of throwing', async (_name, fetch, reason) => {
    const result = await new BrowserConfigAssetLoader({ fetch, path: '/config/x.conf' }).load();
    expect(result.ok).toBe(false);
    // The conditional narrows the result type; on an unexpected success it yields an empty string,
    // which cannot contain the reason.
    expect(result.ok ? '' : result.error).toContain(reason);
    expect(result.ok ? '' : result.error).toContain('/config/x.conf');
    expect(result.values.size).toBe(0);
  });

  it('gives up on a server that never answers', async () => {
    // Settles just when the request's signal aborts, so the test would hang if the loader passed
    // no signal. The 1 ms limit makes the abort come at once.
    const hang: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const result = await new BrowserConfigAssetLoader({ fetch: hang, timeoutMs: 1 }).load();
    expect(result.ok).toBe(false);
  });
});

describe('MemoryConfigAssetLoader', () => {
  it('parses its text, and fails like a missing file when given none', async () => {
    expect((await new MemoryConfigAssetLoader('A=1').load()).values.get('A')).toBe('1');
    // Null stands for a missing file, unlike an empty text, which parses to an empty map without
    // error.
    const missing = await new MemoryConfigAssetLoader(null).load();
    expect(missing.ok).toBe(false);
    expect(missing.values.size).toBe(0);
  });
});
