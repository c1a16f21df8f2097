/*
 * Pins the order and the contents of the sticker panel's list. One case adds an app set and looks
 * into the sets ahead of it; the other uses a configuration without sticker settings. The lengths
 * 62, 141 and 109 follow the shared tables entry for entry, so adding or dropping a face there
 * fails the first case.
 */
import { describe, expect, it } from 'vitest';
import type { CustomStickerPackage } from '../../../config/CustomStickerPackage.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { StickerPanelConfig } from '../../../config/StickerPanelConfig.ts';
import { generateStickerList } from './generateStickerList.ts';

const appSet: CustomStickerPackage = {
  name: '4350',
  baseUrl: 'assets/custom_face_resource/4350',
  stickerList: [{ name: 'yz00@2x.png', index: 0 }],
  menuItem: { name: 'yz00@2x.png', index: 0 },
  isEmoji: false,
  isDefaultEmoji: false,
};

describe('generateStickerList', () => {
  it('lists "zcc1", "4349" and the Unicode emoji before the app\'s sets', () => {
    const config = new RAVOZUvaChatConfig({
      stickerPanel: new StickerPanelConfig({ customStickerPackages: [appSet] }),
    });
    const list = generateStickerList(config);
    expect(list.map((p) => p.name)).toEqual(['zcc1', '4349', 'defaultEmoji', '4350']);
    // The order check above has already failed if a set is missing, which is what lets the `!`
    // marks below hold.
    const [zcc1, classic, unicode] = list;
    expect([zcc1!.baseUrl, zcc1!.stickerList.length, zcc1!.menuItem, zcc1!.isDefaultEmoji]).toEqual([
      'assets/custom_face_resource/zcc1',
      62,
      { name: 'KitEmoji_Smile.png', index: 0 },
      true,
    ]);
    expect([classic!.stickerList.length, classic!.stickerList[9], classic!.menuItem.name]).toEqual([
      141,
      { name: 'loveYou.png', index: 9 },
      'naughty.png',
    ]);
    expect(unicode!.stickerList).toHaveLength(109);
    // The tab's item is the first sticker itself, code point included; its name is the number in
    // decimal, "128513" for 0x1f601.
    expect([unicode!.menuItem, unicode!.isEmoji, unicode!.isDefaultEmoji, unicode!.baseUrl]).toEqual([
      { name: String(0x1f601), index: 0, unicode: 0x1f601 },
      false,
      false,
      '',
    ]);
  });

  it('has no app sets without a sticker configuration', () => {
    expect(generateStickerList(new RAVOZUvaChatConfig()).map((p) => p.name)).toEqual(['zcc1', '4349', 'defaultEmoji']);
  });
});
