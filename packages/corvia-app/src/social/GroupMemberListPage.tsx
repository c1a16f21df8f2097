/*
 * Shows a group's members as a searchable, virtualized list and opens the member detail or
 * add/remove page from it. The outer component creates the state object and shows a spinner until
 * it exists; the body subscribes to that object and redraws when it notifies. Loading, filtering
 * and the manager check stay in the state, so the components here only render and navigate. A
 * pushed page reports back through the promise of its push, and a result of exactly true makes the
 * list load again.
 */
import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import { Avatar, isDarkKitTheme } from '@corvia/talkframe';
import { Search } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { usePageModel } from '../utils/usePageModel.ts';
import { PageBar } from '../view/PageBar.tsx';
import { showActionSheet } from '../widgets/ActionSheet.tsx';
import { memberDisplayName } from './GroupMemberLoader.ts';
import { GroupMemberListPageState } from './GroupMemberListPageState.ts';
import { MemberOpType } from './MemberOpType.ts';
import type { GroupMemberDetailSources } from './GroupMemberListViewState.ts';
import './GroupMemberList.css';

export interface GroupMemberListPageProps {
  readonly groupID: string;
  /** Handed on to the detail page too. */
  readonly sources?: GroupMemberDetailSources | undefined;
}

const AVATAR_SIZE = 40;
const AVATAR_CORNER = 6;
const AVATAR_RADIUS = {
  topLeft: AVATAR_CORNER,
  topRight: AVATAR_CORNER,
  bottomLeft: AVATAR_CORNER,
  bottomRight: AVATAR_CORNER,
};
const DESTRUCTIVE = '#e53935';

/**
 * A plain member or a missing role gives null, so React renders no tag beside the name.
 */
function _buildRoleTag(role: number | undefined) {
  if (role === ImGroupMemberRole.owner) return <span className="group-members__tag">群主</span>;
  if (role === ImGroupMemberRole.admin) return <span className="group-members__tag">管理员</span>;
  return null;
}

/** "群成员": every member of one group, owner first. Closing it gives no value. */
export function GroupMemberListPage({ groupID, sources }: GroupMemberListPageProps) {
  // The load is started inside the factory, so it is already under way when the body first
  // renders.
  const state = usePageModel(() => {
    const made = new GroupMemberListPageState(groupID, sources);
    made.initState();
    return made;
  });
  return (
    <main aria-label="群成员" className="group-members">
      {state ? (
        <MemberListBody model={state} sources={sources} />
      ) : (
        <>
          <PageBar title="群成员" />
          <Progress />
        </>
      )}
    </main>
  );
}

function MemberListBody({
  model,
  sources,
}: {
  model: GroupMemberListPageState;
  sources?: GroupMemberDetailSources | undefined;
}) {
  const navigator = useNavigator();
  // useModel needs an existing model, and hooks cannot be called conditionally; that is why the
  // body is a component of its own, mounted once the state is there.
  const state = useModel(model);
  const { theme } = useWatch(DefaultThemeDataContext);

  // The strict comparison means a page closed without a value causes no reload. isShown is read
  // after the await because this page may have been disposed while the other one was open.
  const reloadOn = async (closed: Promise<unknown>) => {
    if ((await closed) === true && state.isShown) await state._fetchMembers();
  };

  // The detail page closes with true after a removal, so the reload is what takes the removed
  // member's row away.
  const _openMemberDetail = (userID: string) =>
    reloadOn(
      navigator.push(
        new SlidePageRoute(() => PageTable.build('GroupMemberListView', { groupID: state.groupID, userID, sources })),
      ),
    );

  // Unlike the detail page, which receives the whole sources object, this page gets the manager
  // instance itself, or undefined when no source was given.
  const _openMemberOperationPage = (opType: MemberOpType) =>
    reloadOn(
      navigator.push(
        new SlidePageRoute(() =>
          PageTable.build('AddSubtractMembersPage', {
            groupID: state.groupID,
            opType,
            imManager: sources?.imManager?.(),
          }),
        ),
      ),
    );

  const openManageSheet = async () => {
    const choice = await showActionSheet({
      actions: [
        { label: '添加成员', value: MemberOpType.add },
        { label: '删除成员', value: MemberOpType.subtract, color: DESTRUCTIVE },
      ],
      cancelLabel: '取消',
      dark: isDarkKitTheme(theme),
    });
    // Naming both values keeps a cancelled sheet from opening anything, and does not depend on the
    // enum values being truthy.
    if (choice === MemberOpType.add || choice === MemberOpType.subtract) await _openMemberOperationPage(choice);
  };

  // The manage button appears once a load has found the user to be owner or administrator, since
  // isManager starts false. The search field sits outside the loading branch, so it stays mounted
  // during a reload. Keying rows by userID keeps each row tied to its member when filtering
  // changes the positions.
  return (
    <>
      <PageBar
        title="群成员"
        actions={
          state.isManager ? (
            <button type="button" onClick={() => void openManageSheet()}>
              群管理
            </button>
          ) : null
        }
      />
      <label className="group-members__search">
        <Search size={18} aria-hidden />
        <input
          className="group-members__field"
          type="search"
          aria-label="搜索群成员"
          placeholder="请输入你要搜索的关键字"
          value={state.searchText}
          onChange={(event) => state._onSearch(event.target.value)}
        />
      </label>
      {state.loading ? (
        <Progress />
      ) : (
        <div className="group-members__list">
          <Virtuoso
            data={state.shownMembers}
            computeItemKey={(_, member) => member.userID}
            itemContent={(_, member) => (
              <MemberRow member={member} onTap={() => void _openMemberDetail(member.userID)} />
            )}
          />
        </div>
      )}
    </>
  );
}

function Progress() {
  return (
    <div className="group-members__center" role="progressbar" aria-label="加载中">
      <span className="group-members__spinner" />
    </div>
  );
}

/**
 * The second line shows the raw userID, while the detail page may show a custom account in its
 * place.
 */
function MemberRow({ member, onTap }: { member: ImGroupMemberFullInfo; onTap: () => void }) {
  const name = memberDisplayName(member);
  return (
    <button type="button" className="group-members__row" data-user-id={member.userID} onClick={onTap}>
      <span className="group-members__avatar">
        <Avatar faceUrl={member.faceUrl ?? ''} width={AVATAR_SIZE} height={AVATAR_SIZE} borderRadius={AVATAR_RADIUS} />
      </span>
      <span className="group-members__texts">
        <span className="group-members__line">
          <span className="group-members__name">{name}</span>
          {_buildRoleTag(member.role)}
        </span>
        <span className="group-members__id">ID: {member.userID}</span>
      </span>
    </button>
  );
}
