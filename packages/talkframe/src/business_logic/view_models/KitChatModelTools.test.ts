/*
 * Checks three helpers of KitChatModelTools: the push payload for an outgoing message, the sender
 * details stamped on it, and the detection of empty media files. One locator, one tools instance
 * and one in-memory file store serve the whole suite, so a profile or file set by one case stays
 * in place for later ones.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, ImManager, MemoryFileStore } from '@corvia/im-sdk';
import type { ImMessage } from '@corvia/im-sdk';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { KitChatModelTools } from './KitChatModelTools.ts';
import { KitSelfInfoViewModel } from './KitSelfInfoViewModel.ts';

const locator = newKitLocator(new ImManager());
const tools = locator.get(KitChatModelTools);
const files = new MemoryFileStore();
tools.useDevice({ mediaFiles: files });

const message = (fields: Partial<ImMessage>): ImMessage => ({ sender: 'alice', ...fields }) as ImMessage;

describe('KitChatModelTools.buildMessagePushInfo', () => {
  // Both rows pass 'team' as the target, yet the one-to-one row expects c2c_alice, taken from the
  // message's sender.
  it.each([
    ['a one-to-one send names the sender as the receiver sees it', ConvType.c2c, '{"conversationID": "c2c_alice"}'],
    ['a group send names the group', ConvType.group, '{"conversationID": "group_team"}'],
  ])('%s', (_name, type, ext) => {
    expect(tools.buildMessagePushInfo(message({ elemType: ImElemType.text }), 'team', type).ext).toBe(ext);
  });

  // The 42 row covers a type without a label: desc must be an empty string.
  it.each([
    [ImElemType.text, '文本消息'],
    [ImElemType.custom, '自定义消息'],
    [ImElemType.image, '图片消息'],
    [ImElemType.sound, '语音消息'],
    [ImElemType.video, '视频消息'],
    [ImElemType.file, '文件消息'],
    [ImElemType.location, '位置消息'],
    [ImElemType.face, '表情消息'],
    [ImElemType.groupTips, '群提示消息'],
    [ImElemType.merger, '合并转发消息'],
    [42, ''],
  ])('element type %i is pushed as "%s", never with the message text', (elemType, desc) => {
    // Non-text rows carry the secret text too, so leaking it into desc fails for them as well.
    const info = tools.buildMessagePushInfo(message({ elemType, textElem: { text: 'secret' } }), 'bob', ConvType.c2c);
    expect(info.desc).toBe(desc);
  });
});

describe('KitChatModelTools.setUserInfoForMessage', () => {
  it('stamps the own profile, the time in whole seconds rounded up and the local id', () => {
    locator.get(KitSelfInfoViewModel).loginInfo = { userID: 'alice', nickName: 'Alice', faceUrl: 'a.png' } as never;
    // Kept fractional on purpose: from 100.4, rounding down would give 100 and fail the last
    // check, while 101 passes.
    const before = Date.now() / 1000;
    const stamped = tools.setUserInfoForMessage(message({ sender: '' }), 'local-7');
    expect(stamped).toMatchObject({
      sender: 'alice',
      nickName: 'Alice',
      faceUrl: 'a.png',
      isSelf: true,
      id: 'local-7',
    });
    expect(Number.isInteger(stamped.timestamp)).toBe(true);
    expect(stamped.timestamp).toBeGreaterThanOrEqual(before);
  });
});

describe('KitChatModelTools.hasZeroSize', () => {
  it.each([
    ['an empty file', 'empty.bin', new Uint8Array(), true],
    ['a file with content', 'full.bin', new Uint8Array([1]), false],
    ['a missing file', 'missing.bin', undefined, false],
  ])('%s', async (_name, path, bytes, expected) => {
    // The missing-file row skips the write, so its path stays unknown to the store and must give
    // false, not a rejection.
    if (bytes) await files.write(path, bytes);
    expect(await tools.hasZeroSize(path)).toBe(expected);
  });
});
