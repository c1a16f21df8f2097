/*
 * Renders a group's members as a sectioned A-to-Z list with optional selection, slide-to-remove
 * and an entry for mentioning everyone. Members are turned into tagged entries, sorted by tag and
 * handed to the list container, which calls back by index for rows and headers. Nothing is listed
 * until the pinyin converter is ready, because the tags depend on it. The selection is kept both
 * in state for drawing and in a ref for deciding, and each change to it is reported to the parent.
 * Scroll positions pass through a throttle that asks for more members near the end; loading them
 * is left to the parent.
 */
import { AT_ALL_USER_ID, ImGroupMemberRole, ImGroupType, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { Slidable, SlidableAction } from '@corvia/platform';
import { useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitColor } from '../../../theme/kitThemeColorNames.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { readableOn } from '../../../theme/readableOn.ts';
import { textOnWhite } from '../../../theme/textOnWhite.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { OptimizeUtils } from '../../utils/OptimizeUtils.ts';
import { PinyinTags } from '../../utils/PinyinTags.ts';
import { usePinyinReady } from '../../utils/usePinyinReady.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { AZListViewContainer } from '../../widgets/az_list/AZListViewContainer.tsx';
import { ISuspensionBeanImpl, PINNED_TAG, sortByTag } from '../../widgets/az_list/ISuspensionBeanImpl.ts';
import { CheckBoxButton } from '../../widgets/CheckBoxButton.tsx';

export interface GroupProfileMemberListProps {
  readonly memberList: readonly ImGroupMemberFullInfo[];
  /** Called when the list has been scrolled to 90 % of its length, at most once per 300 ms. */
  readonly onReachBottom: () => void;
  /** The slide action's removal. */
  readonly removeMember?: (userID: string) => void;
  /**
   * Sliding is on unless this is set to false, while selecting and mentioning everyone are off
   * unless asked for. Even when on, it affects plain members alone.
   */
  readonly canSlideDelete?: boolean;
  readonly canSelectMember?: boolean;
  readonly canAtAll?: boolean;
  readonly groupType?: string;
  /**
   * Receives the whole selection after each change, not the difference, in the order the members
   * were picked.
   */
  readonly onSelectedMemberChange?: (selection: ImGroupMemberFullInfo[]) => void;
  /** Given the tapped member and, always, null. */
  readonly onTapMemberItem?: (member: ImGroupMemberFullInfo, extra: null) => void;
  /** No limit when absent. */
  readonly maxSelectNum?: number;
  /**
   * Stays above the scrolling part and is also drawn while the list is empty or still waiting for
   * pinyin.
   */
  readonly customTopArea?: ReactNode;
}

/** The scroll checks of the list are this far apart at least. */
export const REACH_BOTTOM_THROTTLE_MS = 300;
/** The share of the list scrolled past at which more members are asked for. */
export const REACH_BOTTOM_SHARE = 0.9;
/**
 * Stands in for the raw tag of the pinned section, which is shared by the owner and the
 * administrators.
 */
export const MANAGERS_HEADER = '群主、管理员';
export const NO_MEMBERS_TEXT = '暂无群成员';
export const AT_ALL_NAME = '所有人';
/**
 * Rows of this list give their slide panes the same group tag.
 */
export const MEMBER_SLIDE_GROUP = 'group-member-list';

/** The group types whose members may mention everyone at once. */
const AT_ALL_GROUP_TYPES: ReadonlySet<string> = new Set([ImGroupType.work, ImGroupType.public, ImGroupType.meeting]);
const AT_ALL_TAG = '';
const HEADER_HEIGHT = 40;
const PANE_SHARE = 0.5;
/**
 * Indents the line under each row, leaving a gap at its left edge.
 */
const DIVIDER_INDENT = 74;
/**
 * Colours from here on are 32-bit values with the alpha byte first. They apply when the theme
 * leaves the matching colour unset.
 */
const FALLBACK_CAUTION = 0xffff584c;
const FALLBACK_OWNER = 0xffff9800;
const FALLBACK_ADMIN = 0xff2196f3;
const FALLBACK_WEAK_BACKGROUND = 0xfff2f2f7;
const FALLBACK_TEXT = 0xff444444;
const WHITE = 0xffffffff;

/**
 * A made-up member, so that mentioning everyone goes through the same row and tap code as a
 * person. It carries no role, which leaves it without a badge and without a slide action; callers
 * recognise it by its user id.
 */
const AT_ALL_MEMBER: ImGroupMemberFullInfo = {
  userID: AT_ALL_USER_ID,
  nickName: AT_ALL_NAME,
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  muteUntil: 0,
  joinTime: 0,
  onlineDevices: [],
};

/** The friend remark, else the name card, else the nickname, else the user id. */
export function memberShowName(member: ImGroupMemberFullInfo | undefined): string {
  if (!member) return '';
  // Empty strings are skipped as well as missing values, which is why this uses || and not ??.
  // With remark '', name card '' and nickname 'Carol' the result is 'Carol'.
  return member.friendRemark || member.nameCard || member.nickName || member.userID || '';
}

/**
 * A member whose role is undefined is not a manager and is sorted by name like the rest.
 */
function isManager(member: ImGroupMemberFullInfo): boolean {
  return member.role === ImGroupMemberRole.owner || member.role === ImGroupMemberRole.admin;
}

/** The entries in display order; undefined while the pinyin converter is still loading. */
function buildEntries(
  members: readonly ImGroupMemberFullInfo[],
  withAtAll: boolean,
): ISuspensionBeanImpl<ImGroupMemberFullInfo>[] | undefined {
  const entries: ISuspensionBeanImpl<ImGroupMemberFullInfo>[] = [];
  for (const member of members) {
    if (isManager(member)) {
      // Managers get the pinned tag without a pinyin lookup, so their names have no effect on
      // which section they land in.
      entries.push(new ISuspensionBeanImpl(PINNED_TAG, member));
      continue;
    }
    const tag = PinyinTags.tagOf(memberShowName(member));
    // One name without a tag gives up the whole list. A partial list would be missing members and
    // would reorder itself when the tag arrived.
    if (tag === undefined) return undefined;
    entries.push(new ISuspensionBeanImpl(tag, member));
  }
  // Sorting comes before the extra entry is added. That entry then stays at the top whatever its
  // own tag would sort as.
  sortByTag(entries);
  if (withAtAll) entries.unshift(new ISuspensionBeanImpl(AT_ALL_TAG, AT_ALL_MEMBER));
  return entries;
}

/** Badges sit on white rows; a light role colour is deepened until its small text reads there. */
function badgeColor(color: KitColor): string {
  return colorToCss(readableOn(color, WHITE));
}

/** On phones the letter bar floats over the rows' right edge: the role tag keeps clear of it. */
const ROW_PADDING_BESIDE_INDEX = '8px 30px 8px 16px';

function RoleBadge({ role, theme, desktop }: { role: number | undefined; theme: KitTheme; desktop: boolean }) {
  // Owner and administrator are the two roles with a badge. Others, including an undefined role,
  // fall through to undefined and draw nothing.
  const badge =
    role === ImGroupMemberRole.owner
      ? { text: '群主', color: badgeColor(theme.ownerColor ?? FALLBACK_OWNER), size: desktop ? 10 : 12 }
      : role === ImGroupMemberRole.admin
        ? { text: '管理员', color: badgeColor(theme.adminColor ?? FALLBACK_ADMIN), size: 12 }
        : undefined;
  if (!badge) return null;
  return (
    <span
      style={{
        flex: 'none',
        marginLeft: 5,
        padding: '0 5px',
        border: `1px solid ${badge.color}`,
        borderRadius: 4,
        color: badge.color,
        fontSize: badge.size,
      }}
    >
      {badge.text}
    </span>
  );
}

/**
 * A group's members in an A-to-Z list: owner and administrators first under one header, the rest
 * in pinyin buckets, "#" last, with an optional entry for mentioning everyone on top.
 */
export const GroupProfileMemberList = RAVOZUvaState<GroupProfileMemberListProps>(
  'GroupProfileMemberList',
  (
    {
      memberList,
      onReachBottom,
      removeMember,
      canSlideDelete = true,
      canSelectMember = false,
      canAtAll = false,
      groupType,
      onSelectedMemberChange,
      onTapMemberItem,
      maxSelectNum,
      customTopArea,
    },
    { theme },
  ) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    // Keeps the component aware of the converter: until this turns true no entries are built, and
    // the change causes the render that builds them.
    const pinyinReady = usePinyinReady();
    const [selection, setSelection] = useState<ImGroupMemberFullInfo[]>([]);
    // Mirrors the selection outside React state. Two taps handled before the next render would
    // both see the old state, but the ref already holds the first pick, so the limit and the
    // reported lists stay right.
    const selectionRef = useRef<ImGroupMemberFullInfo[]>([]);
    const reachBottom = useRef(onReachBottom);
    // The throttle below is created once and outlives many renders. Reading the callback through
    // this ref lets it call the parent's latest function and not the one from the first render.
    reachBottom.current = onReachBottom;
    // The empty dependency list keeps one throttle for the life of the component. A new one per
    // render would start with a fresh window and break the 300 ms spacing.
    const onScroll = useMemo(
      () =>
        OptimizeUtils.throttle<{ position: number; maxExtent: number }>(({ position, maxExtent }) => {
          // A list that fits its viewport has a range of 0 and never asks for more, which also
          // avoids dividing by zero. With a range of 1000, position 900 gives 0.9 and asks, while
          // 899 does not.
          if (maxExtent > 0 && position / maxExtent >= REACH_BOTTOM_SHARE) reachBottom.current();
        }, REACH_BOTTOM_THROTTLE_MS),
      [],
    );

    // Both the caller's permission and a suitable group type are needed. An unknown type counts as
    // unsuitable, so leaving out groupType hides the entry.
    const withAtAll = canAtAll && groupType !== undefined && AT_ALL_GROUP_TYPES.has(groupType);
    const entries = pinyinReady ? buildEntries(memberList, withAtAll) : undefined;

    // The single place where the selection changes. The ref is written first, so a parent that
    // triggers another tap from its callback already meets the new selection.
    const change = (next: ImGroupMemberFullInfo[]) => {
      selectionRef.current = next;
      setSelection(next);
      onSelectedMemberChange?.(next);
    };
    // With a limit of 3 this turns true at the third pick. Without a limit it stays false, and a
    // limit of 0 blocks selecting altogether.
    const atLimit = () => maxSelectNum !== undefined && selectionRef.current.length >= maxSelectNum;
    // Compares user ids and not objects, because a reloaded member list brings new objects for the
    // same people.
    const holds = (member: ImGroupMemberFullInfo) => selectionRef.current.some((m) => m.userID === member.userID);
    const onTap = (member: ImGroupMemberFullInfo) => {
      // The tap is reported before the selection is looked at, so the parent hears of it even when
      // selecting is off or the limit is reached.
      onTapMemberItem?.(member, null);
      if (!canSelectMember) return;
      // Removing comes before the limit check. Otherwise a full selection could no longer be
      // reduced by tapping a row.
      if (holds(member)) change(selectionRef.current.filter((m) => m.userID !== member.userID));
      else if (!atLimit()) change([...selectionRef.current, member]);
    };
    // Follows the state that the checkbox asks for instead of toggling, and does not report a row
    // tap. At the limit a tick is dropped, and the box stays unticked because it is drawn from the
    // selection.
    const onTick = (member: ImGroupMemberFullInfo, ticked: boolean) => {
      if (!ticked) change(selectionRef.current.filter((m) => m.userID !== member.userID));
      else if (!atLimit()) change([...selectionRef.current, member]);
    };

    const weakBackground = colorToCss(theme.weakBackgroundColor ?? FALLBACK_WEAK_BACKGROUND);
    const avatarSize = desktop ? 30 : 36;

    // Builds one row for a member or for the entry that mentions everyone. The slide wrapper is
    // added last, around finished content, so both kinds of row look and respond the same.
    const row = (member: ImGroupMemberFullInfo): ReactNode => {
      const name = memberShowName(member);
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Stops the browser's own reaction to the key, such as scrolling the list on Space. The
        // row is a div, so Enter and Space must be turned into taps by hand.
        event.preventDefault();
        onTap(member);
      };
      const content = (
        <div
          role="button"
          tabIndex={0}
          aria-label={name}
          data-member-id={member.userID}
          onClick={() => onTap(member)}
          onKeyDown={onKeyDown}
          style={{ background: '#ffffff', cursor: 'pointer' }}
        >
          <div
            style={{ display: 'flex', alignItems: 'center', padding: desktop ? '8px 16px' : ROW_PADDING_BESIDE_INDEX }}
          >
            {canSelectMember && (
              <span style={{ display: 'inline-flex', marginRight: 10 }}>
                <CheckBoxButton
                  isChecked={selection.some((m) => m.userID === member.userID)}
                  onChanged={(ticked) => onTick(member, ticked)}
                />
              </span>
            )}
            <span style={{ width: avatarSize, height: avatarSize, flex: 'none', marginRight: 10 }}>
              <Avatar faceUrl={member.faceUrl ?? ''} type={1} width={avatarSize} height={avatarSize} />
            </span>
            <span
              style={{
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: desktop ? 14 : 16,
                color: textOnWhite(theme.darkTextColor ?? FALLBACK_TEXT),
              }}
            >
              {name}
            </span>
            <RoleBadge role={member.role} theme={theme} desktop={desktop} />
          </div>
          <div style={{ height: 1, marginLeft: DIVIDER_INDENT, background: weakBackground }} />
        </div>
      );
      // The role must be exactly the plain member role, so a missing role also rules out sliding.
      // The user id check states the exclusion of the entry for everyone on its own account.
      if (!canSlideDelete || member.role !== ImGroupMemberRole.member || member.userID === AT_ALL_USER_ID) {
        return content;
      }
      // The pane covers half of the row's width. Pressing its action passes the user id to the
      // parent and leaves the list alone; the row goes when memberList arrives without that
      // member.
      return (
        <Slidable
          groupTag={MEMBER_SLIDE_GROUP}
          endActionPane={{
            extentRatio: PANE_SHARE,
            children: (
              <SlidableAction
                backgroundColor={colorToCss(theme.cautionColor ?? FALLBACK_CAUTION)}
                foregroundColor="#ffffff"
                label="删除"
                onPressed={() => removeMember?.(member.userID)}
              />
            ),
          }}
        >
          {content}
        </Slidable>
      );
    };

    const header = (index: number): ReactNode => {
      // The container asks by entry index, and the tag of that entry names its section. An index
      // beyond the entries yields an empty header and no error.
      const tag = entries?.[index]?.tag ?? '';
      return (
        <div
          className="kit-az-header"
          style={{
            height: HEADER_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 16,
            background: weakBackground,
            color: colorToCss(theme.darkTextColor ?? FALLBACK_TEXT),
            fontSize: 14,
          }}
        >
          {tag === PINNED_TAG ? MANAGERS_HEADER : tag}
        </div>
      );
    };

    // Stays null while the entries are undefined, so a list that is still waiting for pinyin is
    // not mistaken for an empty group.
    let list: ReactNode = null;
    // The entry for everyone counts here too: with it present the list has one row and the text
    // for no members is not shown.
    if (entries && entries.length === 0) {
      list = (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          {NO_MEMBERS_TEXT}
        </div>
      );
    } else if (entries) {
      // Rows are keyed by user id, so a member keeps its row when loading more members shifts the
      // indexes. The scroll callback packs its two numbers into one object because the throttle
      // takes a single argument.
      list = (
        <AZListViewContainer
          data={entries}
          itemBuilder={(index) => (entries[index] ? row(entries[index].data) : null)}
          itemKey={(index) => entries[index]?.data.userID ?? index}
          headerBuilder={header}
          showIndexBar
          onScroll={(position, maxExtent) => onScroll({ position, maxExtent })}
        />
      );
    }
    return (
      <div
        className="kit-group-member-list"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: desktop ? undefined : weakBackground,
          color: colorToCss(theme.darkTextColor ?? FALLBACK_TEXT),
        }}
      >
        {customTopArea ?? null}
        <div style={{ flex: 1, minHeight: 0, padding: desktop ? '0 16px' : undefined }}>{list}</div>
      </div>
    );
  },
);
