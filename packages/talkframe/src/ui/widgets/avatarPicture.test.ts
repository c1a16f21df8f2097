import { beforeAll, describe, expect, it } from 'vitest';
import { KitAssets } from '../utils/KitAssets.ts';
import { avatarDecodeWidth, getImageProvider, type AvatarPictureSource } from './avatarPicture.ts';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

const STORAGE = 'https://corvia-media.oss-accelerate.aliyuncs.com';
const thumb = (address: string, w: number) =>
  `${address}${address.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${w},m_lfit/quality,q_95`;

function describeSource(source: AvatarPictureSource): [string, string] {
  return source.kind === 'asset' ? ['asset', source.asset] : [source.kind, source.url];
}

describe('Avatar picture choice', () => {
  it.each<[string, string, { type?: number; width?: number }, [string, string]]>([
    ['an empty address of a person', '', {}, ['asset', 'images/default_c2c_head.png']],
    ['an empty address of type 1', '', { type: 1 }, ['asset', 'images/default_c2c_head.png']],
    ['an empty address of a group', '', { type: 2 }, ['asset', 'images/default_group_head.png']],
    ['an empty address of any other type', '', { type: 7 }, ['asset', 'images/default_group_head.png']],
    [
      'a ".GIF" path, unchanged and out of the cache',
      `${STORAGE}/p/Dance.GIF`,
      {},
      ['network', `${STORAGE}/p/Dance.GIF`],
    ],
    [
      'a ".gif" path with a query after it',
      'https://cdn.example/a.gif?v=2',
      {},
      ['network', 'https://cdn.example/a.gif?v=2'],
    ],
    [
      'a ".jpg" flagged avatar_animated "true"',
      `${STORAGE}/p/a.jpg?avatar_animated=true`,
      { width: 44 },
      ['network', `${STORAGE}/p/a.jpg?avatar_animated=true`],
    ],
    [
      'a ".jpg" flagged avatar_animated "0" is a cached thumbnail',
      `${STORAGE}/p/a.jpg?avatar_animated=0`,
      { width: 44 },
      ['cached', thumb(`${STORAGE}/p/a.jpg?avatar_animated=0`, 132)],
    ],
    [
      'a ".png" under "/avatars/" is a thumbnail loaded plainly',
      `${STORAGE}/avatars/u1.png`,
      { width: 44 },
      ['network', thumb(`${STORAGE}/avatars/u1.png`, 132)],
    ],
    [
      'a picture off the storage is cached unchanged',
      'https://cdn.example/u1.png',
      {},
      ['cached', 'https://cdn.example/u1.png'],
    ],
    [
      'a "javascript:" address on the animated path shows the default head',
      'javascript:alert(1)//x.gif',
      {},
      ['asset', 'images/default_c2c_head.png'],
    ],
    [
      'a "javascript:" address otherwise too',
      'javascript:alert(1)',
      { type: 2 },
      ['asset', 'images/default_group_head.png'],
    ],
  ])('%s', (_name, address, options, expected) => {
    expect(describeSource(getImageProvider(address, options))).toEqual(expected);
  });

  it("a default head resolves to the kit's own bundled picture", () => {
    const source = getImageProvider('', { type: 2 });
    expect(source.kind === 'asset' && source.url).toMatch(/default_group_head\.png$/);
  });

  it.each([
    [44, 132],
    [13.5, 40],
    [undefined, 200],
  ])('width %s fetches and decodes at %s', (width, expected) => {
    expect(avatarDecodeWidth(width)).toBe(expected);
    expect(getImageProvider(`${STORAGE}/p/a.png`, { width })).toEqual({
      kind: 'cached',
      url: thumb(`${STORAGE}/p/a.png`, expected),
    });
  });
});
