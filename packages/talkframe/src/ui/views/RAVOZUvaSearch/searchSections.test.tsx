/*
 * Renders the friend, group and chat-record sections over a search model filled by hand and reads
 * the drawn rows by their CSS classes. The friend and group sections are not given the model, so
 * they depend on the locator in the context; withConversations therefore fills the model of the
 * very locator it provides. The conversation list has to be set before a section is shown.
 */
import { testConversation } from '@corvia/im-sdk/testing';
import { ImConversationType, type ImConversation, type ImFriendInfoResult } from '@corvia/im-sdk';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { newKitLocator } from '../../../testing/newKitLocator.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaSearchFriend } from './RAVOZUvaSearchFriend.tsx';
import { RAVOZUvaSearchGroup } from './RAVOZUvaSearchGroup.tsx';
import { RAVOZUvaSearchMsg } from './RAVOZUvaSearchMsg.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));
afterEach(cleanup);

function conversation(fields: Partial<ImConversation>): ImConversation {
  return testConversation(fields);
}

/**
 * The conversation ID is built from the group ID, so 'g1' becomes 'group_g1', the form that the
 * chat-record results refer to. The empty showName makes the title fall back.
 */
function group(groupID: string, showName = ''): ImConversation {
  return conversation({ conversationID: `group_${groupID}`, type: ImConversationType.group, groupID, showName });
}

/** The sections over a search model that holds these conversations. */
function withConversations(conversations: ImConversation[]) {
  const locator = newKitLocator();
  const model = locator.get(KitSearchViewModel);
  model.conversationList = conversations;
  // Kept apart from show because a rerender replaces the whole tree: the new element must be
  // wrapped in the same provider again or it would lose the locator.
  const within = (element: ReactNode) => <KitLocatorContext value={locator}>{element}</KitLocatorContext>;
  return { model, within, show: (element: ReactNode) => render(within(element)) };
}

/**
 * Reads the page anew at each call, in document order.
 */
const titles = () => [...document.querySelectorAll('.kit-search-item-title')].map((e) => e.textContent);
const secondLines = () => [...document.querySelectorAll('.kit-search-item-second')].map((e) => e.textContent);

describe('search result sections', () => {
  it('a group title is the conversation name, else the group name, else the group ID', () => {
    const { show } = withConversations([group('g1', '读书会'), group('g2'), group('g3')]);
    show(
      <RAVOZUvaSearchGroup
        groupResults={[
          { groupID: 'g1', groupType: 'Work', groupName: '旧名字' },
          { groupID: 'g2', groupType: 'Work', groupName: '跑步群' },
          { groupID: 'g3', groupType: 'Work' },
          { groupID: 'g4', groupType: 'Work', groupName: '没有会话' },
        ]}
        onTapConversation={() => {}}
      />,
    );
    // 'g1' takes the conversation name over '旧名字', 'g2' has an empty one and takes its group name,
    // and 'g3' has neither and shows its ID. 'g4' has a name but no conversation, so it gets no
    // row.
    expect(titles()).toEqual(['读书会', '跑步群', 'g3']);
  });

  // The remark wins even though the nickname '王五' is there too. The label '昵称:' stays the same
  // whichever of the three values follows it.
  it.each([
    ['the remark', '老王', '王五', '昵称:老王'],
    ['the nickname without a remark', '', '王五', '昵称:王五'],
    ['the user ID without either', '', '', '昵称:wang'],
  ])('a friend second line shows %s', (_name, friendRemark, nickName, expected) => {
    const { show } = withConversations([conversation({ conversationID: 'c2c_wang', userID: 'wang' })]);
    const result: ImFriendInfoResult = {
      resultCode: 0,
      resultInfo: '',
      relation: 1,
      friendInfo: { userID: 'wang', friendRemark, friendGroups: [], userProfile: { userID: 'wang', nickName } },
    };
    show(<RAVOZUvaSearchFriend friendResults={[result]} onTapConversation={() => {}} />);
    // The title is 'wang' in all three cases; only the second line follows the remark and the
    // nickname.
    expect([titles(), secondLines()]).toEqual([['wang'], [expected]]);
  });

  it('a chat-record result whose conversation is not loaded draws nothing, yet counts as loaded', () => {
    const { model, within, show } = withConversations([group('g1', '读书会')]);
    // The message list is empty while the count is 2, so the '2条' in the second line can only come
    // from messageCount.
    const item = (conversationID: string) => ({ conversationID, messageCount: 2, messageList: [] });
    const section = (totalCount: number) => (
      <RAVOZUvaSearchMsg
        messageResults={[item('group_g1'), item('c2c_unknown')]}
        totalCount={totalCount}
        keyword="书"
        model={model}
        onEnterConversation={() => {}}
      />
    );
    // Two results are passed and one is drawn. Both count against the total, so 2 of 2 are loaded
    // and the row for more is absent.
    const view = show(section(2));
    expect([titles(), secondLines()]).toEqual([['读书会'], ['2条相关聊天记录']]);
    expect(screen.queryByText('更多聊天记录')).toBeNull();
    // With a total of 3 and the same two results one is still to be loaded, so the row for more
    // appears.
    view.rerender(within(section(3)));
    expect(screen.getByText('更多聊天记录')).toBeTruthy();
  });
});
