/*
 * Runs small key=value texts through the asset parser into IMDemoConfig and reads back the API
 * base, the application id, the IM address and the message key. The loaded values and the active
 * route are static, so they outlast a test unless they are reset. The route test goes through
 * ServerSelector, whose stored choice takes precedence over the configured base without replacing
 * it.
 */
import { MemoryPreferences, parseConfigAsset } from '@corvia/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerSelector } from '../utils/ServerSelector.ts';
import { BUILT_IN_API_BASE, BUILT_IN_SDK_APP_ID, IMDemoConfig } from './IMDemoConfig.ts';

const loadText = (text: string) => IMDemoConfig.load({ ok: true, values: parseConfigAsset(text) });

beforeEach(() => IMDemoConfig.reset());

describe('IMDemoConfig', () => {
  it.each([
    ['surrounding spaces and two trailing slashes', '  https://api.example.com//  ', 'https://api.example.com'],
    ['8 characters ending in "/" keep it', 'https://', 'https://'],
    ['9 characters ending in "/" lose it', 'https://a/', 'https://a'],
    ['nothing to strip', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
  ])('normalises %s', (_name, text, expected) => {
    expect(IMDemoConfig._normalizeBase(text)).toBe(expected);
  });

  // An empty base counts as present, because only an undefined value falls back. "12ab" fails the
  // digits-only pattern, so parseInt never gets to read it as 12.
  it.each([
    ['the asset missing gives the built-in base', null, BUILT_IN_API_BASE, BUILT_IN_SDK_APP_ID],
    [
      'present values are read',
      'APP_API_BASE=https://api.example.com/\nSDK_APP_ID=1400001',
      'https://api.example.com',
      1400001,
    ],
    ['an empty base stays empty', 'APP_API_BASE=', '', BUILT_IN_SDK_APP_ID],
    ['an id that is no number gives the built-in id', 'SDK_APP_ID=12ab', BUILT_IN_API_BASE, BUILT_IN_SDK_APP_ID],
    ['"0" gives 0', 'SDK_APP_ID=0', BUILT_IN_API_BASE, 0],
  ])('%s', (_name, text, base, id) => {
    if (text === null) IMDemoConfig.load({ ok: false, error: 'missing', values: new Map() });
    else loadText(text);
    expect([IMDemoConfig._defaultApiBase, IMDemoConfig._defaultSdkAppID]).toEqual([base, id]);
  });

  it('uses the stored route when one is stored, else the default base', async () => {
    loadText('APP_API_BASE=https://default.example.com');
    const preferences = new MemoryPreferences();
    await ServerSelector.applySelectedInterfaceBaseFromLocal(preferences);
    expect(IMDemoConfig.appApiBase).toBe('https://default.example.com');
    // The spaces and slashes show that a stored route is normalised like the configured base.
    await preferences.setString('selected_interface_url', ' https://route2.example.com// ');
    await ServerSelector.applySelectedInterfaceBaseFromLocal(preferences);
    expect(IMDemoConfig.appApiBase).toBe('https://route2.example.com');
    expect(IMDemoConfig._defaultApiBase).toBe('https://default.example.com');
  });

  it('carries the IM address and the cipher key, which the stack writes into the asset', () => {
    loadText('IM_SERVICE_URL=ws://127.0.0.1:9/im\nMESSAGE_CIPHER_KEY=AAAAAAAAAAAAAAAAAAAAAA==');
    expect([IMDemoConfig.imServiceUrl, IMDemoConfig.messageCipherKey]).toEqual([
      'ws://127.0.0.1:9/im',
      'AAAAAAAAAAAAAAAAAAAAAA==',
    ]);
  });
});
