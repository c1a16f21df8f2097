import { ImGroupMemberRole, type ImFriendInfo, type ImGroupMemberFullInfo, type ImManager } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import { Avatar, CheckBoxButton, colorToCss, DeviceType, readableOn, useFormFactor } from '@corvia/talkframe';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppIm } from '../config/AppIm.ts';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { LogUtils } from '../utils/LogUtils.ts';
import { SubmitGuard } from '../utils/SubmitGuard.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import './AddSubtractMembersPage.css';
import { MemberOpType } from './MemberOpType.ts';
import {
  ADD_SUBTRACT_SEARCH,
  applySearchFilter,
  friendShowName,
  GroupMemberLoader,
  memberDisplayName,
  pickItemKind,
} from './GroupMemberLoader.ts';
import { PickerSearchField } from './PickerSearchField.tsx';

// openers that load this page's chunk read the modes from it too
export { MemberOpType };

export const INVITE_NOT_ALLOWED_TEXT = '该群类型不支持直接邀请成员，请让对方申请加群';
export const NO_MEMBERS_TEXT = '暂无成员';
/** The service's answer to an invitation into a group type that takes none. */
const INVITE_REFUSED_CODE = 10007;
const INVITE_REFUSED_DESC = 'this group does not enable invite';
const AVATAR_SIZE = 40;
/** Slightly rounded corners. */
const AVATAR_RADIUS = { topLeft: 4, topRight: 4, bottomLeft: 4, bottomRight: 4 } as const;
const FALLBACK_DIVIDER = 0x33c6c6c8;
const FALLBACK_SURFACE = 0xffffffff;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;

/** A member record in `subtract`, a friend record in `add`. */
type PickItem = ImGroupMemberFullInfo | ImFriendInfo;

function _getUserID(item: PickItem): string {
  return pickItemKind(item) ? (item.userID ?? '') : '';
}

function _getFaceUrl(item: PickItem): string {
  const kind = pickItemKind(item);
  if (kind === 'friend') return (item as ImFriendInfo).userProfile?.faceUrl ?? '';
  if (kind === 'member') return (item as ImGroupMemberFullInfo).faceUrl ?? '';
  return '';
}

function _getDisplayName(item: PickItem): string {
  const kind = pickItemKind(item);
  if (kind === 'friend') return friendShowName(item as ImFriendInfo);
  if (kind === 'member') return memberDisplayName(item as ImGroupMemberFullInfo);
  return '';
}

export interface AddSubtractMembersPageProps {
  /** The IM group the people are invited into or removed from. */
  readonly groupID: string;
  /** `add`: friends who are not members yet; `subtract`: members other than oneself and the owner. */
  readonly opType: MemberOpType;
  /**
   * Set by an opener that shows the page in the wide popup: called with nothing on "取消" and with
   * true after a successful operation, in place of the page closing itself.
   */
  readonly onDone?: (result?: true) => void;
  /** The IM library; the app's by default. */
  readonly imManager?: ImManager;
}

/**
 * Picks several people and invites them into the group or removes them from it; closes with true
 * (or calls `onDone` with true) once the IM service took the operation.
 */
export function AddSubtractMembersPage({ groupID, opType, onDone, imManager }: AddSubtractMembersPageProps) {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const desktop = useFormFactor() === DeviceType.Desktop;
  const [im] = useState(() => imManager ?? AppIm.manager);
  const [loader] = useState(() => new GroupMemberLoader(im));
  const [searchText, setSearchText] = useState('');
  // the records are written in place by the remark look-up, so the lists live in refs beside a shown copy
  const items = useRef<PickItem[]>([]);
  const search = useRef('');
  const [shown, setShown] = useState<PickItem[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [guard] = useState(() => new SubmitGuard());
  useModel(guard);
  // set once the operation went through: the page is on its way out and takes no second one
  const [finished, setFinished] = useState(false);
  const subtract = opType === MemberOpType.subtract;

  // a copy, so the list draws again after the records were written in place
  const showFiltered = () => setShown([...applySearchFilter(ADD_SUBTRACT_SEARCH, search.current, items.current)]);

  useEffect(() => {
    const _fetchData = async () => {
      setLoading(true);
      if (subtract) {
        const self = (await im.getLoginUser()).data ?? '';
        const members = await loader.loadAllGroupMembers(groupID);
        items.current = members.filter((member) => member.userID !== self && member.role !== ImGroupMemberRole.owner);
      } else {
        const friends = await im.getFriendshipManager().getFriendList();
        if (friends.code === 0 && friends.data) {
          const memberIDs = new Set((await loader.loadAllGroupMembers(groupID)).map((member) => member.userID));
          items.current = friends.data.filter((friend) => !memberIDs.has(friend.userID));
        }
      }
      if (!page.mounted) return;
      setShown(items.current);
      setLoading(false);
      if (subtract && items.current.length > 0) {
        await loader.enrichMembersWithFriendRemarks(items.current as ImGroupMemberFullInfo[], {
          isShown: () => page.mounted,
          update: (writeRemarks) => {
            writeRemarks(items.current as ImGroupMemberFullInfo[]);
            showFiltered();
          },
        });
      }
    };
    void _fetchData();
    // the page loads once, for the group and mode it was opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onSearch = (text: string) => {
    search.current = text;
    setSearchText(text);
    showFiltered();
  };

  const _onToggleSelect = (userID: string) =>
    setSelection((current) =>
      current.includes(userID) ? current.filter((picked) => picked !== userID) : [...current, userID],
    );

  const _onDone = () => {
    if (selection.length === 0 || finished) return;
    const picked = [...selection];
    void guard
      .run(async () => {
        const groups = im.getGroupManager();
        if (subtract) {
          const kicked = await groups.kickGroupMember({ groupID, memberList: picked });
          if (kicked.code !== 0) {
            ToastUtils.toastError(kicked.code, kicked.desc);
            return;
          }
        } else {
          const invited = await groups.inviteUserToGroup({ groupID, userList: picked });
          if (invited.code !== 0) {
            if (invited.code === INVITE_REFUSED_CODE || (invited.desc ?? '').includes(INVITE_REFUSED_DESC)) {
              ToastUtils.toast(INVITE_NOT_ALLOWED_TEXT);
            } else {
              ToastUtils.toastError(invited.code, invited.desc);
            }
            return;
          }
        }
        // the opener reloads on true even when its popup was closed while the operation ran
        if (onDone) onDone(true);
        else if (page.mounted) navigator.pop(true);
        if (page.mounted) setFinished(true);
      })
      .catch((error: unknown) => LogUtils.e(`member operation failed: ${String(error)}`, { error }));
  };

  const cancel = () => (onDone ? onDone() : navigator.pop());
  const canFinish = selection.length > 0 && !guard.busy && !finished;
  const title = subtract ? '移除群成员' : '添加群成员';
  const style = {
    '--add-subtract-divider': colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER),
    '--add-subtract-weak': colorToCss(
      readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, theme.white ?? FALLBACK_SURFACE),
    ),
  } as CSSProperties;

  const body = loading ? (
    <div className="add-subtract__center" role="progressbar" aria-label="加载中">
      <span className="add-subtract__spinner" />
    </div>
  ) : shown.length === 0 ? (
    <p className="add-subtract__center add-subtract__empty">{NO_MEMBERS_TEXT}</p>
  ) : (
    <div className="add-subtract__list">
      <Virtuoso
        style={{ height: '100%' }}
        data={shown}
        computeItemKey={(_, item) => _getUserID(item)}
        itemContent={(_, item) => {
          const userID = _getUserID(item);
          const ticked = selection.includes(userID);
          return (
            <button
              type="button"
              className="add-subtract__row"
              aria-pressed={ticked}
              data-user-id={userID}
              onClick={() => _onToggleSelect(userID)}
            >
              <CheckBoxButton isChecked={ticked} onlyShow />
              <span className="add-subtract__avatar">
                <Avatar
                  faceUrl={_getFaceUrl(item)}
                  width={AVATAR_SIZE}
                  height={AVATAR_SIZE}
                  borderRadius={AVATAR_RADIUS}
                />
              </span>
              <span className="add-subtract__name">{_getDisplayName(item)}</span>
            </button>
          );
        }}
      />
    </div>
  );

  const content = (
    <>
      <PickerSearchField value={searchText} onChange={_onSearch} />
      <p className="add-subtract__caption">群成员</p>
      {body}
    </>
  );

  if (desktop) {
    return (
      <main aria-label={title} className="add-subtract add-subtract--wide" style={style}>
        {content}
        <div className="add-subtract__wide-actions">
          <button type="button" className="add-subtract__cancel" disabled={!onDone} onClick={() => onDone?.()}>
            取消
          </button>
          <button type="button" className="add-subtract__done" disabled={!canFinish} onClick={_onDone}>
            完成
          </button>
        </div>
      </main>
    );
  }

  return (
    <main aria-label={title} className="add-subtract" style={style}>
      <header className="add-subtract__bar">
        <button type="button" className="add-subtract__bar-cancel" onClick={cancel}>
          取消
        </button>
        <h1 className="add-subtract__title">{title}</h1>
        <button type="button" className="add-subtract__bar-done" disabled={!canFinish} onClick={_onDone}>
          完成
        </button>
      </header>
      {content}
    </main>
  );
}
