import { useNavigator } from '@corvia/platform';
import {
  Avatar,
  colorToCss,
  RAVOZUvaGroupProfile,
  RAVOZUvaOperationItem,
  type GroupProfileWidgetBuilder,
} from '@corvia/talkframe';
import type { ReactNode } from 'react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { PageBar } from '../view/PageBar.tsx';
import './GroupProfilePage.css';

export interface GroupProfilePageProps {
  readonly groupID: string;
  /** Called after the group's history was cleared here. */
  readonly onHistoryCleared?: () => void;
}

const DIVIDER_HEIGHT = 10;
const GROUP_AVATAR = 48;

function row(title: string, value: ReactNode, onTap?: () => void): ReactNode {
  const item = (
    <RAVOZUvaOperationItem
      isEmpty={false}
      operationName={title}
      operationRightWidget={value}
      showAllowEditStatus={!!onTap}
    />
  );
  if (!onTap) return item;
  return (
    <button type="button" className="group-profile__row" onClick={onTap}>
      {item}
    </button>
  );
}

/** Each entry drawn plainly; the editing flows behind them come with the group pages. */
function plainBuilder(): GroupProfileWidgetBuilder {
  return {
    detailCard: (info) => (
      <section aria-label="群资料" className="group-profile__card">
        <Avatar faceUrl={info.faceUrl ?? ''} type={2} width={GROUP_AVATAR} height={GROUP_AVATAR} />
        <span className="group-profile__name">{info.groupName || info.groupID}</span>
      </section>
    ),
    memberListTile: (members) => row('群成员', `${members.length}人`),
    groupNotice: (notification) => row('群公告', notification),
    groupManage: (toDefaultManagePage) => row('群管理', '', toDefaultManagePage),
    searchMessage: () => row('查找聊天记录', ''),
    operationDivider: () => <div style={{ height: DIVIDER_HEIGHT }} />,
    groupTypeBar: (groupType) => row('群类型', groupType),
    groupJoiningModeBar: () => null,
    nameCardBar: (nameCard) => row('我的群昵称', nameCard),
    muteGroupMessageBar: () => null,
    pinedConversationBar: () => null,
    buttonArea: () => null,
  };
}

const builder = plainBuilder();

/** "群聊资料": one group shown to a member of it. Closing the page gives no value. */
export function GroupProfilePage({ groupID }: GroupProfilePageProps) {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  return (
    <main
      aria-label="群聊资料"
      className="group-profile"
      style={{
        background: theme.weakBackgroundColor !== undefined ? colorToCss(theme.weakBackgroundColor) : undefined,
      }}
    >
      <PageBar title="群聊资料" onBack={() => navigator.pop()} />
      <div className="group-profile__body">
        <RAVOZUvaGroupProfile groupID={groupID} builder={builder} />
      </div>
    </main>
  );
}
