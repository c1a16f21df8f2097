import { ImElemType, ImMessageStatus, type ImFriendInfo } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { ConvType, MessageEncryption as KitMessageEncryption } from '@corvia/talkframe';
import { describe, expect, it } from 'vitest';
import { rootToasts } from '@corvia/platform';
import type { ImConversation } from '@corvia/im-sdk';
import type { RAVOZUvaChatController } from '@corvia/talkframe';
import type { AppResponse } from '../utils/appRequest.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import {
  canRecall,
  ChatActionHandler,
  findValue,
  readImAcc,
  readMemberProtection,
  readMemberProtectionOn,
  userCardJson,
} from './ChatActionHandler.tsx';
import { mergerMessageTitle } from './ForwardMessageScreen.tsx';
import { filterItems } from './MyCollectionsPage.tsx';
import type { CollectionItem } from '../provider/CollectionService.ts';

/**
 * In seconds, like a message's timestamp; the recall test multiplies by 1000 when it forms the
 * clock value.
 */
const SENT_AT = 1_700_000_000;

describe('canRecall', () => {
  // A message that may be recalled while young. The rows spread it and override single fields, so
  // a refusal comes from the named change and not from the rest of the message.
  const own = { msgID: 'm', isSelf: true, timestamp: SENT_AT, status: ImMessageStatus.sendSuccess };
  // The columns are message fields, age in seconds, recallRestricted, isAdmin, the expected result
  // and an optional ruleKnown that defaults to true. The window excludes its end: 119.9 s passes
  // and 120 s does not. The last two rows show that an unknown rule stops an administrator as
  // well.
  it.each([
    ['own, 119 s old', own, 119, false, false, true],
    ['own, 120 s old', own, 120, false, false, false],
    ['own, 119.9 s old', own, 119.9, false, false, true],
    ['failed', { ...own, status: ImMessageStatus.sendFail }, 1, false, false, false],
    [
      'failed by its local status',
      { ...own, status: undefined, localStatus: ImMessageStatus.sendFail },
      1,
      false,
      false,
      false,
    ],
    ['another user’s', { ...own, isSelf: false }, 1, false, false, false],
    ['own without isSelf', { ...own, isSelf: undefined }, 1, false, false, true],
    ['restricted, a member', own, 1, true, false, false],
    ['restricted, an administrator', own, 1, true, true, true],
    ['the group’s rule not known yet, a member', own, 1, false, false, false, false],
    ['the group’s rule not known yet, an administrator', own, 1, false, true, false, false],
  ])('%s', (_name, fields, ageSeconds, recallRestricted, isAdmin, expected, ruleKnown = true) => {
    const message = testMessage({ elemType: ImElemType.text, ...fields });
    // The age becomes a clock reading in milliseconds, which canRecall turns back into seconds
    // before it subtracts the timestamp.
    const rule = { ruleKnown, recallRestricted, isAdmin, nowMs: (SENT_AT + ageSeconds) * 1000 };
    expect(canRecall(message, rule)).toBe(expected);
  });
});

describe('findValue and the member-protection reading', () => {
  // Each row gives the body, what findValue returns and how the same body reads with status 200. A
  // found 0 ends the search like any other value but still reads as off.
  it.each([
    ['top-level value', { value: 1 }, 1, true],
    ['value under data', { data: { value: '1' } }, '1', true],
    ['value two levels down', { code: 200, data: { data: { value: 'TRUE' } } }, 'TRUE', true],
    ['a present but empty value wins over deeper ones', { value: null, data: { value: 1 } }, null, false],
    ['the first value found in order', { a: { value: 0 }, b: { value: 1 } }, 0, false],
    ['no value anywhere', { data: { enabled: 1 } }, undefined, false],
    ['a list is no map', [{ value: 1 }], undefined, false],
  ])('%s', (_name, body, value, on) => {
    expect(findValue(body)).toBe(value);
    expect(readMemberProtectionOn(200, body)).toBe(on);
  });

  // The same body reads as on with status 200, so the status alone decides here.
  it('reads off for any status but 200', () => {
    expect(readMemberProtectionOn(500, { value: 1 })).toBe(false);
    expect(readMemberProtectionOn(undefined, { value: 1 })).toBe(false);
  });
});

describe('the member-protection look-up before a card is sent', () => {
  // The cast lets a row leave out the status code. The headers and url are fillers that the
  // reading does not look at.
  const answer = (statusCode: number | undefined, data: Record<string, unknown>): AppResponse =>
    ({ statusCode, data, headers: {}, url: '' }) as AppResponse;

  // Both the HTTP status and the envelope code must be 200, or the result is 'failed' whatever
  // value the body holds. A good envelope without a value is a real answer and reads as 'off'.
  it.each([
    ['on', answer(200, { code: 200, data: { value: 1 } }), 'on'],
    ['off', answer(200, { code: 200, data: { value: 0 } }), 'off'],
    ['a good answer without a value', answer(200, { code: 200, data: {} }), 'off'],
    ['no HTTP answer', answer(undefined, { code: -1, message: '网络错误' }), 'failed'],
    ['a status other than 200', answer(500, { code: 500, data: { value: 0 } }), 'failed'],
    ['an envelope code other than 200', answer(200, { code: 403, data: { value: 0 } }), 'failed'],
    ['an envelope without a code', answer(200, { data: { value: 0 } }), 'failed'],
  ])('%s reads %s', (_name, response, expected) => {
    expect(readMemberProtection(response)).toBe(expected);
  });

  // Makes a handler for a group conversation, so that the card action starts with the look-up, and
  // records the routes it pushes. The chat controller can be an empty object because these runs
  // end before a model is needed.
  function handlerAnswering(respond: () => Promise<AppResponse>, isAdmin: boolean) {
    const pushed: unknown[] = [];
    const handler = new ChatActionHandler({
      navigator: () =>
        ({
          push: async (route: unknown) => {
            pushed.push(route);
            // An empty pick ends the card action before it looks up an account or sends anything.
            return []; // nobody picked
          },
        }) as never,
      chatController: {} as RAVOZUvaChatController,
      viewModel: { recallRestricted: false, recallRuleKnown: true, isAdmin, addCollection: async () => {} },
      conversation: { conversationID: 'group_g1', groupID: 'g1', type: 2 } as ImConversation,
      // The card action has no business with collections, so a call to this getter would fail the
      // test.
      collections: () => {
        throw new Error('not used');
      },
      isMounted: () => true,
      request: respond,
    });
    return { handler, pushed };
  }

  // The two rows fail by different paths: the 500 is turned down by readMemberProtection, the
  // thrown error is caught around the request. Both must reach the user as the same toast.
  it.each([
    ['a 500', async () => answer(500, { code: 500 })],
    [
      'a request that throws',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('a plain member whose look-up fails with %s is told so and picks no card', async (_name, respond) => {
    ToastUtils.resetGuard();
    const { handler, pushed } = handlerAnswering(respond, false);
    await handler.handleUserCardAction();
    expect(rootToasts.toasts.at(-1)?.text).toBe('获取群设置失败，请稍后重试');
    // No pushed route shows that the action returned before it opened the contact picker.
    expect(pushed).toHaveLength(0);
  });

  it('an administrator goes on to the picker whatever the look-up answers', async () => {
    const { handler, pushed } = handlerAnswering(async () => answer(500, { code: 500 }), true);
    await handler.handleUserCardAction();
    // The look-up still runs and fails for an administrator, but the failure does not stop the
    // picker.
    expect(pushed).toHaveLength(1);
  });
});

describe('readImAcc', () => {
  // An account is read from the deepest nested data map and not from the body's top level, which
  // is why the row with 'top' gives undefined. Empty and null accounts count as none.
  it.each([
    ['the landed server’s answer', { code: 200, data: { im_user_id: 'u', im_acc: 'acc1' } }, 'acc1'],
    ['two levels down', { data: { data: { im_acc: 'acc2' } } }, 'acc2'],
    ['three levels down', { data: { data: { data: { im_acc: 'acc3' } } } }, 'acc3'],
    ['only at the top of the body', { im_acc: 'top', data: {} }, undefined],
    ['an empty account', { data: { im_acc: '' } }, undefined],
    ['no account', { data: { im_acc: null } }, undefined],
    ['no map', 'x', undefined],
  ])('%s', (_name, body, acc) => {
    expect(readImAcc(body)).toBe(acc);
  });
});

describe('userCardJson', () => {
  const friend = (nickName: string | undefined, faceUrl?: string) =>
    ({ userID: 'u1', userProfile: { userID: 'u1', nickName, faceUrl } }) as unknown as ImFriendInfo;
  // The last column lists nickname, originNickname, account and face. With an account, nickname
  // becomes 'acc' while originNickname stays 'Nick'; without a nick name both fall back to the
  // user ID.
  it.each([
    ['with an account', friend('Nick', 'https://f/a.png'), 'acc', ['acc', 'Nick', 'acc', 'https://f/a.png']],
    ['without an account', friend('Nick'), undefined, ['Nick', 'Nick', '', '']],
    ['without a nick name', friend(''), undefined, ['u1', 'u1', '', '']],
  ])('%s', (_name, info, acc, [nickname, originNickname, account, face]) => {
    const text = userCardJson(info, acc);
    // Object keys keep their insertion order through JSON, so this pins the order of the keys,
    // which the toEqual below does not check.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'businessID',
      'businessID_v2',
      'userID',
      'imUserID',
      'nickname',
      'originNickname',
      'accid',
      'im_acc',
      'avatar',
      'faceUrl',
    ]);
    expect(JSON.parse(text)).toEqual({
      businessID: 'user_card',
      businessID_v2: 'user_card',
      userID: 'u1',
      imUserID: 'u1',
      nickname,
      originNickname,
      accid: account,
      im_acc: account,
      avatar: face,
      faceUrl: face,
    });
  });
});

describe('mergerMessageTitle', () => {
  // An empty nick name has to fall back to the user ID just as a missing one would, and a group
  // title uses neither.
  it.each([
    ['one to one, with a nick name', ConvType.c2c, { nickName: 'Alice', userID: 'a1' }, 'Alice的聊天记录'],
    ['one to one, empty nick name', ConvType.c2c, { nickName: '', userID: 'a1' }, 'a1的聊天记录'],
    ['a group', ConvType.group, { nickName: 'Alice', userID: 'a1' }, '群聊的聊天记录'],
  ])('%s', (_name, convType, self, title) => {
    expect(mergerMessageTitle(convType, self)).toBe(title);
  });
});

describe('filterItems', () => {
  const KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';
  const item = (id: number, type: number, content = '', mediaUrl = ''): CollectionItem => ({
    id,
    type,
    content,
    mediaUrl,
    createdAt: '',
  });
  // The columns are the type filter, the search text, the list and the IDs that should remain. The
  // items found by '片' and '语' have no content, so these searches match on the item's type.
  it.each([
    ['other takes type 5, not 4', 99, '', [item(1, 5), item(2, 4)], [1]],
    ['"片" finds every picture', 0, '片', [item(1, 2, '', 'https://x/a.png'), item(2, 1, 'text')], [1]],
    ['"语" finds voice', 0, '语', [item(1, 3), item(2, 2)], [1]],
    ['a type and a search together', 1, 'b', [item(1, 1, 'ab'), item(2, 1, 'cd'), item(3, 2, 'ab')], [1]],
    ['case-sensitive', 0, 'A', [item(1, 1, 'a')], []],
  ])('%s', (_name, type, search, list, ids) => {
    expect(filterItems(list, type, search).map((i) => i.id)).toEqual(ids);
  });

  it('searches the deciphered text of a ciphertext item', async () => {
    const { IMDemoConfig } = await import('../config/IMDemoConfig.ts');
    IMDemoConfig.load({ ok: true, values: new Map([['MESSAGE_CIPHER_KEY', KEY]]) });
    // The kit and the app's config get the same key, so that filterItems can decipher what the kit
    // enciphers on the next line.
    KitMessageEncryption.configure(KEY);
    const cipher = KitMessageEncryption.encrypt('秘密的话')!;
    expect(filterItems([item(1, 1, cipher)], 0, '秘密').map((i) => i.id)).toEqual([1]);
    // The start of the ciphertext itself must find nothing: the search goes by the deciphered
    // text, not by the stored content.
    expect(filterItems([item(1, 1, cipher)], 0, cipher.slice(0, 6))).toEqual([]);
    IMDemoConfig.reset();
  });
});
