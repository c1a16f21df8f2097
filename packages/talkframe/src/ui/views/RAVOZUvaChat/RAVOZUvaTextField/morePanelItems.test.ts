/*
 * Checks the panel's spacing, the order and filtering of its items, the routing of taps and the
 * tile colour, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import { buildMorePanelItems, morePanelItemGap, withOpacity } from './morePanelItems.tsx';

describe('morePanelItemGap', () => {
  // Padding takes 40 and four items 288, so 360 leaves 32 for three gaps. At 328 nothing is left,
  // and a gap of zero already falls back to 8.
  it.each([
    [360, 32 / 3],
    [390, 62 / 3],
    [329, 1 / 3],
    [328, 8],
    [320, 8],
  ])('a screen %d wide spaces the items %d apart', (width, gap) => {
    expect(morePanelItemGap(width)).toBeCloseTo(gap, 5);
  });
});

describe('buildMorePanelItems', () => {
  const app = [
    { id: 'user_card', title: '名片', icon: null, onTap: () => {} },
    { id: 'collection', title: '我的收藏', icon: null, onTap: () => {} },
  ];
  it.each([
    ['the default configuration', undefined, ['照片', '拍照', '录像', '文件']],
    [
      'files shown, with the app’s items',
      new MorePanelConfig({ extraActions: app }),
      ['照片', '拍照', '录像', '文件', '名片', '我的收藏'],
    ],
    [
      'files hidden, with the app’s items',
      new MorePanelConfig({ showFileItem: false, extraActions: app }),
      ['照片', '拍照', '录像', '名片', '我的收藏'],
    ],
  ])('%s', (_case, config, titles) => {
    expect(buildMorePanelItems(config, () => {}, false).map((item) => item.title)).toEqual(titles);
  });

  it('sends a kit item’s tap to its own routine by id', () => {
    const tapped: string[] = [];
    // Calling each onTap in list order shows that every item passes its own id.
    for (const item of buildMorePanelItems(undefined, (id) => tapped.push(id), false)) item.onTap();
    expect(tapped).toEqual(['photo', 'take_photo', 'take_video', 'file']);
  });
});

describe('withOpacity', () => {
  // 0.12 of 255 is 30.6, rounded to 31 or 1f; the CSS form puts the alpha last.
  it.each([
    [0xff34c759, 0.12, '#34c7591f'],
    [0xff34c759, 0.2, '#34c75933'],
  ])('%s at %d', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });
});
