/*
 * Draws the member section of a group's profile: a row with the member count that opens the full
 * list, the first few members, and add and remove buttons for users with the right to use them.
 * Wide screens open the follow-up pages in popups that hand back a result through a close
 * callback; other screens push a route and await its result. Either way the outcome goes to the
 * page state after an invitation, or reloads the model after a removal. A route builder may yield
 * nothing, and then no page opens.
 */
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useFrameSize, useNavigator } from '@corvia/platform';
import {
  Avatar,
  DEREruWidePopup,
  DeviceType,
  KitGroupProfileModel,
  useFormFactor,
  useScopedModel,
} from '@corvia/talkframe';
import { ChevronRight, Minus, Plus, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { groupProfileRoutes, type Build } from './groupProfileRoutes.tsx';
import { isGroupManager, type GroupProfileState } from './GroupProfileState.ts';

/** The tile shows this many members; the header counts them all. */
export const TILE_MEMBER_COUNT = 8;
/** The wide screen's popups take this share of the screen's width and height. */
export const MEMBER_POPUP_WIDTH_SHARE = 0.4;
export const MEMBER_POPUP_HEIGHT_SHARE = 0.6;
/**
 * Shared by the pictures, the two buttons and the width of the names, so that the cells line up.
 */
const AVATAR_SIZE = 48;

/** The first members in the model's order: none absent or without id, each user once. */
export function tileMembers(members: readonly (ImGroupMemberFullInfo | undefined)[]): ImGroupMemberFullInfo[] {
  // Ids must be unique here because the tile uses them as React keys.
  const seen = new Set<string>();
  const shown: ImGroupMemberFullInfo[] = [];
  for (const member of members) {
    if (!member?.userID || seen.has(member.userID)) continue;
    seen.add(member.userID);
    shown.push(member);
    // Counts accepted members only, so skipped entries don't use up places: ten entries with one
    // absent and one repeated still fill all eight.
    if (shown.length === TILE_MEMBER_COUNT) break;
  }
  return shown;
}

/** The name under a member's picture: the group name card, else the nickname; never the id. */
export function tileMemberName(member: ImGroupMemberFullInfo): string {
  // An empty name card must fall through to the nickname, which `??` would not do. The friend
  // remark is not consulted, unlike in `memberDisplayName`.
  return member.nameCard || member.nickName || '';
}

function _buildOpButton(icon: LucideIcon, label: string, onTap: () => void): ReactNode {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = icon;
  return (
    <div className="group-profile__cell">
      <button
        type="button"
        className="group-profile__op"
        aria-label={label}
        style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}
        onClick={onTap}
      >
        <Icon size={22} aria-hidden />
      </button>
      <span className="group-profile__cell-name" aria-hidden />
    </div>
  );
}

/** "群成员": the count, the first members, and the invite and remove buttons. */
export function GroupProfileMemberTile({
  members,
  state,
}: {
  members: readonly (ImGroupMemberFullInfo | undefined)[];
  state: GroupProfileState;
}) {
  const model = useScopedModel(KitGroupProfileModel);
  const navigator = useNavigator();
  const wide = useFormFactor() === DeviceType.Desktop;
  const size = useFrameSize();
  // Comes after all the hooks, because React needs the same hooks to run on every render, whether
  // or not there is a model.
  if (!model) return null;
  const groupID = state.groupID;
  const manager = isGroupManager(model.groupInfo);
  // A group manager gets both buttons even where the model's own checks say no.
  const showAdd = model.canInviteMember() || manager;
  const showRemove = model.canKickOffMember() || manager;
  // On a 1280 by 800 frame this gives a popup of 512 by 480.
  const popupSize = { width: size.width * MEMBER_POPUP_WIDTH_SHARE, height: size.height * MEMBER_POPUP_HEIGHT_SHARE };

  const openMemberList = () => {
    const build = groupProfileRoutes.memberList(groupID);
    if (build) void navigator.push(new SlidePageRoute(build));
  };

  const popup = (title: string, build: (close: (result?: unknown) => void) => Build) => {
    // A trial call with a close that does nothing, just to learn whether there is a page to show;
    // the popup then calls the builder again with its real close. Builders therefore run more than
    // once and should have no side effects.
    const first = build(() => {});
    if (!first) return Promise.resolve(undefined);
    return DEREruWidePopup.showPopupWindow<unknown>({
      title,
      ...popupSize,
      build: (close) => build(close)?.(),
    });
  };

  const onAdd = async () => {
    const hasFriends = await state.hasFriends();
    // The user may have left the page during the friend check, and nothing should open over
    // another page then.
    if (!state.isShown) return;
    if (hasFriends) {
      let picked: unknown;
      // Here the picked value arrives through `close`; in the other branch no close is passed and
      // the value comes from the navigator.
      if (wide) picked = await popup('选择联系人', (close) => groupProfileRoutes.selectContactPerson(groupID, close));
      else {
        const build = groupProfileRoutes.selectContactPerson(groupID, undefined);
        if (!build) return;
        picked = await navigator.push(new SlidePageRoute(build));
      }
      state.handleInviteResult(picked, model);
      return;
    }
    // Without friends there is nobody to pick, so the add-friend page opens instead. Its result is
    // neither passed on nor awaited, and no invitation follows.
    if (wide) void popup('添加好友', (close) => groupProfileRoutes.addFriend(() => close()));
    else {
      const build = groupProfileRoutes.addFriend(undefined);
      if (build) void navigator.push(new SlidePageRoute(build));
    }
  };

  const onRemove = async () => {
    let removed: unknown;
    if (wide) removed = await popup('移除群成员', (close) => groupProfileRoutes.removeMembers(groupID, close));
    else {
      const build = groupProfileRoutes.removeMembers(groupID, undefined);
      if (!build) return;
      removed = await navigator.push(new BottomSlidePageRoute(build));
    }
    // Only an exact `true` reloads. Anything else, such as the undefined a popup gives when it has
    // no page, leaves the model as it is.
    if (removed === true) model.loadData(groupID);
  };

  // The count comes from the group record and not from `members`, so it can exceed the cells
  // shown; it reads 0 while there is no group record.
  return (
    <section className="group-profile__section" aria-label="群成员">
      <button type="button" className="group-profile__row" onClick={openMemberList}>
        <span className="group-profile__label group-profile__label--bold">群成员</span>
        <span className="group-profile__value">{model.groupInfo?.memberCount ?? 0} 人</span>
        <ChevronRight className="group-profile__chevron" size={18} aria-hidden />
      </button>
      <div className="group-profile__cells">
        {tileMembers(members).map((member) => (
          <div key={member.userID} className="group-profile__cell">
            <span style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }} className="group-profile__cell-avatar">
              <Avatar faceUrl={member.faceUrl ?? ''} width={AVATAR_SIZE} height={AVATAR_SIZE} />
            </span>
            <span className="group-profile__cell-name" style={{ width: AVATAR_SIZE }}>
              {tileMemberName(member)}
            </span>
          </div>
        ))}
        {showAdd && _buildOpButton(Plus, '添加成员', () => void onAdd())}
        {showRemove && _buildOpButton(Minus, '移除成员', () => void onRemove())}
      </div>
    </section>
  );
}
