/*
 * Checks with two tables how a message becomes a revoke state and a one-line text. A row names
 * just the fields that matter to it, and message fills in the rest. The encryption key is set at
 * module level because the table rows are built while the tests are being collected, before a
 * beforeAll hook would run.
 */
import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { TEST_CIPHER_KEY } from '../../../testing/chatKitFor.ts';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { _getMsgElem, isRevokeMessage } from './searchMessageText.ts';
import { testMessage } from '@corvia/im-sdk/testing';

// the tables below encipher while they are built
MessageEncryption.configure(TEST_CIPHER_KEY);

/**
 * The given fields are spread last and win over the defaults, even when they are undefined. Rows
 * also count on what testMessage supplies: a text message from 'bob' that is not the user's own.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  return testMessage({
    msgID: 'm1',
    timestamp: 1,
    random: 0,
    nickName: '鲍勃',
    isRead: true,
    priority: 0,
    textElem: undefined,
    ...fields,
  });
}

describe('isRevokeMessage', () => {
  // The last column is [isRevoke, isRevokeByAdmin]. Both flags in the cloud data must be booleans:
  // a 1 under "revokeByAdmin" makes even a true "isRevoke" count as not revoked. JSON null parses
  // without an error, so it needs its own check before the flags are read.
  it.each([
    ['the kit marked it revoked', { localStatus: ImMessageStatus.localRevoked }, [true, false]],
    ['revoked with no service status', { status: undefined, localStatus: 6 } as Partial<ImMessage>, [true, false]],
    ['no cloud data', {}, [false, false]],
    ['revoked by its sender', { cloudCustomData: '{"isRevoke":true}' }, [true, false]],
    ['revoked by an administrator', { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' }, [true, true]],
    ['"isRevoke" as a text', { cloudCustomData: '{"isRevoke":"true"}' }, [false, false]],
    ['"revokeByAdmin" as a number', { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":1}' }, [false, false]],
    ['cloud data that is not JSON', { cloudCustomData: '{isRevoke' }, [false, false]],
    ['cloud data that is JSON null', { cloudCustomData: 'null' }, [false, false]],
  ])('%s', (_name, fields, [isRevoke, isRevokeByAdmin]) => {
    expect(isRevokeMessage(message(fields))).toEqual({ isRevoke, isRevokeByAdmin });
  });
});

// The revoke is looked at before the kind of message, so a revoked message gives the notice and
// not its content.
describe('_getMsgElem', () => {
  const revoked = '{"isRevoke":true}';
  // A revoke names the administrator first, then the user unless isSelf is exactly false, then the
  // nickname, and last the sender: with nickName '' the notice starts with 'bob'. Text that cannot
  // be deciphered comes back as stored, and a kind without an entry, such as 42, gives '未知消息'.
  it.each([
    [
      'a revoke by an administrator',
      { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' },
      '管理员撤回了一条消息',
    ],
    ['an own revoked message', { cloudCustomData: revoked, isSelf: true }, '您撤回了一条消息'],
    ['a revoked message without isSelf', { cloudCustomData: revoked, isSelf: undefined }, '您撤回了一条消息'],
    ['a peer’s revoked message', { cloudCustomData: revoked }, '鲍勃撤回了一条消息'],
    ['a peer without a nickname', { cloudCustomData: revoked, nickName: '' }, 'bob撤回了一条消息'],
    ['a plain text', { textElem: { text: '你好 world' } }, '你好 world'],
    ['a text stored as ciphertext', { textElem: { text: MessageEncryption.encrypt('密文里的话')! } }, '密文里的话'],
    ['ciphertext of another key', { textElem: { text: 'QUJDREVGR0hJSktMTU5PUA==' } }, 'QUJDREVGR0hJSktMTU5PUA=='],
    ['a text without its element', {}, ''],
    ['a custom message', { elemType: ImElemType.custom }, '[自定义]'],
    ['a picture', { elemType: ImElemType.image }, '[图片]'],
    ['a voice message', { elemType: ImElemType.sound }, '[语音]'],
    ['a video', { elemType: ImElemType.video }, '[视频]'],
    ['a file', { elemType: ImElemType.file, fileElem: fileNamed('report.pdf') }, '[文件] report.pdf'],
    ['a location', { elemType: ImElemType.location }, '[位置]'],
    ['a sticker', { elemType: ImElemType.face }, '[表情]'],
    ['a merged forward', { elemType: ImElemType.merger }, '[聊天记录]'],
    ['a group tip', { elemType: ImElemType.groupTips }, '未知消息'],
    ['an unknown kind', { elemType: 42 }, '未知消息'],
  ])('%s', (_name, fields, expected) => {
    expect(_getMsgElem(message(fields as Partial<ImMessage>))).toBe(expected);
  });
});

/**
 * A function declaration, so the table above can call it before this point. The name is the one
 * field the shown text uses; the others satisfy the type.
 */
function fileNamed(fileName: string): ImMessage['fileElem'] {
  return { path: '', fileName, uuid: '', url: '', fileSize: 1, localUrl: '' };
}
