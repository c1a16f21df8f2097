/*
 * Sorts friends into letter sections below the pinned entries and, in selection mode, keeps track
 * of the ticked ones. A new contactList starts an asynchronous letter lookup; its answer is paired
 * back with the friends, sorted and stored as rows, which each render joins to the pinned entries
 * for the sectioned list view. Until a non-empty list gets its answer, the rows of the list before
 * it stay in place. Row taps and check boxes share one selection update that writes the ref, the
 * state and the caller's callback. Red names and online status arrive apart from the letters, so
 * they never cause a new sort.
 */
import type { ImFriendInfo, ImGroupMemberFullInfo, ImUserStatus } from '@corvia/im-sdk';
import { useModelSelector } from '@corvia/platform';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import type { KitColor } from '../../../theme/kitThemeColorNames.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { compareNameOrders } from '../../utils/pinyinTagCore.ts';
import { PinyinTags } from '../../utils/PinyinTags.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { AZListViewContainer } from '../../widgets/az_list/AZListViewContainer.tsx';
import { ISuspensionBeanImpl, PINNED_TAG } from '../../widgets/az_list/ISuspensionBeanImpl.ts';
import { CheckBoxButton } from '../../widgets/CheckBoxButton.tsx';
import { KitIcon } from '../../widgets/KitIcon.tsx';
import { friendShowName, rowDivider, rowTextColor } from './contactRows.tsx';
import type { TopListItem } from './TopListItem.ts';

export interface ContactListProps {
  /**
   * Compared by identity: changing the array in place does not recompute the letters, so pass a
   * new array for new content.
   */
  readonly contactList: readonly ImFriendInfo[];
  readonly selectionMode?: boolean;
  /**
   * Receives the whole selection after a change, in the order the friends were picked, not just
   * the friend that changed.
   */
  readonly onSelectionChanged?: (selection: ImFriendInfo[]) => void;
  /** Background of the rows that are not the current one, on desktop. */
  readonly bgColor?: KitColor;
  /**
   * Called for a tap outside selection mode; in selection mode a tap ticks or unticks the friend
   * instead.
   */
  readonly onItemTap?: (friend: ImFriendInfo) => void;
  readonly topEntries?: readonly TopListItem[];
  /** Builds a pinned entry's row; nothing gives the default row. */
  readonly topEntryBuilder?: (entry: TopListItem) => ReactNode;
  readonly isShowOnlineStatus?: boolean;
  /** No limit when absent. */
  readonly maxSelectNum?: number;
  /** Their check boxes are grey and ignore taps. */
  readonly disabledMembers?: readonly ImGroupMemberFullInfo[];
  /** Fills the space under the pinned entries when there are no friends. */
  readonly emptyViewBuilder?: () => ReactNode;
  /** The friend highlighted on desktop. */
  readonly currentItem?: string;
  /** Whether a friend's name is red; asked once per user for the life of the list. */
  readonly redNamePredicate?: (friend: ImFriendInfo) => Promise<boolean>;
}

/**
 * Pinned entries and friends share one row type, so a single index runs over both; isTopEntry
 * tells them apart again.
 */
type Row = ISuspensionBeanImpl<ImFriendInfo | TopListItem>;

const RED = '#ff3b30';
/**
 * Used for the current friend's row when the theme has no conversationItemChooseBgColor.
 */
const FALLBACK_CHOOSE = 0xffe7f0ff;
/**
 * One shared promise, so that a friend without a lookup gets the same object on each render and
 * FriendName's effect does not run again.
 */
const NOT_RED = Promise.resolve(false);
/** The row's sides; the end keeps clear of the letter index bar where the list shows one. */
const ROW_PADDING = '0 calc(16px + var(--kit-az-index-room, 0px)) 0 16px';

/**
 * Tells the two kinds apart by the absence of a userID key, so a TopListItem that carried one
 * would be drawn as a friend.
 */
function isTopEntry(data: ImFriendInfo | TopListItem): data is TopListItem {
  return !('userID' in data);
}

/**
 * Gives a div with the button role the keys of a real button. preventDefault keeps Space from
 * scrolling the page; other keys pass through untouched.
 */
function activateOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

/** The friend's name, drawn not red first and red once its answer says so. */
function FriendName({
  name,
  red,
  theme,
  desktop,
}: {
  name: string;
  red: Promise<boolean>;
  theme: KitTheme;
  desktop: boolean;
}) {
  const [isRed, setRed] = useState(false);
  useEffect(() => {
    // The cleanup clears this flag, so an answer for an earlier promise, or one that comes after
    // unmounting, cannot colour the name now shown.
    let current = true;
    setRed(false);
    red.then(
      (answer) => {
        // The strict comparison keeps a truthy value that is not a boolean from turning the name
        // red. A rejection is swallowed below and leaves the name as it was.
        if (current) setRed(answer === true);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [red]);
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: desktop ? 14 : 16,
        color: isRed ? RED : rowTextColor(theme),
      }}
    >
      {name}
    </span>
  );
}

function FriendAvatar({ friend, showOnline, size }: { friend: ImFriendInfo; showOnline: boolean; size: number }) {
  const model = useKitLocator().get(KitFriendShipViewModel);
  // Finds this friend's status in the model's list. A friend with no entry gets the shared
  // OFFLINE_UNKNOWN object, so repeated selections return the same reference; with showOnline off
  // the result is undefined whatever the model holds.
  const status = useModelSelector(model, (m): ImUserStatus | undefined =>
    showOnline ? (m.userStatusList.find((s) => s.userID === friend.userID) ?? OFFLINE_UNKNOWN) : undefined,
  );
  return (
    <Avatar faceUrl={friend.userProfile?.faceUrl ?? ''} type={1} onlineStatus={status} width={size} height={size} />
  );
}

/** A status of kind 0: no dot. */
const OFFLINE_UNKNOWN: ImUserStatus = { userID: '', statusType: 0 };

/**
 * The kit's friend list in letter sections, with pinned entries above it, red names, online dots,
 * a desktop highlight and a selection mode with a limit.
 */
export const ContactList = RAVOZUvaState<ContactListProps>(
  'ContactList',
  (
    {
      contactList,
      selectionMode = false,
      onSelectionChanged,
      bgColor,
      onItemTap,
      topEntries,
      topEntryBuilder,
      isShowOnlineStatus = false,
      maxSelectNum,
      disabledMembers,
      emptyViewBuilder,
      currentItem,
      redNamePredicate,
    },
    { theme },
  ) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    // Holds friends only. Pinned entries are added while rendering, so a change to them needs no
    // new letter lookup.
    const [rows, setRows] = useState<Row[]>([]);
    const [selection, setSelection] = useState<ImFriendInfo[]>([]);
    // Mirrors the selection state but changes at once, so a second tap that comes before the next
    // render still builds on the first.
    const selectionRef = useRef<ImFriendInfo[]>([]);
    // Keeps a promise per userID across renders and across new contact lists.
    const redNames = useRef(new Map<string, Promise<boolean>>());
    const computation = useRef(0);

    // A new list object recomputes the letters; an answer for a list that has since been replaced is dropped.
    useEffect(() => {
      // Numbers each run. If list A takes ticket 1 and list B ticket 2, A's late answer finds 2 in
      // the ref and returns without touching the rows.
      const ticket = ++computation.current;
      if (contactList.length === 0) {
        // The ticket has already moved on, so a lookup still under way cannot refill the rows.
        // Clearing them also keeps old friends from reappearing when the list fills up again.
        setRows([]);
        return;
      }
      // The copy pins down the friends and their order while the lookup runs, because its answers
      // are matched to them by index.
      const friends = [...contactList];
      const names = friends.map(friendShowName);
      void PinyinTags.orders(names).then((orders) => {
        if (ticket !== computation.current) return;
        // Pairing comes before sorting: orders[i] belongs to names[i] and friends[i] only while
        // all three are in their first order.
        const sorted = friends.map((friend, i) => ({ friend, name: names[i]!, ...orders[i]! })).sort(compareNameOrders);
        setRows(sorted.map((entry) => new ISuspensionBeanImpl<ImFriendInfo | TopListItem>(entry.tag, entry.friend)));
      });
    }, [contactList]);
    useEffect(
      () => () => {
        // Unmounting makes any pending ticket stale, so a late answer sets no state on a list that
        // is gone.
        computation.current += 1;
      },
      [],
    );

    // Returns the same promise for a user on later renders. FriendName's effect depends on that
    // identity; a fresh promise each time would set the name back to not red and ask the predicate
    // again.
    const redNameFuture = (friend: ImFriendInfo): Promise<boolean> => {
      if (!redNamePredicate || friend.userID === '') return NOT_RED;
      let future = redNames.current.get(friend.userID);
      if (!future) {
        // Calling the predicate inside then keeps it out of the render itself and turns a
        // synchronous throw into a rejection, which the catch settles as false. That false is
        // cached like any other answer.
        future = Promise.resolve()
          .then(() => redNamePredicate(friend))
          .catch(() => false);
        redNames.current.set(friend.userID, future);
      }
      return future;
    };

    // Every selection change passes through here. The ref is written first, so a callback that
    // leads straight to another tap already sees the new selection; the state then redraws the
    // ticks.
    const changeSelection = (next: ImFriendInfo[]) => {
      selectionRef.current = next;
      setSelection(next);
      onSelectionChanged?.(next);
    };
    // Matches by userID rather than by object, so a friend stays selected after a reload delivers
    // a new object for the same user.
    const holds = (friend: ImFriendInfo) => selectionRef.current.some((f) => f.userID === friend.userID);
    const overflow = () => maxSelectNum !== undefined && selectionRef.current.length >= maxSelectNum;
    // At the limit the new pick replaces the whole selection. With maxSelectNum 1 and Bob held,
    // choosing Carol gives [Carol], as radio buttons would; with no limit she is appended.
    const choose = (friend: ImFriendInfo) => changeSelection(overflow() ? [friend] : [...selectionRef.current, friend]);
    const drop = (friend: ImFriendInfo) =>
      changeSelection(selectionRef.current.filter((f) => f.userID !== friend.userID));
    const onFriendTap = (friend: ImFriendInfo) => {
      if (!selectionMode) {
        onItemTap?.(friend);
        return;
      }
      if (holds(friend)) drop(friend);
      else choose(friend);
    };

    const divider = rowDivider(theme);
    const textColor = rowTextColor(theme);
    const square = desktop ? 32 : 42;

    // A builder result of null or undefined falls through to the default row, so a caller can draw
    // some entries itself and leave the others.
    const topItem = (entry: TopListItem): ReactNode => {
      const built = topEntryBuilder?.(entry);
      if (built !== undefined && built !== null) return built;
      return (
        <div
          role="button"
          tabIndex={0}
          aria-label={entry.name}
          onClick={entry.onTap}
          onKeyDown={activateOnKey(() => entry.onTap?.())}
          style={{ display: 'flex', alignItems: 'center', padding: ROW_PADDING, cursor: 'pointer' }}
        >
          <span style={{ width: square, height: square, flex: 'none', display: 'inline-flex' }}>{entry.icon}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              marginLeft: 14,
              padding: '13px 0',
              borderBottom: divider,
            }}
          >
            <span style={{ flex: 1, minWidth: 0, fontSize: desktop ? 14 : 16, color: textColor }}>{entry.name}</span>
            <KitIcon
              name="icons/keyboard_arrow_right"
              size={14}
              color={isDarkKitTheme(theme) ? 'rgb(255 255 255 / 20%)' : 'rgb(0 0 0 / 15%)'}
            />
            <span style={{ width: 4 }} />
          </span>
        </div>
      );
    };

    const friendRow = (friend: ImFriendInfo): ReactNode => {
      const name = friendShowName(friend);
      // Reads the state, not the ref, because the state is what causes the redraw.
      const ticked = selection.some((f) => f.userID === friend.userID);
      const disabled = disabledMembers?.some((m) => m.userID === friend.userID) ?? false;
      // On desktop the current friend's colour wins over bgColor. On other form factors the row
      // has no background of its own, even when bgColor is given.
      const background = desktop
        ? friend.userID === currentItem
          ? colorToCss(theme.conversationItemChooseBgColor ?? FALLBACK_CHOOSE)
          : bgColor !== undefined
            ? colorToCss(bgColor)
            : undefined
        : undefined;
      return (
        <div
          role="button"
          tabIndex={0}
          aria-label={name}
          aria-pressed={selectionMode ? ticked : undefined}
          data-user-id={friend.userID}
          onClick={() => onFriendTap(friend)}
          onKeyDown={activateOnKey(() => onFriendTap(friend))}
          style={{ display: 'flex', alignItems: 'center', padding: ROW_PADDING, background, cursor: 'pointer' }}
        >
          {selectionMode && (
            <span style={{ marginRight: 12, display: 'inline-flex' }}>
              <CheckBoxButton
                isChecked={ticked}
                disabled={disabled}
                onChanged={(checked) => (checked ? choose(friend) : drop(friend))}
              />
            </span>
          )}
          <span style={{ width: square, height: square, flex: 'none', display: 'inline-flex' }}>
            <FriendAvatar friend={friend} showOnline={isShowOnlineStatus} size={square} />
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              marginLeft: 14,
              padding: '13px 0',
              borderBottom: divider,
            }}
          >
            <FriendName name={name} red={redNameFuture(friend)} theme={theme} desktop={desktop} />
          </span>
        </div>
      );
    };

    const pinned = (topEntries ?? []).map(
      (entry) => new ISuspensionBeanImpl<ImFriendInfo | TopListItem>(PINNED_TAG, entry),
    );
    // Pinned entries come first, so with two of them index 2 is the first friend.
    const shown: Row[] = [...pinned, ...rows];
    const itemBuilder = (index: number): ReactNode => {
      const row = shown[index];
      if (!row) return null;
      return isTopEntry(row.data) ? topItem(row.data) : friendRow(row.data);
    };
    // The prefixes keep a pinned entry and a friend apart when their ids are equal: "top:bob" and
    // "friend:bob" are different keys.
    const itemKey = (index: number): string | number => {
      const row = shown[index];
      if (!row) return index;
      return isTopEntry(row.data) ? `top:${row.data.id}` : `friend:${row.data.userID}`;
    };

    // Tests the incoming list rather than the rows, so a list still waiting for its letters is not
    // shown as empty. Pinned entries are drawn directly here, without the sectioned view.
    if (contactList.length === 0) {
      return (
        <div className="kit-contact-list" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {pinned.map((row) => (
            <div key={(row.data as TopListItem).id}>{topItem(row.data as TopListItem)}</div>
          ))}
          <div style={{ flex: 1, minHeight: 0 }}>{emptyViewBuilder?.() ?? null}</div>
        </div>
      );
    }
    return (
      <div className="kit-contact-list" style={{ height: '100%' }}>
        <AZListViewContainer data={shown} itemBuilder={itemBuilder} itemKey={itemKey} showIndexBar />
      </div>
    );
  },
);
