/*
 * Shows one group member's card with the actions open to the viewer: mute, removal, message and
 * friend request. The outer component creates the state and starts its load, and the body renders
 * a spinner until that load ends, so the buttons are chosen from finished lookups. Muting keeps
 * the user on the page, messages and friend requests push a new page, and a successful removal
 * pops this one with true so that the opener can refresh its list.
 */
import { C2C_CONVERSATION_PREFIX, ImConversationType } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import { Avatar, isDarkKitTheme } from '@corvia/talkframe';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { usePageModel } from '../utils/usePageModel.ts';
import { PageBar } from '../view/PageBar.tsx';
import { freshConversation } from './freshConversation.ts';
import { GroupMemberListViewState, type GroupMemberDetailSources } from './GroupMemberListViewState.ts';
import './GroupMemberList.css';

export interface GroupMemberListViewProps {
  readonly groupID: string;
  readonly userID: string;
  readonly sources?: GroupMemberDetailSources | undefined;
}

const AVATAR_SIZE = 60;
const AVATAR_CORNER = 8;
const AVATAR_RADIUS = {
  topLeft: AVATAR_CORNER,
  topRight: AVATAR_CORNER,
  bottomLeft: AVATAR_CORNER,
  bottomRight: AVATAR_CORNER,
};

/** "详细资料": one member of a group and what the user may do to them. Closes with true after a removal. */
export function GroupMemberListView({ groupID, userID, sources }: GroupMemberListViewProps) {
  const state = usePageModel(() => {
    const made = new GroupMemberListViewState(groupID, userID, sources);
    made.initState();
    return made;
  });
  // The theme is read out here so that the dark class is on the main element even while the state
  // does not exist yet.
  const { theme } = useWatch(DefaultThemeDataContext);
  return (
    <main aria-label="详细资料" className={`group-member${isDarkKitTheme(theme) ? ' group-member--dark' : ''}`}>
      <PageBar title="详细资料" />
      {state ? <MemberDetailBody model={state} /> : <Progress />}
    </main>
  );
}

function Progress() {
  return (
    <div className="group-members__center" role="progressbar" aria-label="加载中">
      <span className="group-members__spinner" />
    </div>
  );
}

function MemberDetailBody({ model }: { model: GroupMemberListViewState }) {
  const navigator = useNavigator();
  const state = useModel(model);
  // This return has to stay below the two hooks: React needs the same hooks in the same order in
  // loading and loaded renders.
  if (state.loading) return <Progress />;

  // A refused removal gives false and leaves the page open, with the reason already shown by the
  // state.
  const _removeMember = async () => {
    if (await state._removeMember()) navigator.pop(true);
  };

  const _sendMessage = () => {
    // The conversation is put together locally from the loaded record. For user "u1" its id is the
    // C2C prefix followed by "u1"; the name may be empty when the member has neither name card nor
    // nickname.
    const conversation = freshConversation({
      conversationID: `${C2C_CONVERSATION_PREFIX}${state.userID}`,
      type: ImConversationType.c2c,
      userID: state.userID,
      showName: state._getDisplayName,
      faceUrl: state.member?.faceUrl ?? '',
    });
    void navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
  };

  const _openAddFriend = () => {
    // Read at the click, outside the route builder, so the opened page keeps this value even if
    // the state changes later.
    const showUserID = state.viewerManages;
    void navigator.push(
      new SlidePageRoute(() => PageTable.build('AddFriend', { presetUserID: state.userID, showUserID })),
    );
  };

  // The switch draws state.muted and asks for its opposite, so it moves only once the service has
  // accepted the change. The message button needs just a different user, while the friend button
  // also needs isFriend to be false. The manage section follows _canManage, which is stricter than
  // being an administrator.
  return (
    <div className="group-member__body">
      <section className="group-member__card" aria-label="成员资料">
        <span className="group-member__avatar">
          <Avatar
            faceUrl={state.member?.faceUrl ?? ''}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            borderRadius={AVATAR_RADIUS}
          />
        </span>
        <span className="group-member__texts">
          <span className="group-member__name">{state._getDisplayName}</span>
          <span className="group-member__id">ID: {state.idText}</span>
        </span>
      </section>
      {state._canManage && (
        <section className="group-member__manage" aria-label="成员管理">
          <div className="group-member__row">
            <span>禁言</span>
            <button
              type="button"
              role="switch"
              aria-label="禁言"
              aria-checked={state.muted}
              className="group-member__switch"
              onClick={() => void state._muteMember(!state.muted)}
            >
              <span className="group-member__knob" />
            </button>
          </div>
          <button type="button" className="group-member__remove" onClick={() => void _removeMember()}>
            移除群聊
          </button>
        </section>
      )}
      {state.userID !== state.selfUserID && (
        <button type="button" className="group-member__button group-member__button--outlined" onClick={_sendMessage}>
          发消息
        </button>
      )}
      {!state._isSelf && !state.isFriend && (
        <button type="button" className="group-member__button" onClick={_openAddFriend}>
          加好友
        </button>
      )}
    </div>
  );
}
