/*
 * Loads the user's friends once, drops those already in the given group and lets the user tick any
 * number of the rest. The full list, the filtered list and the ticked records are separate states,
 * so a search changes what is drawn but not what is picked. The filtered list is cut into letter
 * sections, which feed a virtual list with group sizes and one flat array of rows. The picks leave
 * through `onDone` or as the page's result, depending on the form.
 */
import type { ImFriendInfo, ImManager } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { Avatar, CheckBoxButton, colorToCss, DeviceType, readableOn, useFormFactor } from '@corvia/talkframe';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { AppIm } from '../config/AppIm.ts';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { PageBar } from '../view/PageBar.tsx';
import { friendSections } from './friendSections.ts';
import { applySearchFilter, FRIEND_PICKER_SEARCH, friendShowName, GroupMemberLoader } from './GroupMemberLoader.ts';
import { PickerSearchField } from './PickerSearchField.tsx';
import './SelectContactPerson.css';

export const SELECT_CONTACT_TITLE = '选择联系人';
export const RED_NAME_COLOR = '#F44336';
const AVATAR_SIZE = 40;
const FALLBACK_DIVIDER = 0x33c6c6c8;
const FALLBACK_STRIP = 0xfff2f2f7;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;

export interface SelectContactPersonProps {
  /** Friends who are members of this group are left out; none or "" lists every friend. */
  readonly groupID?: string;
  /**
   * Set by an opener that shows the picker in the wide popup: the wide form calls it with nothing
   * on "取消" and with the ticked friends on "确定"; the narrow form's back arrow calls it with nothing.
   */
  readonly onDone?: (picked?: ImFriendInfo[]) => void;
  /** The IM library; the app's by default. */
  readonly imManager?: ImManager;
}

/** The shown name in red when the red-name rule says so; the text colour until it has answered. */
function FriendName({ friend }: { friend: ImFriendInfo }) {
  const [red, setRed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after the friend changed or the
    // row was scrolled away is ignored.
    let current = true;
    // A row that now shows another friend must not keep the previous friend's red while the new
    // answer is pending.
    setRed(false);
    void NumericAccountHighlight.shouldHighlightFriend(friend).then((answer) => {
      if (current) setRed(answer);
    });
    return () => {
      current = false;
    };
  }, [friend]);
  return (
    <span className="select-contact__name" style={red ? { color: RED_NAME_COLOR } : undefined} data-red-name={red}>
      {friendShowName(friend)}
    </span>
  );
}

/**
 * Picks several friends and hands the ticked records back in the order they were ticked, as the
 * page's result or through `onDone`. Given a group, its members are not offered.
 */
export function SelectContactPerson({ groupID, onDone, imManager }: SelectContactPersonProps) {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const desktop = useFormFactor() === DeviceType.Desktop;
  // Read once and kept, so the picker stays with the library instance it was opened with.
  const [im] = useState(() => imManager ?? AppIm.manager);
  const [allFriends, setAllFriends] = useState<ImFriendInfo[]>([]);
  const [shownFriends, setShownFriends] = useState<ImFriendInfo[]>([]);
  // Holds the friend records themselves in tick order; ticks are matched by object and not by user
  // id.
  const [selection, setSelection] = useState<ImFriendInfo[]>([]);
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    const _getFriendList = async () => {
      const result = await im.getFriendshipManager().getFriendList();
      // When the call fails both lists stay empty, so no row is drawn and nothing can be
      // confirmed.
      if (result.code !== 0 || !result.data) return;
      let kept = result.data;
      if (groupID) {
        // Awaited before any state is set, so group members do not appear briefly and then vanish.
        // The ids come from every member page.
        const memberIDs = await new GroupMemberLoader(im).loadAllGroupMemberIDs(groupID);
        kept = kept.filter((friend) => !memberIDs.has(friend.userID));
      }
      // Up to two requests have been awaited by now, and the page may have been closed meanwhile.
      if (!page.mounted) return;
      setAllFriends(kept);
      setShownFriends(kept);
    };
    void _getFriendList();
    // the page loads once, for the group it was opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onSearch = (text: string) => {
    setSearchText(text);
    // Filters the full list and not the one shown, so shortening the text brings friends back. The
    // copy gives the state an array of its own.
    setShownFriends([...applySearchFilter(FRIEND_PICKER_SEARCH, text, allFriends)]);
  };

  const sections = useMemo(() => friendSections(shownFriends, friendShowName), [shownFriends]);
  // The list numbers its items straight through all groups, without counting the letters. With
  // sections of 1, 1 and 2 friends, index 2 is the first friend of the third section.
  const rows = useMemo(() => sections.flatMap((section) => section.friends), [sections]);
  // Has to come from the same sections as `rows`; the counts add up to its length, and otherwise
  // names would appear under the wrong letter.
  const groupCounts = useMemo(() => sections.map((section) => section.friends.length), [sections]);

  // Appending keeps tick order: ticking dave, carol and bob and then bob again leaves dave, carol.
  // The comparison relies on the records loaded once staying the same objects; loading them anew
  // would lose the ticks.
  const toggle = (friend: ImFriendInfo) =>
    setSelection((current) =>
      current.includes(friend) ? current.filter((picked) => picked !== friend) : [...current, friend],
    );

  const canConfirm = selection.length > 0;
  // With `onDone` the page is not popped here, so the opener has to take the picker away itself.
  const close = () => (onDone ? onDone() : navigator.pop());
  // The letters are drawn on this strip, so their colour is adjusted against it below.
  const strip = theme.weakBackgroundColor ?? FALLBACK_STRIP;
  const style = {
    '--select-contact-divider': colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER),
    '--select-contact-strip': colorToCss(strip),
    '--select-contact-letter': colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, strip)),
  } as CSSProperties;

  const list = (
    <div className="select-contact__list">
      <GroupedVirtuoso
        style={{ height: '100%' }}
        groupCounts={groupCounts}
        groupContent={(index) => <div className="select-contact__letter">{sections[index]?.letter}</div>}
        itemContent={(index) => {
          // An index past the end of the rows draws nothing instead of failing on a missing
          // friend.
          const friend = rows[index];
          if (!friend) return null;
          const ticked = selection.includes(friend);
          return (
            <button
              type="button"
              className="select-contact__row"
              aria-pressed={ticked}
              data-user-id={friend.userID}
              onClick={() => toggle(friend)}
            >
              <CheckBoxButton isChecked={ticked} onlyShow />
              <span className="select-contact__avatar">
                <Avatar faceUrl={friend.userProfile?.faceUrl ?? ''} width={AVATAR_SIZE} height={AVATAR_SIZE} />
              </span>
              <FriendName friend={friend} />
            </button>
          );
        }}
      />
    </div>
  );

  // The wide form has no page bar. Its "确定" prefers `onDone` and pops the page only when none was
  // given, while "取消" is disabled without `onDone`.
  if (desktop) {
    return (
      <main aria-label={SELECT_CONTACT_TITLE} className="select-contact select-contact--wide" style={style}>
        <PickerSearchField value={searchText} onChange={_onSearch} />
        {list}
        <div className="select-contact__wide-actions">
          <button type="button" className="select-contact__cancel" disabled={!onDone} onClick={() => onDone?.()}>
            取消
          </button>
          <button
            type="button"
            className="select-contact__confirm"
            disabled={!canConfirm}
            onClick={() => (onDone ? onDone([...selection]) : navigator.pop([...selection]))}
          >
            确定
          </button>
        </div>
      </main>
    );
  }

  return (
    <main aria-label={SELECT_CONTACT_TITLE} className="select-contact" style={style}>
      <PageBar title={SELECT_CONTACT_TITLE} onBack={close} />
      <PickerSearchField value={searchText} onChange={_onSearch} />
      <div className="select-contact__body">
        {list}
        <button
          type="button"
          className="select-contact__float"
          disabled={!canConfirm}
          onClick={() => {
            // Pops with the picks whether or not `onDone` was given, unlike the back arrow. The
            // caller gets a copy, so changing it does not touch this state.
            navigator.pop([...selection]);
          }}
        >
          确定
        </button>
      </div>
    </main>
  );
}
