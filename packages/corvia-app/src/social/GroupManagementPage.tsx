/*
 * Shows the management page of one group and passes its changes to the shared group profile model,
 * whose updates render the page again. The service's clock, read once on opening, decides which
 * members count as muted, both in the list here and in the picker for new mutes. Picks come back
 * through the picker's `onSubmit` and are muted through the model, as removals and the switch for
 * everyone are.
 */
import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import type { KitGroupProfileModel } from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import { AppIm } from '../config/AppIm.ts';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { CustomOperationItem } from '../settings/CustomOperationItem.tsx';
import { PageBar } from '../view/PageBar.tsx';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import { GroupManageAddRow, GroupManageRow, groupManageColors } from './GroupManageRow.tsx';
import './GroupManagementPage.css';

export interface GroupManagementPageProps {
  /** The open group profile's model; shared, never disposed here. */
  readonly model: KitGroupProfileModel;
}

/** Muted now by the service's clock; without the clock nobody counts as muted. */
export function isMutedAt(member: ImGroupMemberFullInfo, serverTime: number | undefined): boolean {
  // The end has to lie strictly ahead: with a server time of 1000, a `muteUntil` of 1600 is muted,
  // while 1000 or a missing value, read as 0, is not.
  return serverTime !== undefined && (member.muteUntil ?? 0) > serverTime;
}

/** "群管理": administrators, muting everyone, and the single mutes with the means to add and lift them. */
export function GroupManagementPage({ model }: GroupManagementPageProps) {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  // Subscribes to the model, so the filter below runs again when a mute or the member list
  // changes.
  useModel(model);
  // Undefined until the clock is read, and again if reading fails; the muted list is empty in both
  // cases.
  const [serverTime, setServerTime] = useState<number | undefined>(undefined);

  // read once per opening: a mute that ends while the page is open stays listed
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has closed sets no state.
    let shown = true;
    void AppIm.manager.getServerTime().then((result) => {
      if (shown) setServerTime(result.code === 0 ? result.data : undefined);
    });
    return () => {
      shown = false;
    };
  }, []);

  const allMuted = model.groupInfo?.isAllMuted ?? false;
  // The model's list can hold undefined entries, which the type guard drops. The role is not
  // looked at, so a muted administrator is listed too.
  const muted = model.groupMemberList.filter(
    (member): member is ImGroupMemberFullInfo => member !== undefined && isMutedAt(member, serverTime),
  );

  const openSetManager = () =>
    void navigator.push(new SlidePageRoute(() => PageTable.build('GroupSetManagerPage', { model })));

  const openMutePicker = () => {
    // Keeps the time of the tap, so the picker's filter and the mutes that follow use one value.
    // While it is undefined the filter goes by role alone.
    const time = serverTime;
    void navigator.push(
      new SlidePageRoute(() =>
        PageTable.build('GroupAddAdminSelectionPage', {
          groupID: model.groupID,
          title: '设置禁言',
          memberFilter: (member) => member.role === ImGroupMemberRole.member && !isMutedAt(member, time),
          // The loop runs on its own and the callback returns at once, so the picker does not wait
          // for the mutes. An empty selection does nothing.
          onSubmit: (selected) => {
            void (async () => {
              // one after another, so the service sees the mutes in the order picked
              for (const member of selected) {
                if (member?.userID) await model.muteGroupMember(member.userID, true, time);
              }
            })();
          },
        }),
      ),
    );
  };

  // While everyone is muted the add row and the list are left out but `muted` is still computed,
  // so they return with the switch. Dividers stand only between rows: with three muted members,
  // the add row and rows 0 and 1 have one, row 2 has none.
  return (
    <ZezovirPage
      pageName="group_management"
      child={
        <main className="corvia-page group-management" aria-label="群管理" style={groupManageColors(theme)}>
          <PageBar title="群管理" />
          <div className="group-management__body">
            <button type="button" className="group-management__row" onClick={openSetManager}>
              <span>设置管理员</span>
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
            <div className="group-management__switch">
              <CustomOperationItem
                operationName="全员禁言"
                type="switch"
                value={allMuted}
                onChanged={(value) => void model.setMuteAll(value)}
              />
            </div>
            <p className="group-management__hint">全员禁言开启后，只允许群主和管理员发言。</p>
            {!allMuted && (
              <>
                <GroupManageAddRow text="添加需要禁言的群成员" divider={muted.length > 0} onTap={openMutePicker} />
                {muted.length > 0 && (
                  <ul className="group-manage-list" aria-label="禁言成员">
                    {muted.map((member, index) => (
                      <GroupManageRow
                        key={member.userID}
                        member={member}
                        divider={index < muted.length - 1}
                        onDelete={() => void model.muteGroupMember(member.userID, false, serverTime)}
                      />
                    ))}
                  </ul>
                )}
              </>
            )}
          </div>
        </main>
      }
    />
  );
}
