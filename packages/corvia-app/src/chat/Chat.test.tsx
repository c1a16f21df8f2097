/*
 * Checks the conversation page's record helpers and its phone title bar with table-driven cases.
 * Normalising is tested on records changed in place, completion through a fake lookup and a fake
 * group loader that record their calls, and the system ids reader on plain envelopes. The title
 * cases render the bar and read the drawn colour back from the DOM. The tests share the service
 * locator set up once before them, and rendered output is removed after each one.
 */
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { defaultKitTheme, KitTheme, setupServiceLocator } from '@corvia/talkframe';
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryPreferences } from '@corvia/platform';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  _getConvID,
  _normalizeConversationForSDK,
  _tryFetchConversationIfIncomplete,
  readChatIdsAnswer,
} from './Chat.tsx';
import { buildChatAppBar, TITLE_GOLD, TITLE_RED } from './ChatAppBar.tsx';

/**
 * Starts from an empty id and type 0, which is neither c2c nor group, so a case states just the
 * fields that matter to it.
 */
function conversation(over: Partial<ImConversation>): ImConversation {
  return { conversationID: '', type: 0, ...over } as ImConversation;
}

beforeAll(() => setupServiceLocator({ preferences: new MemoryPreferences() }));
// Without this, titles from earlier cases would stay in the document and getByText would throw on
// several matches.
afterEach(cleanup);

describe('normalising the conversation record', () => {
  it.each([
    ['C2C_alice with type 0', { conversationID: 'C2C_alice' }, { type: ImConversationType.c2c, userID: 'alice' }],
    ['GROUP_g1 with type 0', { conversationID: 'GROUP_g1' }, { type: ImConversationType.group, groupID: 'g1' }],
    ['"c2c_" alone', { conversationID: 'c2c_' }, { type: ImConversationType.c2c, userID: undefined }],
    [
      'a record that carries its user id',
      { conversationID: 'c2c_x', type: 1, userID: 'bob' },
      { type: 1, userID: 'bob' },
    ],
    ['an empty id', { conversationID: '', type: 0 }, { type: 0, userID: undefined }],
  ])('%s', (_name, record, expected) => {
    const c = conversation(record);
    _normalizeConversationForSDK(c);
    // Both ids default to undefined and the case's values are spread over them, so an id the case
    // does not mention must have stayed unset.
    expect({ type: c.type, userID: c.userID, groupID: c.groupID }).toEqual({
      groupID: undefined,
      userID: undefined,
      ...expected,
    });
  });

  it('"c2c_" alone has no target, so the page waits for the conversation service', () => {
    // The prefix is the whole id here, so slicing would give an empty target; the helper has to
    // report undefined instead.
    const c = conversation({ conversationID: 'c2c_' });
    _normalizeConversationForSDK(c);
    expect(_getConvID(c)).toBeUndefined();
  });
});

describe('completing the record', () => {
  it.each([
    [
      'a group found only now loads its information at once',
      { conversationID: 'team', type: 2 },
      { type: 2, groupID: 'g9' },
      true,
      [['g9', 'group']],
    ],
    [
      'a one-to-one record loads no group information',
      { conversationID: 'peer', type: 1 },
      { type: 1, userID: 'bob' },
      true,
      [],
    ],
    [
      'a record that has its target asks nothing',
      { conversationID: 'group_g1', type: 2, groupID: 'g1' },
      undefined,
      true,
      [],
    ],
    [
      'a page closed meanwhile changes nothing',
      { conversationID: 'team', type: 2 },
      { type: 2, groupID: 'g9' },
      false,
      [],
    ],
  ])('%s', async (_name, record, answer, mounted, loads) => {
    // The record is built anew for each case because the function under test writes into it.
    const c = conversation(record);
    const asked: string[] = [];
    const loaded: unknown[][] = [];
    await _tryFetchConversationIfIncomplete(
      c,
      async (id) => {
        asked.push(id);
        return answer ? conversation({ conversationID: id, ...answer }) : undefined;
      },
      { loadGroupInfo: async (...args) => void loaded.push(args) },
      () => mounted,
    );
    // A case without an answer is one where the lookup must not run at all: group_g1 already has
    // its target, so the function returns first.
    expect(asked).toEqual(answer ? [record.conversationID] : []);
    expect(loaded).toEqual(loads);
    // The lookup did answer g9, yet a page that closed during the wait must leave the record as it
    // was.
    if (!mounted) expect(c.groupID).toBeUndefined();
  });
});

describe('the system ids answer', () => {
  it.each([
    [
      'numeric ids become text',
      { code: 200, data: { data: { system_notice_id: 10001, customer_service_id: 10002 } } },
      { systemNoticeID: '10001', customerServiceID: '10002' },
    ],
    [
      'a missing id matches nothing',
      { code: 200, data: { data: {} } },
      { systemNoticeID: undefined, customerServiceID: undefined },
    ],
    ['another code', { code: 500, data: { data: { system_notice_id: 'a' } } }, undefined],
    ['the code as text', { code: '200', data: { data: { system_notice_id: 'a' } } }, undefined],
    ['no inner object', { code: 200, data: { system_notice_id: 'a' } }, undefined],
    ['no answer at all', { code: -9, message: '请求错误：timeout' }, undefined],
  ])('%s', (_name, envelope, expected) => {
    expect(readChatIdsAnswer(envelope)).toEqual(expected);
  });
});

describe('the phone title', () => {
  const theme = new KitTheme({ ...defaultKitTheme, appbarTextColor: 0xff123456 });
  // The last row pairs level 5 with isVip false, showing that a high level has no effect without
  // the VIP flag.
  it.each([
    ['VIP level 4 glows gold', true, 4, false, TITLE_GOLD, 'on'],
    ['VIP level 3 is red', true, 3, false, TITLE_RED, undefined],
    ['a flagged one-to-one name is red', false, 0, true, TITLE_RED, undefined],
    ['otherwise the bar text colour', false, 5, false, '#123456', undefined],
  ])('%s', (_name, isVip, vipLevel, highlighted, color, glow) => {
    render(
      <>
        {buildChatAppBar(
          isVip,
          () => {},
          () => {},
          theme,
          '小组',
          highlighted,
          vipLevel,
        )}
      </>,
    );
    const title = screen.getByText('小组');
    expect(title.getAttribute('data-glow') ?? undefined).toBe(glow);
    // A glowing title carries its colour in the background rather than in the text colour, so the
    // property to read depends on the glow.
    const drawn = glow ? title.style.backgroundColor : title.style.color;
    expect(drawn.toLowerCase().startsWith(color.toLowerCase())).toBe(true);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });
});
