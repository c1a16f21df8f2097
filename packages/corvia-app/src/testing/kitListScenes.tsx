// The kit's A-to-Z lists and pickers as scenes of the scene harness page.
import { ImGroupType, type ImFriendInfo } from '@corvia/im-sdk';
import { PageRoute, useNavigator } from '@corvia/platform';
import {
  ContactList,
  ConvType,
  ForwardMessageScreen,
  GroupProfileMemberList,
  KitChatSeparateViewModel,
  KitGroupProfileModel,
  RAVOZUvaBlackList,
  RAVOZUvaContact,
  RAVOZUvaGroup,
  RAVOZUvaNewContact,
  RAVOZUvaUnreadCount,
  serviceLocator,
  type TopListItem,
} from '@corvia/talkframe';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { SceneContext } from './kitScenes.tsx';

/**
 * Shared page frame: full height with a column layout, so a list inside has a bounded height to
 * scroll in. `--harness-page` is set by the harness page from the theme's weak background color.
 */
const PAGE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--harness-page)',
};

/**
 * Names across the alphabet and beyond it: every section, a long "Z" section and a few "#" names
 * after it, so the list scrolls and "Z" can reach the top.
 */
const SAMPLE_NAMES = [
  ...[...'阿安白包陈程戴邓范方高郭韩何黄胡江金康孔李刘马毛牛欧潘彭钱秦任阮孙宋唐田王吴谢许杨叶'].map(
    (surname, i) => `${surname}小${i}`,
  ),
  ...[...'张赵周朱郑钟曾庄邹祝卓左'].map((surname, i) => `${surname}小${i}`),
  'Alice',
  'Kevin',
  'Oscar',
  'Uma',
  'Victor',
  'Xander',
  '😀',
  '007',
  '＃话题',
  ...Array.from({ length: 8 }, (_, i) => `${i + 1}号`),
];

/**
 * Ids count through the whole array, while the number in a name restarts with the second run of
 * surnames: `sample0` is 阿小0 and `sample42` is 张小0. With the remark empty, the nickname is the
 * only name given.
 */
function sampleFriends(): ImFriendInfo[] {
  return SAMPLE_NAMES.map((nickName, i) => ({
    userID: `sample${i}`,
    friendRemark: '',
    friendGroups: [],
    userProfile: { userID: `sample${i}`, nickName },
  }));
}

function EmptyText({ text }: { text: string }) {
  return <p style={{ textAlign: 'center', opacity: 0.7 }}>{text}</p>;
}

/**
 * The ids are matched in code: `ContactsScene` picks out `newContact` to draw its own row, so
 * renaming an id here must be done there too.
 */
const TOP_ENTRIES: readonly TopListItem[] = [
  { name: '新的联系人', id: 'newContact' },
  { name: '我的群聊', id: 'groupList' },
  { name: '黑名单', id: 'blackList' },
];

/**
 * Feeds the list fixed names, so its sections don't depend on the logged-in user's friends.
 */
function ContactListScene({ events }: SceneContext) {
  // The function itself is passed, not its result, so it runs on the first render only and the
  // array keeps its identity afterwards.
  const [friends] = useState(sampleFriends);
  return (
    <main aria-label="通讯录" style={PAGE}>
      <ContactList
        contactList={friends}
        topEntries={TOP_ENTRIES}
        onItemTap={(friend) => events.push(`点按 ${friend.userID}`)}
      />
    </main>
  );
}

/**
 * Unlike the fixed-name scene, this one passes no friends. Its builder returns a row with the
 * unread count for `newContact` and null for the other two entries.
 */
function ContactsScene({ events }: SceneContext) {
  return (
    <main aria-label="联系人" style={PAGE}>
      <RAVOZUvaContact
        topEntries={TOP_ENTRIES}
        topEntryBuilder={(entry) =>
          entry.id === 'newContact' ? (
            <div role="button" aria-label={entry.name} style={{ display: 'flex', gap: 8, padding: 16 }}>
              <span style={{ flex: 1 }}>{entry.name}</span>
              <RAVOZUvaUnreadCount width={22} height={22} />
            </div>
          ) : null
        }
        isShowOnlineStatus
        emptyViewBuilder={() => <EmptyText text="暂无联系人" />}
        onItemTap={(friend) => events.push(`点按 ${friend.userID}`)}
      />
    </main>
  );
}

function BlackListScene({ events }: SceneContext) {
  return (
    <main aria-label="黑名单页" style={PAGE}>
      <RAVOZUvaBlackList
        onItemTap={(friend) => events.push(`点按 ${friend.userID}`)}
        emptyViewBuilder={() => <EmptyText text="暂无黑名单" />}
      />
    </main>
  );
}

/**
 * The filter turns down ids that contain `im_discuss_` anywhere, not just at the start. A group
 * whose name is empty or missing is labelled by its id, both on screen and in the accessible name.
 */
function GroupListScene({ events }: SceneContext) {
  return (
    <main aria-label="我的群聊" style={PAGE}>
      <RAVOZUvaGroup
        emptyViewBuilder={() => <EmptyText text="暂无群聊" />}
        groupFilter={(group) => !group.groupID.includes('im_discuss_')}
        itemBuilder={(group) => (
          <div
            role="button"
            aria-label={group.groupName || group.groupID}
            onClick={() => events.push(`点按 ${group.groupID}`)}
            style={{ padding: '12px 16px', background: 'var(--harness-surface)' }}
          >
            {group.groupName || group.groupID}
          </div>
        )}
      />
    </main>
  );
}

/**
 * Shows the members of the group named in the query and records reaching the bottom, removals and
 * selections as events. A removal is only recorded here; the handler doesn't call the model.
 */
function MemberListScene({ params, events }: SceneContext) {
  const [model] = useState(() => new KitGroupProfileModel(serviceLocator));
  // The model changes in place, which React can't see. Raising this otherwise unread counter
  // forces a render that reads the model's fields again.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const onChange = () => setVersion((v) => v + 1);
    // Subscribed before `loadData`, so a change announced while loading starts is not missed.
    model.addListener(onChange);
    model.loadData(params.get('group') ?? '');
    return () => model.removeListener(onChange);
  }, [model, params]);
  // The model's list may hold undefined slots, and the handlers below read `userID` from members,
  // so the gaps are dropped first. Until the group info is there, the group type falls back to
  // work.
  const members = model.groupMemberList.filter((member) => member !== undefined);
  return (
    <main aria-label="群成员" style={PAGE}>
      <GroupProfileMemberList
        memberList={members}
        onReachBottom={() => events.push('到底')}
        canAtAll
        canSelectMember
        groupType={model.groupInfo?.groupType ?? ImGroupType.work}
        removeMember={(userID) => events.push(`删除 ${userID}`)}
        onSelectedMemberChange={(selection) => events.push(`选中 ${selection.map((m) => m.userID).join(',')}`)}
      />
    </main>
  );
}

function NewContactsScene() {
  return (
    <main aria-label="新的联系人" style={PAGE}>
      <RAVOZUvaNewContact emptyViewBuilder={() => <EmptyText text="暂无新的联系人" />} />
    </main>
  );
}

/** The picker is opened from a page of its own, as the chat opens it, so closing it comes back here. */
function ForwardScene({ params }: SceneContext) {
  const navigator = useNavigator();
  // The model is tied to the peer inside the initializer, so it is ready before either button can
  // open the picker, and both buttons share that one model.
  const [chat] = useState(() => {
    const model = new KitChatSeparateViewModel(serviceLocator);
    model.initForEachConversation(ConvType.c2c, params.get('peer') ?? '');
    return model;
  });
  // `chat` never changes, so this cleanup runs only when the scene unmounts. Closing the picker
  // leaves the model usable for opening it again.
  useEffect(() => () => chat.dispose(), [chat]);
  // False forwards the messages one by one, true as a single merged message; the two buttons
  // differ in nothing else.
  const open = (asMergedMessage: boolean) =>
    void navigator.push(
      new PageRoute({
        transition: 'none',
        build: () => <ForwardMessageScreen asMergedMessage={asMergedMessage} convType={ConvType.c2c} model={chat} />,
      }),
    );
  return (
    <main aria-label="转发" style={{ ...PAGE, gap: 12, padding: 16 }}>
      <button type="button" onClick={() => open(false)}>
        逐条转发
      </button>
      <button type="button" onClick={() => open(true)}>
        合并转发
      </button>
    </main>
  );
}

/**
 * Each builder returns an element instead of calling the scene function, so a scene's hooks belong
 * to its own component. The context is spread into props, and `new-contacts` ignores it.
 */
export const KIT_LIST_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'contact-list': (context) => <ContactListScene {...context} />,
  contacts: (context) => <ContactsScene {...context} />,
  'new-contacts': () => <NewContactsScene />,
  'black-list': (context) => <BlackListScene {...context} />,
  'group-list': (context) => <GroupListScene {...context} />,
  'member-list': (context) => <MemberListScene {...context} />,
  forward: (context) => <ForwardScene {...context} />,
};
