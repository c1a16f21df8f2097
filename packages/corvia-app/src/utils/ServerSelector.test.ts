/*
 * Checks how a stored server route takes effect at start: a readable one becomes the API base, and
 * a failing read leaves the built-in base in force and logs an error. Each case hands over its own
 * in-memory store, and the shared config and log sink are reset after it.
 */
import { MemoryPreferences } from '@corvia/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_API_BASE, IMDemoConfig } from '../config/IMDemoConfig.ts';
import { LogUtils } from './LogUtils.ts';
import { SELECTED_INTERFACE_URL_KEY, ServerSelector } from './ServerSelector.ts';

afterEach(() => {
  IMDemoConfig.reset();
  LogUtils.reset();
});

describe('ServerSelector.applySelectedInterfaceBaseFromLocal', () => {
  it('puts the stored route in force', async () => {
    const preferences = new MemoryPreferences();
    // The stored address ends in a slash, which the active base is expected to have lost.
    await preferences.setString(SELECTED_INTERFACE_URL_KEY, 'https://route2.example.com/');
    await ServerSelector.applySelectedInterfaceBaseFromLocal(preferences);
    expect(IMDemoConfig.appApiBase).toBe('https://route2.example.com');
  });

  it('starts on the default route, and logs it, when the stored route cannot be read', async () => {
    const errors: unknown[][] = [];
    LogUtils.init({ debug: () => {}, info: () => {}, warn: () => {}, error: (...values) => errors.push(values) });
    const preferences = new MemoryPreferences();
    // Only the read is replaced, so the rejection reaches the method's own catch.
    preferences.getString = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    await expect(ServerSelector.applySelectedInterfaceBaseFromLocal(preferences)).resolves.toBeUndefined();
    expect(IMDemoConfig.appApiBase).toBe(BUILT_IN_API_BASE);
    expect(String(errors[0]?.[0])).toContain('read stored route failed');
  });
});
