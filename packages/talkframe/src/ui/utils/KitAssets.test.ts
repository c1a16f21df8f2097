import { afterEach, describe, expect, it } from 'vitest';
import { assetTableFromGlob, KitAssets } from './KitAssets.ts';

afterEach(() => KitAssets.setAppAssets({}));

describe('KitAssets.resolve', () => {
  it.each([
    ['a kit picture by its path', 'images/default_c2c_head.png', /default_c2c_head\.png$/],
    ['the same with the leading "assets/"', 'assets/images/default_group_head.png', /default_group_head\.png$/],
    ['an app picture handed in at start', 'assets/custom_face_resource/4350/yz00@2x.png', /^\/app\/yz00\.png$/],
  ])('%s gives its URL', (_name, path, url) => {
    KitAssets.setAppAssets(assetTableFromGlob({ './assets/custom_face_resource/4350/yz00@2x.png': '/app/yz00.png' }));
    expect(KitAssets.resolve(path)).toMatch(url);
  });

  it.each([
    ['a path out of the folder', '../x.png'],
    ['a path that climbs back in', 'images/../images/default_c2c_head.png'],
    ['another host', '//host/x.png'],
    ['a scheme', 'http:x'],
    ['a file not bundled', 'assets/custom_face_resource/4350/nope@2x.png'],
    ['a name of the table object', 'constructor'],
    ['the empty text', ''],
  ])('%s gives nothing', (_name, path) => {
    expect(KitAssets.resolve(path)).toBeUndefined();
  });
});
