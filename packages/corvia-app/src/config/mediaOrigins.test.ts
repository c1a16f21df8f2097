/*
 * Checks the list of origins that remote pictures may load from, built from a configuration text
 * and an optional active route. Each case compares the whole list, so the order counts as well as
 * the content. The text and the route sit in IMDemoConfig's static state, which is cleared after
 * each case.
 */
import { parseConfigAsset } from '@corvia/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from './IMDemoConfig.ts';
import { mediaOrigins } from './mediaOrigins.ts';

const BUCKET = 'https://corvia-media.oss-accelerate.aliyuncs.com';

afterEach(() => IMDemoConfig.reset());

describe('mediaOrigins', () => {
  // Paths are cut off, ws becomes http and wss becomes https; "not an address" yields no origin
  // and drops out without disturbing its neighbours.
  it.each([
    [
      'the API server, the IM service by its HTTP origin and the bucket',
      'APP_API_BASE=http://127.0.0.1:3001/\nIM_SERVICE_URL=ws://127.0.0.1:3002/im',
      undefined,
      ['http://127.0.0.1:3001', 'http://127.0.0.1:3002', BUCKET],
    ],
    [
      'a secure IM service and the named sticker hosts',
      'APP_API_BASE=https://api.corvia.example\nIM_SERVICE_URL=wss://im.corvia.example/im\nSTICKER_HOSTS=https://stickers.example, not an address ,https://emoji.example:8443',
      undefined,
      [
        'https://api.corvia.example',
        'https://im.corvia.example',
        BUCKET,
        'https://stickers.example',
        'https://emoji.example:8443',
      ],
    ],
    [
      'the route in force rather than the configured base',
      'APP_API_BASE=http://127.0.0.1:3001\nIM_SERVICE_URL=ws://127.0.0.1:3002/im',
      'http://localhost:3001',
      ['http://localhost:3001', 'http://127.0.0.1:3002', BUCKET],
    ],
  ])('%s', (_name, text, route, expected) => {
    IMDemoConfig.load({ ok: true, values: parseConfigAsset(text) });
    if (route) IMDemoConfig.setActiveServer(route);
    expect(mediaOrigins()).toEqual(expected);
  });
});
