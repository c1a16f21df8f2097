/*
 * Lets the user tick several group members and hands the picks to whoever opened the page. The
 * members are loaded and filtered, shown at once, and shown again when friend remarks have been
 * added. Three lists work together: offered is the whole filtered set, shown is what the search
 * leaves of it, and selected holds the picks independently of the search. The done button calls
 * onSubmit and closes the page, while cancel closes it without a call.
 */
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { Avatar, CheckBoxButton } from '@corvia/talkframe';
import { useEffect, useRef, useState } from 'react';
import { AppIm } from '../config/AppIm.ts';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import { groupManageColors } from './GroupManageRow.tsx';
import { ADMIN_PICKER_SEARCH, applySearchFilter, GroupMemberLoader, memberDisplayName } from './GroupMemberLoader.ts';
import { MemberSearchBox } from './MemberSearchBox.tsx';
import './GroupAddAdminSelectionPage.css';

const AVATAR_SIZE = 40;
const GROUP_HEAD = 2;

export interface GroupAddAdminSelectionPageProps {
  readonly groupID: string;
  readonly title: string;
  /** Which members are offered; asked once, when the members have loaded. */
  readonly memberFilter: (member: ImGroupMemberFullInfo) => boolean;
  /** Receives the picks in the order picked (possibly none) when "完成" closes the page; not awaited. */
  readonly onSubmit: (selected: ImGroupMemberFullInfo[]) => void;
}

/** The group's members picked several at a time, for whatever the opener does with them. */
export function GroupAddAdminSelectionPage({
  groupID,
  title,
  memberFilter,
  onSubmit,
}: GroupAddAdminSelectionPageProps) {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const [loader] = useState(() => new GroupMemberLoader(AppIm.manager));
  const [offered, setOffered] = useState<ImGroupMemberFullInfo[]>([]);
  const [shown, setShown] = useState<ImGroupMemberFullInfo[]>([]);
  const [selected, setSelected] = useState<ImGroupMemberFullInfo[]>([]);
  const [search, setSearch] = useState('');
  // The load below finishes long after its closure was made and would see the search text of that
  // earlier render. The ref gives it what has been typed since.
  const searchRef = useRef(search);
  // Holds the filter of the first render, so an opener passing a new inline function on each
  // render does not restart the load.
  const filterRef = useRef(memberFilter);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the page closes or groupID
    // changes, so a late answer for the old group is dropped.
    let open = true;
    void (async () => {
      const members = (await loader.loadAllGroupMembers(groupID)).filter((member) => filterRef.current(member));
      if (!open) return;
      setOffered(members);
      // Shown before the remarks are fetched, so the list does not wait for them.
      setShown([...applySearchFilter(ADMIN_PICKER_SEARCH, searchRef.current, members)]);
      await loader.enrichMembersWithFriendRemarks(members, {
        isShown: () => open,
        update: (writeRemarks) => {
          // The remarks are written into the array already held in offered, whose reference stays
          // the same. The new array passed to setShown is what makes React render, and filtering
          // again lets the current search see the updated members.
          writeRemarks(members);
          setShown([...applySearchFilter(ADMIN_PICKER_SEARCH, searchRef.current, members)]);
        },
      });
    })();
    return () => {
      open = false;
    };
  }, [loader, groupID]);

  const onSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    // Filters offered, not shown, so deleting characters brings members back. Text typed before
    // the load ends filters an empty list here and is applied by the load through searchRef.
    setShown([...applySearchFilter(ADMIN_PICKER_SEARCH, text, offered)]);
  };

  // Picks are matched by object identity, not by userID, so the member objects must stay the same
  // between renders. Picking again appends at the end: with [A, B], two taps on A give [B] and
  // then [B, A].
  const toggle = (member: ImGroupMemberFullInfo) =>
    setSelected((current) => (current.includes(member) ? current.filter((m) => m !== member) : [...current, member]));

  const submit = () => {
    // The receiver gets a copy, so changing it cannot alter this page's state. It is called before
    // the pop, while the page is still open.
    onSubmit([...selected]);
    navigator.pop();
  };

  return (
    <ZezovirPage
      pageName="group_add_admin_selection"
      child={
        <main className="corvia-page member-picker" aria-label={title} style={groupManageColors(theme)}>
          <header className="corvia-page-bar member-picker__bar">
            <button type="button" className="member-picker__cancel" onClick={() => navigator.pop()}>
              取消
            </button>
            <h1 className="corvia-page-bar__title">{title}</h1>
            <button type="button" className="member-picker__done" onClick={submit}>
              完成
            </button>
          </header>
          <MemberSearchBox label="搜索" placeholder="搜索" value={search} onChange={onSearch} round />
          <h2 className="group-manage-section">群成员</h2>
          <ul className="member-picker__list" aria-label="群成员">
            {shown.map((member, index) => {
              // Derived from the picks and not stored with the row, so a member hidden by a search
              // is still ticked when it comes back.
              const checked = selected.includes(member);
              const name = memberDisplayName(member);
              return (
                <li key={member.userID}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={checked}
                    aria-label={name}
                    className={
                      index < shown.length - 1 ? 'member-picker__row member-picker__row--divider' : 'member-picker__row'
                    }
                    onClick={() => toggle(member)}
                  >
                    <span className="member-picker__mark" aria-hidden="true">
                      <CheckBoxButton isChecked={checked} onlyShow />
                    </span>
                    <span className="group-manage-row__avatar">
                      <Avatar
                        faceUrl={member.faceUrl ?? ''}
                        type={GROUP_HEAD}
                        width={AVATAR_SIZE}
                        height={AVATAR_SIZE}
                      />
                    </span>
                    <span className="member-picker__names">
                      <span className="member-picker__name">{name}</span>
                      <span className="member-picker__id">{`ID: ${member.userID}`}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </main>
      }
    />
  );
}
