/*
 * Checks the pieces of a conversation row's second line: the abstract of the last message, the
 * revoke text, the mention and muted-count prefixes, and the read tick. Messages are built from
 * the SDK's test builder with a few fields replaced. The cipher is configured once for all the
 * cases, because texts pass through it on their way to the abstract, and is cleared at the end.
 * Revocation is checked twice, first as the pair of marks and then as the sentence made from them.
 */
import { ImElemType, ImGroupTipsType, ImMessageStatus, type ImGroupMemberInfo, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import {
  getAtMessage,
  getDisturbUnreadCountInfo,
  isRevokeMessage,
  lastMessageAbstract,
  showsReadTick,
} from './lastMessageAbstract.ts';

// a key made for these tests only
const KEY_SETTING = Buffer.from('0123456789abcdef', 'latin1').toString('base64');

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The key is held by the class itself, not by an instance, so it must be set before the first
  // case that enciphers and cleared once all have run.
  MessageEncryption.configure(KEY_SETTING);
});

afterAll(() => {
  MessageEncryption.configure(undefined);
  vi.restoreAllMocks();
});

function message(fields: Partial<ImMessage>): ImMessage {
  return testMessage({ msgID: 'm1', ...fields });
}

/**
 * The cast lets a member carry just an id and a nickname, enough for the group tip's sentence.
 */
const member = (userID: string, nickName: string) => ({ userID, nickName }) as ImGroupMemberInfo;

describe('lastMessageAbstract by element kind', () => {
  // A text without its element counts as empty. A kind that is neither built from the message nor
  // in the fixed table yields undefined inside, which must reach the row as an empty string.
  it.each([
    ['a text, trimmed', { elemType: ImElemType.text, textElem: { text: '  你好  ' } }, '你好'],
    ['a text element missing', { elemType: ImElemType.text, textElem: undefined }, ''],
    ['a custom message', { elemType: ImElemType.custom }, '[自定义]'],
    ['a picture', { elemType: ImElemType.image }, '[图片]'],
    ['a voice message', { elemType: ImElemType.sound }, '[语音]'],
    ['a video', { elemType: ImElemType.video }, '[视频]'],
    ['a file', { elemType: ImElemType.file, fileElem: { fileName: 'a.txt' } }, '[文件] a.txt'],
    ['a location', { elemType: ImElemType.location }, '[位置]'],
    ['a sticker', { elemType: ImElemType.face }, '[表情]'],
    ['a merged forward', { elemType: ImElemType.merger }, '[聊天记录]'],
    ['a kind without an abstract', { elemType: 0 }, ''],
    [
      'a group tip',
      {
        elemType: ImElemType.groupTips,
        groupTipsElem: {
          groupID: 'g1',
          type: ImGroupTipsType.join,
          opMember: member('carol', '卡罗'),
          memberList: [member('dave', '大卫')],
          groupChangeInfoList: [],
          memberChangeInfoList: [],
          memberCount: 2,
        },
      },
      '用户大卫加入了群聊',
    ],
  ] as const)('%s', async (_name, fields, expected) => {
    expect(await lastMessageAbstract(message(fields as Partial<ImMessage>))).toBe(expected);
  });

  it('deciphers a text sent enciphered and leaves text that only looks like ciphertext as it is', async () => {
    // The encrypt result may be absent by its type; with the key configured above it is expected
    // to be there.
    const cipherText = MessageEncryption.encrypt('明天见')!;
    expect(await lastMessageAbstract(message({ textElem: { text: cipherText } }))).toBe('明天见');
    const lookalike = 'QUJDREVGR0hJSktMTU5PUA==';
    // Expecting the input itself means that a text which cannot be deciphered must come back
    // whole, not empty and not garbled.
    expect(await lastMessageAbstract(message({ textElem: { text: lookalike } }))).toBe(lookalike);
  });

  it('has nothing to say without a last message', async () => {
    expect(await lastMessageAbstract(undefined)).toBe('');
  });
});

describe('revoked messages', () => {
  // Each pair is revoked, then by administrator. A status mark decides before the cloud data is
  // read; the kit's own mark wins even when the service reports a successful send. A mark of the
  // wrong type spoils the whole object, so "revokeByAdmin" as 1 also cancels a valid "isRevoke".
  // The list and null cases are valid JSON that typeof calls an object, so each needs its own
  // check.
  it.each([
    ['the service marks it revoked', { status: ImMessageStatus.localRevoked }, [true, false]],
    ['the kit marked it revoked', { status: ImMessageStatus.sendSuccess, localStatus: 6 }, [true, false]],
    ['the cloud data says so', { cloudCustomData: '{"isRevoke":true}' }, [true, false]],
    ['an administrator did it', { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' }, [true, true]],
    ['a text instead of a boolean', { cloudCustomData: '{"isRevoke":"true"}' }, [false, false]],
    ['a number for the administrator mark', { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":1}' }, [false, false]],
    ['cloud data that is no JSON', { cloudCustomData: '{isRevoke:true' }, [false, false]],
    ['cloud data that is a list', { cloudCustomData: '[true]' }, [false, false]],
    ['cloud data that is null', { cloudCustomData: 'null' }, [false, false]],
    ['no cloud data', { cloudCustomData: '' }, [false, false]],
  ] as const)('%s', (_name, fields, [revoked, byAdmin]) => {
    expect(isRevokeMessage(message(fields))).toEqual({ revoked, byAdmin });
  });

  it.each([
    ['the user revoked their own', { isSelf: true }, '您撤回了一条消息'],
    ['a peer with a nickname', { isSelf: false, nickName: '鲍勃', sender: 'bob' }, '鲍勃撤回了一条消息'],
    ['a peer without one', { isSelf: false, nickName: '', sender: 'bob' }, 'bob撤回了一条消息'],
    [
      'an administrator',
      {
        isSelf: false,
        nickName: '鲍勃',
        status: ImMessageStatus.sendSuccess,
        cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}',
      },
      '管理员撤回了一条消息',
    ],
  ] as const)('names who revoked it: %s', async (_name, fields, expected) => {
    // The case's fields are spread last so that the administrator case can replace the revoked
    // status. With that status left in place, the answer would be reached before the cloud data
    // and would not name an administrator. The text "秘密" must not show in any result.
    const revoked = message({ status: ImMessageStatus.localRevoked, textElem: { text: '秘密' }, ...fields });
    expect(await lastMessageAbstract(revoked)).toBe(expected);
  });
});

describe('line prefixes', () => {
  it.each([
    ['a mention of the user', [1], '[有人@我]'],
    ['a mention of everyone', [2], '[@所有人]'],
    ['both, in two entries', [1, 2], '[@所有人][有人@我]'],
    ['both, in one entry', [3], '[@所有人][有人@我]'],
    ['an unknown kind', [9], ''],
  ])('%s', (_name, kinds, expected) => {
    // The position in the list serves as the sequence, which the result does not depend on.
    expect(getAtMessage(kinds.map((atType, i) => ({ seq: String(i), atType })))).toBe(expected);
  });

  // Both conditions are needed: a muted conversation with 0 unread and an unmuted one with 7 both
  // give an empty string.
  it.each([
    ['muted with 3 unread', true, 3, '[3 条]'],
    ['muted with none unread', true, 0, ''],
    ['not muted with 7 unread', false, 7, ''],
  ])('the muted count: %s', (_name, muted, unread, expected) => {
    expect(getDisturbUnreadCountInfo(muted, unread)).toBe(expected);
  });
});

describe('the read tick', () => {
  // The first row meets all three conditions; each later row breaks exactly one of them: read by
  // the peer, sent by the user, one-to-one.
  it.each([
    ['an own message the peer read', 1, { isSelf: true, isPeerRead: true }, true],
    ['an own message not read yet', 1, { isSelf: true, isPeerRead: false }, false],
    ['a message received from the peer', 1, { isSelf: false, isPeerRead: true }, false],
    ['a group message', 2, { isSelf: true, isPeerRead: true }, false],
  ] as const)('%s', (_name, convType, fields, expected) => {
    expect(showsReadTick(message(fields), convType)).toBe(expected);
  });

  it('a draft without a last message has no tick', () => {
    expect(showsReadTick(undefined, 1)).toBe(false);
  });
});
