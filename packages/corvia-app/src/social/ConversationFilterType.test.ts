/*
 * Checks the pure rules behind the conversation tab: which conversations a filter keeps and which
 * text an empty list shows. Both are table-driven, and one extra case covers a record that throws
 * when read.
 */
import { testConversation } from '@corvia/im-sdk/testing';
import type { ImConversation } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { ConversationFilterType, conversationCollector, emptyTextOf } from './ConversationFilterType.ts';

/**
 * The extra fields are spread last, so a row can override any default, such as the unread count.
 */
const c2c = (userID: string, fields: Partial<ImConversation> = {}) =>
  testConversation({ conversationID: `c2c_${userID}`, type: 1, userID, ...fields });
const group = (groupID: string, fields: Partial<ImConversation> = {}) =>
  testConversation({ conversationID: `group_${groupID}`, type: 2, groupID, ...fields });

describe('conversationCollector', () => {
  // The peer named g1 shows that folding looks at the conversation type and group id, not at the
  // peer id. The named-group row uses 5 + 2 = 7, which has no case of its own and falls to the
  // default that keeps everything.
  it.each([
    ['the system notices, even unread', c2c('10000', { unreadCount: 9 }), ConversationFilterType.all, false],
    ['a folded group', group('g1'), ConversationFilterType.all, false],
    ['a group that is not folded', group('g2'), ConversationFilterType.all, true],
    ['a one-to-one conversation whose peer id is a folded group id', c2c('g1'), ConversationFilterType.all, true],
    ['unread: one unread message', c2c('bob', { unreadCount: 1 }), ConversationFilterType.unread, true],
    ['unread: nothing unread', c2c('bob', { unreadCount: 0 }), ConversationFilterType.unread, false],
    ['mentions: none', group('g2'), ConversationFilterType.mentions, false],
    ['groups: a one-to-one conversation', c2c('bob'), ConversationFilterType.groups, false],
    ['one-to-one: a group', group('g2'), ConversationFilterType.oneToOne, false],
    ['a named group keeps everything', c2c('bob'), ConversationFilterType.namedGroup + 2, true],
  ])('%s', (_name, conversation, filter, kept) => {
    // Each row runs with g1 as the only folded group.
    expect(conversationCollector(conversation, ['g1'], filter)).toBe(kept);
  });

  it('keeps a conversation whose fields throw when read', () => {
    // Only userID throws. The collector reads it first, inside its try, so the error path answers
    // before any filter is applied.
    const odd = new Proxy(c2c('bob'), {
      get(target, key) {
        if (key === 'userID') throw new Error('odd record');
        return target[key as keyof ImConversation];
      },
    });
    expect(conversationCollector(odd, [], ConversationFilterType.all)).toBe(true);
  });
});

describe('emptyTextOf', () => {
  // Texts exist for positions 0 to 4; both 5 and 9 lie past the end and fall back to the
  // named-group text.
  it.each([
    [ConversationFilterType.all, '暂无会话'],
    [ConversationFilterType.unread, '暂无未读会话'],
    [ConversationFilterType.mentions, '暂无@我的会话'],
    [ConversationFilterType.groups, '暂无群聊会话'],
    [ConversationFilterType.oneToOne, '暂无单聊会话'],
    [ConversationFilterType.namedGroup, '该分组下暂无会话'],
    [9, '该分组下暂无会话'],
  ])('filter %i: %s', (filter, text) => {
    expect(emptyTextOf(filter)).toBe(text);
  });
});
