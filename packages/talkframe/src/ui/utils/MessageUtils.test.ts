/*
 * Checks how MessageUtils turns messages and group tips into the short texts the chat shows, along
 * with its helpers for names, durations, custom messages, pictures, tip boxes and send results.
 * Small builders supply complete messages, members, changes and tips, so a case states just the
 * fields it is about. The cipher gets its key before each test because text summaries are
 * deciphered on the way. Log lines are collected too, since several helpers report unreadable
 * input there and return a fallback instead of throwing.
 */
import { createCipheriv } from 'node:crypto';
import { ImManager } from '@corvia/im-sdk';
import type {
  ImGroupChangeInfo,
  ImGroupMemberInfo,
  ImGroupTipsElem,
  ImImage,
  ImMessage,
  ImUserFullInfo,
  ImValueCallback,
} from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { KitTheme } from '../../theme/KitTheme.ts';
import { MessageEncryption } from './MessageEncryption.ts';
import { MessageUtils } from './MessageUtils.ts';

const KEY = Buffer.from('0123456789abcdef', 'latin1');

/**
 * Node's cipher makes the enciphered texts, so the summaries are not tested with the cipher they
 * use themselves.
 */
function cipherText(plain: string): string {
  const cipher = createCipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/**
 * By default a received text message from alice outside any group; the fields given are spread
 * last and so win over the defaults.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  return {
    msgID: 'm1',
    timestamp: 1_700_000_000,
    seq: '1',
    random: 0,
    sender: 'alice',
    nickName: '',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: 'alice',
    groupID: '',
    isSelf: false,
    elemType: 1,
    status: 2,
    isRead: true,
    isPeerRead: false,
    needReadReceipt: false,
    cloudCustomData: '',
    localCustomData: '',
    localCustomInt: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    hasRiskContent: false,
    priority: 0,
    groupAtUserList: [],
    ...fields,
  };
}

/**
 * The names start out empty, so a member shows as the bare user id unless a case gives a name.
 */
function member(userID: string, names: Partial<ImGroupMemberInfo> = {}): ImGroupMemberInfo {
  return { userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', ...names };
}

/**
 * value carries the new setting, such as a group name or an owner id; boolValue carries the on or
 * off of mute-all.
 */
function change(type: number, value = '', boolValue = false): ImGroupChangeInfo {
  return { type, value, boolValue, intValue: 0, key: '' };
}

/**
 * By default a join tip whose operator has nothing but a nick name besides the id.
 */
function tip(fields: Partial<ImGroupTipsElem>): ImGroupTipsElem {
  return {
    groupID: 'g1',
    type: 1,
    opMember: member('admin', { nickName: '管理员小王' }),
    memberList: [],
    groupChangeInfoList: [],
    memberChangeInfoList: [],
    memberCount: 3,
    ...fields,
  };
}

let logLines: string[];

// Configuring before each test also empties the decipher cache, so no text is answered from an
// earlier case.
beforeEach(() => {
  logLines = [];
  outputLogger.attach((line) => logLines.push(line));
  MessageEncryption.configure(KEY.toString('base64'));
});

afterEach(() => {
  // Detaches the collector so that later log lines do not reach it.
  outputLogger.attach(undefined);
});

describe('MessageUtils.getAbstractMessageAsync', () => {
  // The elemType alone picks the wording, except that text shows its deciphered content and a file
  // adds its name. The 16 letters look like ciphertext but do not decipher, so they appear as they
  // came.
  it.each([
    ['enciphered text', message({ elemType: 1, textElem: { text: cipherText('明天见') } }), '明天见'],
    ['plain text', message({ elemType: 1, textElem: { text: 'hello there' } }), 'hello there'],
    [
      '16 letters that are not ciphertext',
      message({ elemType: 1, textElem: { text: 'abcdefghijklmnop' } }),
      'abcdefghijklmnop',
    ],
    ['empty text', message({ elemType: 1, textElem: { text: '' } }), ''],
    ['text without its element', message({ elemType: 1 }), ''],
    ['custom', message({ elemType: 2 }), '消息'],
    ['picture', message({ elemType: 3 }), '[图片]'],
    ['voice', message({ elemType: 4 }), '[语音]'],
    ['video', message({ elemType: 5 }), '[视频]'],
    [
      'file',
      message({
        elemType: 6,
        fileElem: { path: '', fileName: '报告.pdf', uuid: 'u', url: '', fileSize: 1, localUrl: '' },
      }),
      '[文件] 报告.pdf',
    ],
    ['file without a name', message({ elemType: 6 }), '[文件] '],
    ['location', message({ elemType: 7 }), '[位置]'],
    ['sticker', message({ elemType: 8 }), '[表情]'],
    ['group tip', message({ elemType: 9 }), '群提示'],
    ['merged forward', message({ elemType: 10 }), '[聊天记录]'],
    ['an unknown kind', message({ elemType: 42 }), '未知消息'],
  ])('%s', (_name, msg, expected) => {
    // Compared without await: despite its name the method returns the string directly.
    expect(MessageUtils.getAbstractMessageAsync(msg)).toBe(expected);
  });
});

describe('MessageUtils.groupTipsMessageAbstract', () => {
  // The three cover the sources of a member's name: bob's group card wins over his nick name,
  // carol's remark wins over hers, and dave has just his id.
  const bob = member('bob', { nickName: 'Bob', nameCard: '鲍勃' });
  const carol = member('carol', { nickName: 'Carol', friendRemark: '卡罗' });
  const dave = member('dave');

  // Mute-all has a sentence of its own when it is the single change; next to another change it
  // becomes one item in the list joined by " / ". An item gets 为 and its value when there is one,
  // so the empty notice shows as 群公告 alone. In the mute case dave's entry comes first but bob is
  // named first, following memberList, and carol, who has no entry, is left out. An operator who
  // has just a group card is shown by id.
  it.each([
    ['joined', tip({ type: 1, memberList: [bob, carol] }), '用户鲍勃、卡罗加入了群聊'],
    ['invited', tip({ type: 2, memberList: [dave] }), '管理员小王邀请dave加入群组'],
    ['quit', tip({ type: 3, opMember: member('eve', { nameCard: '只有群名片' }) }), 'eve退出群聊'],
    ['kicked', tip({ type: 4, memberList: [bob] }), '管理员小王将鲍勃踢出群组'],
    ['made administrator', tip({ type: 5, memberList: [bob, dave] }), '管理员小王将 鲍勃、dave 设置为管理员'],
    ['administrator removed', tip({ type: 6, memberList: [carol] }), '管理员小王将 卡罗 取消管理员'],
    ['mute all on', tip({ type: 7, groupChangeInfoList: [change(8, '', true)] }), '管理员小王 开启全员禁言'],
    ['mute all off', tip({ type: 7, groupChangeInfoList: [change(8, '', false)] }), '管理员小王 取消全员禁言'],
    [
      'mute all then a name change',
      tip({ type: 7, groupChangeInfoList: [change(8, '', true), change(1, '新群名')] }),
      '管理员小王修改全员禁言状态 / 群名称为 新群名',
    ],
    ['no change entries', tip({ type: 7 }), '管理员小王修改群资料'],
    [
      'introduction, notice and picture',
      tip({ type: 7, groupChangeInfoList: [change(2, '简介'), change(3, ''), change(4, 'https://x/y.png')] }),
      '管理员小王修改群简介为 简介 / 群公告 / 群头像为 https://x/y.png',
    ],
    [
      'custom field, receive option, join option and an unknown flag',
      tip({ type: 7, groupChangeInfoList: [change(6), change(10), change(11), change(99)] }),
      '管理员小王修改自定义字段 / 消息接收方式 / 加群方式 / 群资料信息',
    ],
    [
      'new owner from the member list',
      tip({ type: 7, groupChangeInfoList: [change(5, 'bob')] }),
      '管理员小王修改群主为 鲍勃',
    ],
    [
      'muted and unmuted members',
      tip({
        type: 8,
        memberList: [bob, dave, carol],
        memberChangeInfoList: [
          { userID: 'dave', muteTime: 0 },
          { userID: 'bob', muteTime: 600 },
        ],
      }),
      '鲍勃 被禁言、dave 被解除禁言',
    ],
    ['an unknown tip type', tip({ type: 12 }), '系统消息 12'],
    ['no operator', tip({ type: 3, opMember: undefined as unknown as ImGroupMemberInfo }), '退出群聊'],
  ])('%s', async (_name, elem, expected) => {
    // No lookup is passed, so the new owner bob has to be found in the member list given here.
    expect(await MessageUtils.groupTipsMessageAbstract(elem, [bob, carol, dave])).toBe(expected);
  });

  // frank is in no member list, which sends the name search to the lookup.
  const ownerTip = tip({ type: 7, groupChangeInfoList: [change(5, 'frank')] });
  // A mock with a fixed answer, so the test can also check what was asked.
  const answer = (result: ImValueCallback<ImUserFullInfo[]>) => vi.fn(async () => result);

  // A failed, empty or throwing lookup falls back to the id from the tip. With an empty nick name
  // the id comes from the returned profile: frank was asked for, and frank2 is shown.
  it.each([
    ['the nick name', answer({ code: 0, desc: '', data: [{ userID: 'frank', nickName: '弗兰克' }] }), '弗兰克'],
    [
      'the id when the nick name is empty',
      answer({ code: 0, desc: '', data: [{ userID: 'frank2', nickName: '' }] }),
      'frank2',
    ],
    ['the id when no profile comes back', answer({ code: 0, desc: '', data: [] }), 'frank'],
    ['the id when the query fails', answer({ code: 6014, desc: 'not logged in' }), 'frank'],
    [
      'the id from a library that is not logged in',
      vi.fn((ids: string[]) => new ImManager().getUsersInfo(ids)),
      'frank',
    ],
    [
      'the id when the query throws',
      vi.fn(async () => {
        throw new Error('gone');
      }),
      'frank',
    ],
  ])('an owner outside the member list reads as %s', async (_name, lookup, name) => {
    expect(await MessageUtils.groupTipsMessageAbstract(ownerTip, [], lookup)).toBe(`管理员小王修改群主为 ${name}`);
    // One query with the single owner id, wrapped in a list.
    expect(lookup).toHaveBeenCalledWith(['frank']);
  });
});

// Each row drops the name that won the row before, which fixes the order: remark, group card, nick
// name, id.
describe('MessageUtils.getDisplayName', () => {
  it.each([
    ['the remark first', { friendRemark: 'R', nameCard: 'C', nickName: 'N' }, 'R'],
    ['then the group card', { nameCard: 'C', nickName: 'N' }, 'C'],
    ['then the nick name', { nickName: 'N' }, 'N'],
    ['then the user id', {}, 'alice'],
  ])('%s', (_name, fields, expected) => {
    expect(MessageUtils.getDisplayName(message(fields))).toBe(expected);
  });
});

describe('MessageUtils.formatVideoTime', () => {
  // Anything below one second, NaN included, shows as 0:01. 599 is 9 × 60 + 59 and gives 9:59;
  // from 3600 on an hours part appears and minutes take two digits; 86400, a full day, gives 1d+
  // instead of a time.
  it.each([
    [-5, '0:01'],
    [0, '0:01'],
    [0.5, '0:01'],
    [Number.NaN, '0:01'],
    [5, '0:05'],
    [61, '1:01'],
    [599, '9:59'],
    [3600, '1:00:00'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('%s seconds give %s', (seconds, expected) => {
    expect(MessageUtils.formatVideoTime(seconds)).toBe(expected);
  });
});

describe('custom message detection', () => {
  // Builds a custom message in group g1; passing an empty groupID makes it one-to-one.
  const custom = (data: string, groupID = 'g1') =>
    message({ elemType: 2, groupID, customElem: { data, desc: '', extension: '' } });

  // businessID has to be the number 1; the string "1" is refused without a log line. A JSON list
  // parses but is not an object with fields, and it is logged like unreadable text.
  it.each([
    ['businessID 1', '{"businessID":1,"data":"{}"}', true, []],
    ['businessID "1"', '{"businessID":"1"}', false, []],
    ['another business', '{"businessID":"text_link"}', false, []],
    ['not JSON', 'call me', false, ['isCallingData json parse error']],
    ['a JSON list', '[1]', false, ['isCallingData json parse error']],
  ])('isCallingData with %s', (_name, data, expected, lines) => {
    expect(MessageUtils.isCallingData(data)).toBe(expected);
    expect(logLines).toEqual(lines);
  });

  // Three things must hold together: a custom message, a group id, and data that counts as a call.
  // Each failing row breaks one of the first two while keeping the call data.
  it.each([
    ['a group call', custom('{"businessID":1}'), true],
    ['a one-to-one call', custom('{"businessID":1}', ''), false],
    ['a group text', message({ elemType: 1, groupID: 'g1', textElem: { text: '{"businessID":1}' } }), false],
  ])('isGroupCallingMessage for %s', (_name, msg, expected) => {
    expect(MessageUtils.isGroupCallingMessage(msg)).toBe(expected);
  });

  // The result is opUser followed directly by content, so Alice and 创建群组 join without a space.
  it.each([
    [
      'a group-created message',
      custom('{"businessID":"group_create","opUser":"Alice","content":"创建群组"}'),
      'Alice创建群组',
    ],
    ['one without its texts', custom('{"businessID":"group_create"}'), ''],
    ['another business', custom('{"businessID":1,"opUser":"Alice"}'), ''],
    ['one outside a group', custom('{"businessID":"group_create","opUser":"A","content":"c"}', ''), ''],
  ])('getCustomGroupCreatedOrDismissedString for %s', (_name, msg, expected) => {
    expect(MessageUtils.getCustomGroupCreatedOrDismissedString(msg)).toBe(expected);
  });

  it('logs unreadable group-created data and gives an empty text', () => {
    expect(MessageUtils.getCustomGroupCreatedOrDismissedString(custom('{broken'))).toBe('');
    // The log line names the method and leaves out the data that could not be read.
    expect(logLines).toEqual(['getCustomGroupCreatedOrDismissedString json parse error']);
  });
});

describe('MessageUtils.getImageFromImgList', () => {
  const image = (type: number): ImImage => ({
    type,
    uuid: `u${type}`,
    url: `https://cdn/${type}`,
    width: 1,
    height: 1,
    size: 1,
    localUrl: '',
  });
  // Type 0 is the original, 1 the big and 2 the small picture.
  const [original, big, small] = [image(0), image(1), image(2)];

  // The last name asked for decides. Small, big, original gives the original when it is there and
  // undefined when the list holds just a small one; the reverse order gives the small one. Among
  // pictures of the same type the first wins.
  it.each([
    ['only a small picture, asked small, big, original', [small], ['SMALL', 'BIG', 'ORIGINAL'], undefined],
    ['all three, asked small, big, original', [small, big, original], ['SMALL', 'BIG', 'ORIGINAL'], original],
    ['all three, asked original, big, small', [original, big, small], ['ORIGINAL', 'BIG', 'SMALL'], small],
    ['two originals: the first one', [original, { ...original, uuid: 'second' }], ['ORIGINAL'], original],
    ['no list', undefined, ['ORIGINAL'], undefined],
    ['no names', [original], [], undefined],
  ] as const)('%s', (_name, images, names, expected) => {
    expect(MessageUtils.getImageFromImgList(images, names)).toBe(expected);
  });

  it('a list the peer sent malformed is logged, not thrown', () => {
    // An object whose find throws takes the place of a list that cannot be searched.
    const broken = {
      find: () => {
        throw new Error('bad list');
      },
    } as unknown as ImImage[];
    expect(MessageUtils.getImageFromImgList(broken, ['BIG'])).toBeUndefined();
    expect(logLines).toEqual(['getImageFromImgList error bad list']);
  });
});

describe('MessageUtils.wrapMessageTips', () => {
  // Theme colours are written as alpha, red, green, blue, while CSS wants alpha last: 0x80445566
  // becomes #44556680. The first theme sets both colours to show which one wins.
  it.each([
    [
      'the active item colour first',
      new KitTheme({ conversationItemActiveBgColor: 0xff112233, weakBackgroundColor: 0xff445566 }),
      '#112233ff',
    ],
    ['then the weak background', new KitTheme({ weakBackgroundColor: 0x80445566 }), '#44556680'],
    ['then EDEDED', new KitTheme({}), '#edededff'],
  ])('fills the box with %s', (_name, theme, color) => {
    const box = MessageUtils.wrapMessageTips('管理员小王 开启全员禁言', theme);
    // The returned element is inspected through its props, so nothing has to be rendered.
    const props = box.props as { style: Record<string, unknown>; children: unknown };
    expect(props.style).toMatchObject({
      margin: '10px 30px',
      padding: '4px 10px',
      borderRadius: 4,
      backgroundColor: color,
    });
    expect(props.children).toBe('管理员小王 开启全员禁言');
  });
});

describe('MessageUtils.handleMessageError', () => {
  it('hands the send result back unchanged', async () => {
    const result = { code: 0, desc: 'ok' };
    // toBe asks for the very same object, so a copy with equal fields would fail.
    expect(await MessageUtils.handleMessageError(Promise.resolve(result))).toBe(result);
  });
});
