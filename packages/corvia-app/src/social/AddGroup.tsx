/*
 * Looks a group up by its id and then either opens its chat or offers a join request. A search
 * asks the service for one group and shows it as a card; a tap on the card looks for that group's
 * conversation, and the outcome decides between pushing the chat page and swapping the view for
 * the join form. The joined groups are fetched on mount and kept in a ref, and a tap fetches them
 * again if none are there yet. A search counter lets a search or a card tap notice that a newer
 * search has started while it was waiting.
 */
import { GROUP_CONVERSATION_PREFIX, ImConversationType, type ImGroupInfo, type ImConversation } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import {
  Avatar,
  ConversationService,
  DeviceType,
  GroupServices,
  KitFriendShipViewModel,
  KitSelfInfoViewModel,
  useFormFactor,
  useKitLocator,
} from '@corvia/talkframe';
import { useEffect, useRef, useState } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { PageBar } from '../view/PageBar.tsx';
import { freshConversation } from './freshConversation.ts';
import './AddGroup.css';

const RESULT_AVATAR = 50;
const FORM_AVATAR = 58;

/** The label of a group's type. */
export function _getGroupType(type: string | undefined): string {
  // The match is exact, so undefined, an empty string and a differently cased 'work' all end in
  // the default label.
  switch (type) {
    case 'AVChatRoom':
      return '聊天室';
    case 'Meeting':
      return '会议群';
    case 'Public':
      return '公开群';
    case 'Work':
      return '工作群';
    case 'Community':
      return '社群';
    default:
      return '未知群';
  }
}

/**
 * A failed haptics call is turned into a normal result, so callers may await this or ignore it: a
 * device without vibration neither stops a join request nor leaves an unhandled rejection.
 */
function lightTap(): Promise<void> {
  return AppDevice.device.haptics.light().catch(() => undefined);
}

/** Finds a group by its exact id; a joined group opens its chat, any other gets a join request. */
export function AddGroup() {
  const navigator = useNavigator();
  const page = usePageContext();
  const locator = useKitLocator();
  const groupService = locator.get(GroupServices);
  const conversationService = locator.get(ConversationService);
  const friendShip = locator.get(KitFriendShipViewModel);
  const selfInfo = locator.get(KitSelfInfoViewModel);
  // Undefined until the first load answers. It is a ref because nothing drawn depends on it.
  const joinedGroups = useRef<ImGroupInfo[] | undefined>(undefined);
  // only the latest search may set the card, so the card always belongs to the last id searched
  const searchSeq = useRef(0);
  const [text, setText] = useState('');
  const [found, setFound] = useState<ImGroupInfo | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  // Tells "nothing found" apart from "nothing searched yet", since `found` is undefined in both
  // cases.
  const [searched, setSearched] = useState(false);
  const [formShown, setFormShown] = useState(false);
  // a wide screen shows the page in a popup: a plain surface without a title bar
  const wide = useFormFactor() === DeviceType.Desktop;

  useEffect(() => {
    // Not awaited by anything: a tap that comes before the answer sees undefined and fetches the
    // list itself in getGroupConversation.
    void groupService.getJoinedGroupList().then((list) => {
      joinedGroups.current = list;
    });
  }, [groupService]);

  const onSearch = async () => {
    const groupID = text.trim();
    // A blank id returns before the counter moves, so the card on screen and a search still
    // running stay valid.
    if (groupID === '') return;
    // Taken before the request goes out. If search 1 answers after search 2 has begun, 1 no longer
    // equals the counter's 2, so the late answer is dropped and the spinner stays on for search 2.
    const seq = ++searchSeq.current;
    setSearching(true);
    setSearched(true);
    setFound(undefined);
    // Without this reset, a form opened for the previous group would cover the next result as soon
    // as it arrived.
    setFormShown(false);
    const results = await groupService.getGroupsInfo({ groupIDList: [groupID] });
    if (!page.mounted || seq !== searchSeq.current) return;
    setSearching(false);
    const first = results?.[0];
    // The result has a code of its own; a non-zero one is shown the same way as an empty answer,
    // as no group found.
    setFound(first && first.resultCode === 0 ? first.groupInfo : undefined);
  };

  const getGroupConversation = async (groupID: string): Promise<ImConversation | null> => {
    // An empty list is fetched again as well, so for a user with no groups every tap asks the
    // service anew.
    if (!joinedGroups.current || joinedGroups.current.length === 0) {
      joinedGroups.current = await groupService.getJoinedGroupList();
    }
    const joined = joinedGroups.current;
    if (!joined) return null;
    try {
      // Null stands for "no chat to open", which onResultClick answers with the join form.
      if (!joined.some((group) => group.groupID === groupID)) return null;
      const conversationID = `${GROUP_CONVERSATION_PREFIX}${groupID}`;
      const conversation = await conversationService.getConversationListByConversationId({ conversationID });
      if (conversation) return conversation;
      // The user is in the group but it has no conversation yet, so one is built from the group's
      // own record. The view model has to load first because `groupList` is read right after.
      await friendShip.loadGroupListData();
      const known = friendShip.groupList.find((group) => group.groupID === groupID);
      if (!known) return null;
      return freshConversation({
        conversationID,
        type: ImConversationType.group,
        groupID,
        showName: known.groupName ?? '',
        groupType: known.groupType,
      });
    } catch (error) {
      LogUtils.e(`AddGroup: ${String(error)}`);
      return null;
    }
  };

  const onResultClick = async () => {
    void lightTap();
    const group = found;
    if (!group) return;
    // Read but not raised, since a tap is no search. If the user searches again while the look-up
    // runs, the numbers differ and neither the chat nor the form opens for the old group.
    const seq = searchSeq.current;
    const conversation = await getGroupConversation(group.groupID);
    if (!page.mounted || seq !== searchSeq.current) return;
    if (!conversation) {
      setFormShown(true);
      return;
    }
    await navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
  };

  const onJoin = async (message: string) => {
    const group = found;
    if (!group) return;
    await lightTap();
    const result = await groupService.joinGroup({ groupID: group.groupID, message });
    // Any other code leaves the form open with the typed message still in it.
    if (page.mounted && result.code === 0) navigator.pop();
  };

  // The form takes the place of the search view inside the same route, so going back only clears
  // `formShown` and the card is there again with the searched id.
  if (found && !searching && formShown) {
    const self = selfInfo.loginInfo;
    // `||` rather than `??`, so an empty nickname also falls through to the user id.
    const requester = self?.nickName || self?.userID || '';
    // The key ties the form to one group: JoinForm reads `initialText` only when it mounts, so
    // another group needs a new instance.
    return (
      <JoinForm
        key={found.groupID}
        group={found}
        initialText={requester === '' ? '' : `人: ${requester}`}
        onBack={() => setFormShown(false)}
        onSend={onJoin}
      />
    );
  }

  // Below the search box the spinner, the card and the "not found" text exclude one another and
  // are tested in that order; before the first search none of them shows.
  return (
    <main aria-label="添加群聊" className="add-group">
      {wide ? null : <PageBar title="添加群聊" />}
      <form
        className="add-group__search"
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page when Enter is
          // pressed.
          event.preventDefault();
          void onSearch();
        }}
      >
        <div className="add-group__box">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M16.5 16.5L21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            className="add-group__input"
            type="search"
            enterKeyHint="search"
            placeholder="请输入群ID"
            aria-label="群ID"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
        <button
          type="button"
          className="add-group__go"
          onClick={() => {
            // The button is not a submit button, so a click runs the search here once and does not
            // also go through onSubmit.
            void lightTap();
            void onSearch();
          }}
        >
          搜索
        </button>
      </form>
      {searching ? (
        <div className="add-group__center" role="progressbar" aria-label="搜索中">
          <span className="add-group__spinner" />
        </div>
      ) : found ? (
        <button type="button" className="add-group__card" onClick={() => void onResultClick()}>
          <span className="add-group__avatar">
            <Avatar faceUrl={found.faceUrl ?? ''} type={2} width={RESULT_AVATAR} height={RESULT_AVATAR} />
          </span>
          <GroupTexts group={found} />
          <span className="add-group__arrow" aria-hidden="true">
            ›
          </span>
        </button>
      ) : searched ? (
        <p className="add-group__center add-group__none">未搜索到相关群聊</p>
      ) : null}
    </main>
  );
}

/**
 * Shared by the result card and the join form. A group without a name shows its id in the name's
 * place.
 */
function GroupTexts({ group }: { group: ImGroupInfo }) {
  return (
    <span className="add-group__texts">
      <span className="add-group__name">{group.groupName ?? group.groupID}</span>
      <span className="add-group__line">ID: {group.groupID}</span>
      <span className="add-group__line">人: {_getGroupType(group.groupType)}</span>
    </span>
  );
}

function JoinForm({
  group,
  initialText,
  onBack,
  onSend,
}: {
  group: ImGroupInfo;
  initialText: string;
  onBack: () => void;
  onSend: (message: string) => Promise<void>;
}) {
  // The initial text only seeds the state; from then on the user's edits own it.
  const [message, setMessage] = useState(initialText);
  const wide = useFormFactor() === DeviceType.Desktop;
  return (
    <main aria-label="进群申请" className="add-group">
      {wide ? null : <PageBar title="进群申请" onBack={onBack} />}
      <div className="add-group__card add-group__card--header">
        <span className="add-group__avatar">
          <Avatar faceUrl={group.faceUrl ?? ''} type={2} width={FORM_AVATAR} height={FORM_AVATAR} />
        </span>
        <GroupTexts group={group} />
      </div>
      <p className="add-group__caption">填写验证信息</p>
      <textarea
        className="add-group__message"
        rows={5}
        aria-label="验证信息"
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      <div className="add-group__send-bar">
        <button type="button" className="add-group__send" onClick={() => void onSend(message)}>
          发送
        </button>
      </div>
    </main>
  );
}
