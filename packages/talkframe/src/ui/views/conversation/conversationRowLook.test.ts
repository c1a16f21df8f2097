/*
 * Checks how a conversation row looks and whom it stands for: the title's colour and glow, whether
 * the row is one-to-one, and the peer's account. The functions are pure, so each table row is one
 * call and its expected result. Many rows feed values of the wrong type or ids with stray spaces
 * and capitals, since the VIP map is untyped and ids are matched by prefix.
 */
import { testMessage } from '@corvia/im-sdk/testing';
import { describe, expect, it } from 'vitest';
import {
  conversationPeerID,
  EXPIRED_VIP_COLOR,
  GOLD_VIP_COLOR,
  isOneToOneRow,
  RED_NAME_COLOR,
  titleLook,
  type VipInfoMap,
} from './conversationRowLook.ts';

const BASE = '#000000ff';

describe('titleLook', () => {
  // The columns are the map, the red-name flag, the expected colour and the expected glow. Gold
  // starts above level 3, and the level may be a number or its text. Expiry is tested before the
  // level, so an expired 9 is grey. A text or a 1 in a flag is not the boolean true: in "is_vip"
  // it means no VIP, in "is_expired" it means still valid.
  it.each<[string, VipInfoMap | undefined, boolean, string, boolean]>([
    ['level 5: gold with the glow', { is_vip: true, is_expired: false, vip_level: '5' }, false, GOLD_VIP_COLOR, true],
    ['level 4 as a number', { is_vip: true, is_expired: false, vip_level: 4 }, false, GOLD_VIP_COLOR, true],
    ['level 3: red without glow', { is_vip: true, is_expired: false, vip_level: '3' }, false, RED_NAME_COLOR, false],
    ['no level: red', { is_vip: true, is_expired: false }, false, RED_NAME_COLOR, false],
    ['a level that is no number: red', { is_vip: true, vip_level: 'gold' }, false, RED_NAME_COLOR, false],
    ['expired level 9: grey', { is_vip: true, is_expired: true, vip_level: 9 }, false, EXPIRED_VIP_COLOR, false],
    ['not VIP: the theme colour', { is_vip: false, vip_level: 9 }, false, BASE, false],
    ['not VIP with a red name', { is_vip: false, vip_level: 9 }, true, RED_NAME_COLOR, false],
    ['"is_vip" as a text', { is_vip: 'true', vip_level: 9 }, false, BASE, false],
    ['"is_vip" as 1', { is_vip: 1, vip_level: 9 }, false, BASE, false],
    [
      '"is_expired" as a text counts as not expired',
      { is_vip: true, is_expired: 'yes', vip_level: 5 },
      false,
      GOLD_VIP_COLOR,
      true,
    ],
    ['the VIP colour wins over a red name', { is_vip: true, vip_level: 5 }, true, GOLD_VIP_COLOR, true],
    ['no map yet', undefined, false, BASE, false],
  ])('%s', (_name, vip, red, color, glow) => {
    expect(titleLook(vip, red, BASE)).toEqual({ color, glow });
  });
});

describe('isOneToOneRow', () => {
  // Either the type or the prefix is enough: type 1 wins even with a "group_" id, and " C2C_bob"
  // passes because the id is trimmed and lower-cased first.
  it.each([
    ['type 1', 1, 'group_g1', true],
    ['a "c2c_" id without a type', undefined, ' C2C_bob', true],
    ['a group', 2, 'group_g1', false],
    ['a group id without a type', undefined, 'group_g1', false],
  ] as const)('%s', (_name, type, id, expected) => {
    expect(isOneToOneRow(type, id)).toBe(expected);
  });
});

describe('conversationPeerID', () => {
  // The bare prefix leaves no account to cut out, so it falls through to the last message. There
  // an empty userID gives way to the sender, as with carol.
  it.each([
    ['the account after "c2c_"', ' c2c_10086 ', undefined, '10086'],
    ['exactly "c2c_": the last message', 'c2c_', testMessage({ msgID: 'm', userID: 'bob' }), 'bob'],
    ['a group: the last sender', 'group_g1', testMessage({ msgID: 'm', userID: '', sender: 'carol' }), 'carol'],
    ['nothing to go by', 'group_g1', undefined, undefined],
  ] as const)('%s', (_name, id, last, expected) => {
    expect(conversationPeerID(id, last)).toBe(expected);
  });
});
