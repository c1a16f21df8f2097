/*
 * Checks that push information is read field by field from a map or its JSON text, with defaults
 * taking the place of whatever cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { readOfflinePushInfo } from './readOfflinePushInfo.ts';

describe('readOfflinePushInfo', () => {
  it('reads the fields of a map and keeps ext as JSON text', () => {
    const info = readOfflinePushInfo({
      title: 't',
      desc: '图片消息',
      ext: { conversationID: 'c2c_a' },
      disablePush: true,
    });
    expect(info).toMatchObject({ title: 't', desc: '图片消息', ext: '{"conversationID":"c2c_a"}', disablePush: true });
  });

  it.each([
    ['JSON text', '{"desc":"x","androidVIVOClassification":0}', { desc: 'x', androidVIVOClassification: 0 }],
    ['broken JSON', '{', { desc: '', androidVIVOClassification: 1 }],
    ['fields of the wrong type', { desc: 5, disablePush: 'yes' }, { desc: '', disablePush: false }],
    ['nothing', undefined, { title: '', ext: '' }],
  ])('copes with %s', (_name, source, expected) => {
    // Only the listed fields are compared. The 0 in the first row must survive, while broken JSON
    // gives the default 1.
    expect(readOfflinePushInfo(source)).toMatchObject(expected);
  });
});
