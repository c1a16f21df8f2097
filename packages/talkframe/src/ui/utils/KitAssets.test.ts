/*
 * Checks which paths `KitAssets` turns into URLs, how the kit and app tables are kept apart, and
 * what happens before the kit table has loaded. The resolve cases share one loaded module and set
 * the app table themselves; the load case imports a new copy to see the unloaded state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { assetTableFromGlob, KitAssets, type AssetPackage } from './KitAssets.ts';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

/**
 * The key starts with "./" as a glob gives it, while the cases look the file up as "assets/...".
 */
const APP_TABLE = assetTableFromGlob({ './assets/custom_face_resource/4350/yz00@2x.png': '/app/yz00.png' });

// The app table is module state, so it is emptied to keep one case's pictures out of the next.
afterEach(() => KitAssets.setAppAssets({}));

describe('KitAssets.resolve', () => {
  it.each([
    ['a kit picture by its path', 'images/default_c2c_head.png', undefined, /default_c2c_head/],
    ['the same with the leading "assets/"', 'assets/images/default_group_head.png', undefined, /default_group_head/],
    ['a "4349" emoji', 'assets/custom_face_resource/4349/smile.png', undefined, /4349\/smile\.png/],
    ['a "zcc1" emoji among the kit pictures', 'assets/custom_face_resource/zcc1/KitEmoji_Smile.png', 'kit', /Smile/],
    ['an app picture handed in at start', 'assets/custom_face_resource/4350/yz00@2x.png', undefined, /^\/app\/yz00/],
    ['the same among the app pictures', 'assets/custom_face_resource/4350/yz00@2x.png', 'app', /^\/app\/yz00/],
  ] as const)('%s gives its URL', (_name, path, from: AssetPackage | undefined, url) => {
    KitAssets.setAppAssets(APP_TABLE);
    expect(KitAssets.resolve(path, from)).toMatch(url);
  });

  // Paths are compared as plain keys and never normalised. "images/../images/default_c2c_head.png"
  // becomes "assets/images/../images/default_c2c_head.png", which matches no key although the
  // folder steps cancel out. The last two cases show that naming a package rules out the fallback
  // to the other table.
  it.each([
    ['a path out of the folder', '../x.png', undefined],
    ['a path that climbs back in', 'images/../images/default_c2c_head.png', undefined],
    ['another host', '//host/x.png', undefined],
    ['a scheme', 'http:x', undefined],
    ['a web address', 'https://host/assets/custom_face_resource/4349/smile.png', undefined],
    ['a file not bundled', 'assets/custom_face_resource/4350/nope@2x.png', undefined],
    ['a sticker code rather than a file', 'assets/custom_face_resource/4349/[smile].png', undefined],
    ['a name of the table object', 'constructor', undefined],
    ['the empty text', '', undefined],
    ['a kit picture among the app pictures', 'images/default_c2c_head.png', 'app'],
    ['an app picture among the kit pictures', 'assets/custom_face_resource/4350/yz00@2x.png', 'kit'],
  ] as const)('%s gives nothing', (_name, path, from: AssetPackage | undefined) => {
    KitAssets.setAppAssets(APP_TABLE);
    expect(KitAssets.resolve(path, from)).toBeUndefined();
  });
});

describe('KitAssets.load', () => {
  it('gives nothing for a kit path until the table is in, then its URL; a second load changes nothing', async () => {
    // The copy imported at the top was filled by `beforeAll`, so the empty state can be seen only
    // in a new one.
    vi.resetModules();
    const { KitAssets: fresh } = await import('./KitAssets.ts');
    expect(fresh.resolve('images/default_c2c_head.png')).toBeUndefined();
    const loading = fresh.load();
    // The very same promise must come back, which shows that a call made during loading joins the
    // running fetch.
    expect(fresh.load()).toBe(loading);
    await loading;
    expect(fresh.resolve('images/default_c2c_head.png')).toMatch(/default_c2c_head/);
    // With the table in, undefined now means the file is not bundled, no longer that loading is
    // pending.
    expect(fresh.resolve('assets/custom_face_resource/4350/nope@2x.png')).toBeUndefined();
  });
});
