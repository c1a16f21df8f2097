/*
 * Draws the group management page: the way to the administrators, the switch for muting everyone
 * and the list of single muted members. What it shows comes from the group model, to which it
 * subscribes, and its changes go back through `setMuteAll` and `muteGroupMember`, so the display
 * follows when the model reports them. The server's time is fetched on mount and is used to decide
 * who counts as muted. On leaving through the bar's back button, the mute-all flag last drawn is
 * compared with the record and sent again if they differ.
 */
import { PageRoute, useFrameSize, useModel, useNavigator } from '@corvia/platform';
import { ImGroupMemberRole, ImGroupType, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useEffect, useMemo, useRef, useState } from 'react';
import { KitModelScope } from '../../../base_widgets/KitModelScope.tsx';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { KitThemeViewModel } from '../../../business_logic/view_models/KitThemeViewModel.ts';
import { GroupServices } from '../../../data_services/group/GroupServices.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { textOnWhite } from '../../../theme/textOnWhite.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { KitIcon } from '../../widgets/KitIcon.tsx';
import { RAVOZUvaOperationItem } from '../../widgets/RAVOZUvaOperationItem.tsx';
import { GroupProfileSetManagerPage, SET_MANAGER_TITLE } from './GroupProfileSetManagerPage.tsx';
import { KitPageAppBar } from './KitPageAppBar.tsx';
import { openMemberPicker } from './openMemberPicker.tsx';
import { AddRow, buildListItem, FALLBACK_DIVIDER, FALLBACK_WEAK_TEXT, isMuted } from './ravozuvaGroupManage.tsx';

export const GROUP_MANAGE_TITLE = '群管理';
export const MUTE_ALL_TEXT = '全员禁言';
export const MUTE_ALL_NOTE = '全员禁言开启后，只允许群主和管理员发言。';
export const MUTE_PICKER_TITLE = '设置禁言';
const WIDE_INSET = 16;

/**
 * What leaving the page sends: the flag the page last showed when the group record now says
 * otherwise (nothing when they agree).
 */
export function muteAllToResend(shown: boolean, recorded: boolean | undefined): boolean | undefined {
  // Shown true against recorded false returns true, to be sent; true against true returns
  // undefined. False is a real value to send, so callers must test for undefined and not for
  // truthiness.
  return shown === recorded ? undefined : shown;
}

/** Candidates for muting: plain members not muted now (all of them while the clock is unknown). */
export function muteCandidates(
  members: readonly (ImGroupMemberFullInfo | undefined)[],
  serverTime: number | undefined,
): ImGroupMemberFullInfo[] {
  // The optional chaining makes undefined entries fail the role test, so `isMuted` is called with
  // real members alone. Owners and administrators drop out by their role.
  return members.filter(
    (m): m is ImGroupMemberFullInfo => m?.role === ImGroupMemberRole.member && !isMuted(m, serverTime),
  );
}

/** Administrators, muting everyone and muting single members, for owners and administrators. */
export const GroupProfileGroupManagePage = RAVOZUvaState<{ model: KitGroupProfileModel }>(
  'GroupProfileGroupManagePage',
  ({ model }, { theme }) => {
    const locator = useKitLocator();
    const navigator = useNavigator();
    const screen = useFrameSize();
    const desktop = useFormFactor() === DeviceType.Desktop;
    // Called for the subscription: without it the page would not redraw when the group record or
    // the member list changes.
    useModel(model);
    // Undefined until the server answers; the state change then redraws the page and the muted
    // members are worked out again.
    const [serverTime, setServerTime] = useState<number | undefined>(undefined);
    // Remembers what the user last saw, separately from the record, which may change before the
    // next draw.
    const shownMuteAll = useRef(false);
    // Memoised so that the scope gets the same array on each render as long as the model and the
    // locator stay the same.
    const scope = useMemo(() => [model, locator.get(KitThemeViewModel)], [model, locator]);

    useEffect(() => {
      // Turned off by the cleanup, so an answer that arrives after the page is gone, or after the
      // locator changed, is ignored.
      let shown = true;
      void locator
        .get(GroupServices)
        .getServerTime()
        .then((time) => {
          if (shown && time !== undefined) setServerTime(time);
        });
      return () => {
        shown = false;
      };
    }, [locator]);

    const groupInfo = model.groupInfo;
    // While no group record is loaded, the group counts as not muted.
    const isAllMuted = groupInfo?.isAllMuted ?? false;
    // A missing group type also counts as not a work group, so the muting parts show until the
    // record says otherwise.
    const notWork = (groupInfo?.groupType ?? '') !== ImGroupType.work;
    // Has no dependency list on purpose of its job: it runs after every render, so the ref follows
    // each value that reached the screen.
    useEffect(() => {
      shownMuteAll.current = isAllMuted;
    });

    // Entries of the member list can be undefined and are dropped before the rows are built.
    const muted = model.groupMemberList.filter(
      (m): m is ImGroupMemberFullInfo => m !== undefined && isMuted(m, serverTime),
    );
    // The candidates are worked out when the picker opens, so members muted just before are
    // already left out; later changes don't reach the open picker through this array.
    const openMutePicker = () =>
      openMemberPicker({
        navigator,
        desktop,
        screen,
        title: MUTE_PICKER_TITLE,
        candidates: muteCandidates(model.groupMemberList, serverTime),
        onSubmit: (selected) => {
          // One request per member, started without waiting for the one before, so they may finish
          // in any order.
          for (const member of selected) void model.muteGroupMember(member.userID, true, serverTime);
        },
      });
    const back = () => {
      // Reads the record from the model at the moment of the click, not the `isAllMuted` of the
      // last render. If the page last drew true and the record now says false, true is sent again.
      const resend = muteAllToResend(shownMuteAll.current, model.groupInfo?.isAllMuted);
      if (resend !== undefined) void model.setMuteAll(resend);
      navigator.pop();
    };
    // Single mutes are offered just while not everyone is muted and the group is not a work group;
    // otherwise neither the add row nor the list appears.
    const mutedMembers =
      !isAllMuted && notWork ? (
        <div style={desktop ? { paddingLeft: WIDE_INSET } : undefined}>
          <AddRow text="添加需要禁言的群成员" onTap={openMutePicker} theme={theme} desktop={desktop} />
          {muted.map((member) =>
            buildListItem(member, {
              desktop,
              theme,
              // Removing a row lifts the mute through the same call that sets it, with false
              // instead of true; the row goes once the model's member list shows the change.
              onRemove: () => void model.muteGroupMember(member.userID, false, serverTime),
            }),
          )}
        </div>
      ) : null;
    const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
    const border = `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`;

    // Desktop embeds the administrator section in the page instead of pushing it as a route, and
    // has no bar. `back`, and with it the sending again, therefore belongs to the other layout.
    if (desktop) {
      return (
        <KitModelScope models={scope}>
          <div style={{ overflowY: 'auto', height: '100%' }}>
            <div style={{ fontSize: 14, padding: '8px 16px' }}>群管理员</div>
            <GroupProfileSetManagerPage model={model} embedded />
            {notWork && (
              <>
                <div style={{ fontSize: 14, padding: '8px 16px' }}>禁言</div>
                <RAVOZUvaOperationItem
                  isEmpty={false}
                  operationName={MUTE_ALL_TEXT}
                  operationDescription={MUTE_ALL_NOTE}
                  type="switch"
                  isUseCheckedBoxOnWide
                  operationValue={isAllMuted}
                  onSwitchChange={(value) => void model.setMuteAll(value)}
                />
              </>
            )}
            {mutedMembers}
          </div>
        </KitModelScope>
      );
    }

    // Gives the native button the look of a plain list row, hence the full width, the removed
    // border and the start alignment.
    const rowStyle = {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      width: '100%',
      padding: '12px 16px',
      border: 0,
      borderBottom: border,
      background: '#fff',
      color: textOnWhite(theme.darkTextColor),
      fontSize: 16,
      textAlign: 'start',
    } as const;
    // The administrators open as a page of their own here; the group model is handed to it
    // directly, so both pages work on the same one.
    return (
      <KitModelScope models={scope}>
        <main aria-label={GROUP_MANAGE_TITLE} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <KitPageAppBar title={GROUP_MANAGE_TITLE} theme={theme} onBack={back} />
          <div style={{ overflowY: 'auto', flex: 1 }}>
            <button
              type="button"
              style={{ ...rowStyle, cursor: 'pointer' }}
              onClick={() =>
                void navigator.push(new PageRoute({ build: () => <GroupProfileSetManagerPage model={model} /> }))
              }
            >
              {SET_MANAGER_TITLE}
              <KitIcon name="icons/keyboard_arrow_right" color={weak} />
            </button>
            <RAVOZUvaOperationItem
              isEmpty={false}
              operationName={MUTE_ALL_TEXT}
              type="switch"
              operationValue={isAllMuted}
              onSwitchChange={(value) => void model.setMuteAll(value)}
            />
            <div
              style={{
                padding: '8px 16px',
                fontSize: 12,
                color: weak,
                background: colorToCss(theme.weakBackgroundColor ?? 0xffededed),
              }}
            >
              {MUTE_ALL_NOTE}
            </div>
            {mutedMembers}
          </div>
        </main>
      </KitModelScope>
    );
  },
);
