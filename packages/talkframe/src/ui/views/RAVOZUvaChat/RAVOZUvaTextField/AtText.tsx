import { PageRoute, useModel, useNavigator, type NavigatorState } from '@corvia/platform';
import { AT_ALL_USER_ID, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useRef, useState } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSelfInfoViewModel } from '../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { GroupServices } from '../../../../data_services/group/GroupServices.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { GroupProfileMemberList } from '../../group_profile/GroupProfileMemberList.tsx';
import { AppBarTextButton, KitPageAppBar } from '../../group_profile/KitPageAppBar.tsx';
import { GroupMemberSearchTextField } from './GroupMemberSearchTextField.tsx';

export const AT_TEXT_TITLE = '选择提醒人';
export const AT_TEXT_CONFIRM = '确定';
/** The search answers at most this many members. */
export const MEMBER_SEARCH_COUNT = 20;
const FALLBACK_WEAK_BACKGROUND = 0xfff2f2f7;
/** Room at each side of the bar, so "确定" stays on one line. */
const BAR_SIDE_WIDTH = 64;

export interface AtTextProps {
  readonly groupID: string;
  readonly memberList: readonly ImGroupMemberFullInfo[] | undefined;
  /** The user may mention everyone. */
  readonly canAtAll: boolean;
  /** The group's type; "" when unknown. */
  readonly groupType: string;
}

/** Every member of the answer, group after group; anything that is not a list is skipped. */
function membersOf(answer: unknown): ImGroupMemberFullInfo[] {
  if (answer === null || typeof answer !== 'object') return [];
  return Object.values(answer as Record<string, unknown>).flatMap((value) =>
    Array.isArray(value) ? (value as ImGroupMemberFullInfo[]) : [],
  );
}

/**
 * The phone's mention picker: the group's members (never the user), searchable; closes with the
 * members picked, in picking order, on "确定" or at once when everyone is picked; back gives none.
 */
export const AtText = RAVOZUvaState<AtTextProps>(
  'AtText',
  ({ groupID, memberList, canAtAll, groupType }, { theme }) => {
    const navigator = useNavigator();
    const locator = useKitLocator();
    const groupService = locator.get(GroupServices);
    const selfID = useModel(locator.get(KitSelfInfoViewModel)).loginInfo?.userID;
    const [fullList] = useState(() => memberList ?? []);
    const [shownList, setShownList] = useState<readonly ImGroupMemberFullInfo[]>(() => memberList ?? []);
    const [keyword, setKeyword] = useState('');
    const latestKeyword = useRef('');
    const selection = useRef<ImGroupMemberFullInfo[]>([]);
    const closed = useRef(false);

    const close = (result: ImGroupMemberFullInfo[] | undefined) => {
      if (closed.current) return;
      closed.current = true;
      navigator.pop(result);
    };

    const onSelectedMemberChange = (next: ImGroupMemberFullInfo[]) => {
      selection.current = next;
      if (next.some((member) => member.userID === AT_ALL_USER_ID)) close([...next]);
    };

    const handleSearchGroupMembers = async (text: string) => {
      latestKeyword.current = text;
      setKeyword(text);
      if (text === '') return;
      const answer = await groupService.searchGroupMembers({
        param: {
          keywordList: [text],
          groupIDList: [groupID],
          isSearchMemberUserID: true,
          isSearchMemberNickName: true,
          isSearchMemberRemark: true,
          isSearchMemberNameCard: true,
          keywordListMatchType: 0,
          searchCount: MEMBER_SEARCH_COUNT,
          searchCursor: '',
        },
      });
      // a slower answer to an older keyword never replaces the list of a newer one
      if (closed.current || latestKeyword.current !== text) return;
      if (answer.code === 0) setShownList(membersOf(answer.data));
    };

    const source = keyword === '' ? fullList : shownList;
    const offered = source.filter((member) => member.userID !== selfID);
    const barText = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : 'inherit';

    return (
      <div
        className="kit-at-text"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: colorToCss(theme.weakBackgroundColor ?? FALLBACK_WEAK_BACKGROUND),
        }}
      >
        <KitPageAppBar
          title={AT_TEXT_TITLE}
          theme={theme}
          onBack={() => close(undefined)}
          leadingWidth={BAR_SIDE_WIDTH}
          actions={
            <AppBarTextButton color={barText} onClick={() => close([...selection.current])}>
              {AT_TEXT_CONFIRM}
            </AppBarTextButton>
          }
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <GroupProfileMemberList
            memberList={offered}
            onReachBottom={() => {}}
            canAtAll={canAtAll}
            groupType={groupType}
            canSelectMember
            canSlideDelete={false}
            onSelectedMemberChange={onSelectedMemberChange}
            customTopArea={
              <GroupMemberSearchTextField
                onTextChange={(text) => {
                  handleSearchGroupMembers(text).catch((error: unknown) =>
                    outputLogger.i(`searchGroupMembers error: ${String(error)}`),
                  );
                }}
              />
            }
          />
        </div>
      </div>
    );
  },
);

/** Pushes the picker and gives what it closes with: the picked members, or none after back. */
export function pushAtText(
  navigator: NavigatorState,
  props: AtTextProps,
): Promise<ImGroupMemberFullInfo[] | undefined> {
  return navigator.push(
    new PageRoute<ImGroupMemberFullInfo[] | undefined>({ name: 'AtText', build: () => <AtText {...props} /> }),
  );
}
