/*
 * Lists the members who could take over a group and closes with the chosen one's user id. All
 * member pages are loaded first, then the viewer, owners and records without a usable id are
 * removed. The rows are worked out on each render from those candidates and the search text, while
 * the choice is kept separately as an id. Confirming and cancelling both go through the navigator,
 * with and without a value.
 */
import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { Avatar } from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import { AppIm } from '../config/AppIm.ts';
import { GroupMemberLoader } from './GroupMemberLoader.ts';
import { MemberSearchBox } from './MemberSearchBox.tsx';
import './TransferGroupOwnershipPage.css';

const AVATAR_SIZE = 40;
const AVATAR_CORNER = 4;
/**
 * Made once for the module, so each row gets the same object on every render.
 */
const AVATAR_RADIUS = {
  topLeft: AVATAR_CORNER,
  topRight: AVATAR_CORNER,
  bottomLeft: AVATAR_CORNER,
  bottomRight: AVATAR_CORNER,
};

export interface TransferGroupOwnershipPageProps {
  readonly groupID: string;
}

/** Name card, else nickname, else the id. */
export function transferDisplayName(member: ImGroupMemberFullInfo): string {
  // Uses `||` and not `??` because an empty string must also fall through: a card of "" with the
  // nickname "Dave" gives "Dave".
  return member.nameCard || member.nickName || member.userID;
}

/** Blanks alone show everyone; any other text is compared as typed, lower-cased. */
export function transferSearch(candidates: readonly ImGroupMemberFullInfo[], text: string): ImGroupMemberFullInfo[] {
  // Returns a copy, so the caller can change the result without touching the candidates.
  if (!text.trim()) return [...candidates];
  // Not trimmed: "CAR" becomes "car" and finds Carol, while " carol" keeps its blank and finds
  // nobody with that name and id.
  const query = text.toLowerCase();
  // A match in either the shown name or the id is enough. A nickname hidden behind a name card is
  // not searched.
  return candidates.filter(
    (member) =>
      transferDisplayName(member).toLowerCase().includes(query) || member.userID.toLowerCase().includes(query),
  );
}

/**
 * "转让群主": picks the member who becomes the owner. Closes with that member's user id on "完成"
 * and with nothing on "取消"; the opener makes the transfer.
 */
export function TransferGroupOwnershipPage({ groupID }: TransferGroupOwnershipPageProps) {
  const navigator = useNavigator();
  // Read on the first render and then kept, so the app's manager must be set before this page
  // opens.
  const [imManager] = useState(() => AppIm.manager);
  const [loading, setLoading] = useState(true);
  const [candidates, setCandidates] = useState<ImGroupMemberFullInfo[]>([]);
  const [search, setSearch] = useState('');
  // An id and not a row, so a member hidden by the search stays chosen. Undefined means that
  // nobody is chosen.
  const [selectedID, setSelectedID] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Belongs to one run of the effect. Once the page closes or the group changes, the result of
    // the old load is dropped.
    let open = true;
    // Needed when the group changes while the page is open: the spinner returns instead of the old
    // group's members.
    setLoading(true);
    void (async () => {
      // Without a login user this is "", which excludes nobody extra, as empty ids are filtered
      // out anyway.
      const self = (await imManager.getLoginUser()).data ?? '';
      // every member page, so an owner of a large group can hand it to anyone in it
      const members = await new GroupMemberLoader(imManager).loadAllGroupMembers(groupID);
      // Both requests are behind this point, so one check covers the state changes that follow.
      if (!open) return;
      // a record without an id cannot be handed the group
      setCandidates(
        members.filter(
          (m) =>
            typeof m.userID === 'string' && m.userID !== '' && m.userID !== self && m.role !== ImGroupMemberRole.owner,
        ),
      );
      // Cleared only once the candidates are set, so "暂无成员" does not show while members are still
      // loading.
      setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [imManager, groupID]);

  // Derived and not stored, so it cannot fall out of step with the candidates or the text.
  const shown = transferSearch(candidates, search);
  const done = () => {
    // The button is disabled in this case too; the check keeps "完成" from closing the page with
    // undefined, which an opener would take for a cancel.
    if (selectedID !== undefined) navigator.pop(selectedID);
  };

  return (
    <main className="corvia-page transfer-owner" aria-label="转让群主">
      <header className="corvia-page-bar transfer-owner__bar">
        <button type="button" className="transfer-owner__cancel" onClick={() => navigator.pop()}>
          取消
        </button>
        <h1 className="corvia-page-bar__title">转让群主</h1>
        <button type="button" className="transfer-owner__done" disabled={selectedID === undefined} onClick={done}>
          完成
        </button>
      </header>
      <MemberSearchBox label="搜索群成员" placeholder="请输入你要搜索的关键字" value={search} onChange={setSearch} />
      <h2 className="transfer-owner__section">群成员</h2>
      <div className="transfer-owner__body">
        {loading ? (
          <div className="transfer-owner__center" role="progressbar" aria-label="加载中">
            <span className="transfer-owner__spinner" />
          </div>
        ) : shown.length === 0 ? (
          <p className="transfer-owner__center">暂无成员</p>
        ) : (
          <ul className="transfer-owner__list" aria-label="群成员">
            {shown.map((member) => {
              // Compared by id, so the mark is still right when a row returns after a search.
              // Clicking the picked row sets the choice back to undefined, which a plain radio
              // button would not allow.
              const picked = member.userID === selectedID;
              // Also serves as the row's accessible label, so a screen reader hears the same name
              // that is drawn.
              const name = transferDisplayName(member);
              return (
                <li key={member.userID}>
                  <button
                    type="button"
                    role="radio"
                    aria-checked={picked}
                    aria-label={name}
                    className="transfer-owner__row"
                    onClick={() => setSelectedID((current) => (current === member.userID ? undefined : member.userID))}
                  >
                    <span className={picked ? 'transfer-owner__mark transfer-owner__mark--on' : 'transfer-owner__mark'}>
                      {picked && (
                        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
                          <path d="M5 12l5 5 9-10" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
                        </svg>
                      )}
                    </span>
                    <span className="transfer-owner__avatar">
                      <Avatar
                        faceUrl={member.faceUrl ?? ''}
                        type={1}
                        width={AVATAR_SIZE}
                        height={AVATAR_SIZE}
                        borderRadius={AVATAR_RADIUS}
                      />
                    </span>
                    <span className="transfer-owner__name">{name}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </main>
  );
}
