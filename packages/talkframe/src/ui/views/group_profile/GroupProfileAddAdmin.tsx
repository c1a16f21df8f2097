/*
 * Lists candidate members with check boxes and hands the ticked ones to `onSubmit`. The ticks live
 * in component state, and each change registers a fresh handle in the module-wide key, so an
 * outside button submits what is currently ticked. Desktop draws just the list and relies on that
 * handle; other devices get a bar whose finish button submits and then pops the page. Cancelling
 * pops without submitting.
 */
import { useNavigator } from '@corvia/platform';
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useEffect, useState } from 'react';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { textOnWhite } from '../../../theme/textOnWhite.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { CheckBoxButton } from '../../widgets/CheckBoxButton.tsx';
import { AppBarTextButton, KitPageAppBar } from './KitPageAppBar.tsx';
import { FALLBACK_DIVIDER, getShowName, SectionHeader } from './ravozuvaGroupManage.tsx';

export interface GroupProfileAddAdminProps {
  /**
   * Shown in the given order. User IDs must be unique here, since they serve both as row keys and
   * as the identity of a tick.
   */
  readonly candidates: readonly ImGroupMemberFullInfo[];
  readonly title: string;
  /** Given the ticked members in the order they were ticked. */
  readonly onSubmit: (selected: readonly ImGroupMemberFullInfo[]) => void;
}

/** What the shown picker offers from outside: a wide popup's submit button reaches it here. */
export interface GroupProfileAddAdminState {
  /**
   * Submits the current ticks but doesn't close anything; that is left to the caller.
   */
  onSubmit(): void;
}

/** The one picker shown at a time. */
export const groupProfileAddAdminKey: { currentState: GroupProfileAddAdminState | undefined } = {
  currentState: undefined,
};

const LEADING_WIDTH = 80;

/** Ticks group members, for making administrators or muting them. */
export const GroupProfileAddAdmin = RAVOZUvaState<GroupProfileAddAdminProps>(
  'GroupProfileAddAdmin',
  ({ candidates, title, onSubmit }, { theme }) => {
    const navigator = useNavigator();
    const desktop = useFormFactor() === DeviceType.Desktop;
    // New ticks are appended, which is what keeps the order promised for `onSubmit`.
    const [selected, setSelected] = useState<readonly ImGroupMemberFullInfo[]>([]);

    useEffect(() => {
      // The closure captures `selected`, so the effect has to depend on it; with `onSubmit` alone
      // the outside button would submit the ticks of an earlier render, at first none.
      const state: GroupProfileAddAdminState = { onSubmit: () => onSubmit(selected) };
      groupProfileAddAdminKey.currentState = state;
      return () => {
        // Clears the key just when it still holds this picker's own handle, so a picker mounted in
        // the meantime stays reachable.
        if (groupProfileAddAdminKey.currentState === state) groupProfileAddAdminKey.currentState = undefined;
      };
    }, [onSubmit, selected]);

    // Works on the list passed to the updater, so quick taps in a row all count. With [A, B]
    // ticked, toggling A gives [B] and toggling it again gives [B, A].
    const toggle = (member: ImGroupMemberFullInfo) =>
      setSelected((list) =>
        list.some((m) => m.userID === member.userID)
          ? list.filter((m) => m.userID !== member.userID)
          : [...list, member],
      );
    const barText = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : 'inherit';
    // The row divider; the fallback colour applies when the theme sets none.
    const border = `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`;
    // Built once for both layouts below, so rows and their handling stay the same on each device.
    const content = (
      <div style={{ overflowY: 'auto', flex: 1, padding: desktop ? '0 16px' : undefined }}>
        <SectionHeader text="群成员" theme={theme} desktop={false} />
        {candidates.map((member) => {
          const ticked = selected.some((m) => m.userID === member.userID);
          // The whole row is the control: it takes focus, clicks and keys, while the check box
          // gets no handler and merely mirrors `ticked`.
          return (
            <div
              key={member.userID}
              role="option"
              aria-selected={ticked}
              aria-label={getShowName(member)}
              tabIndex={0}
              onClick={() => toggle(member)}
              onKeyDown={(event) => {
                // Other keys pass through untouched, so Tab still moves between rows. Space would
                // scroll the list without the prevented default.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                toggle(member);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 16px',
                background: '#fff',
                borderBottom: border,
                color: textOnWhite(theme.darkTextColor),
                cursor: 'pointer',
              }}
            >
              <CheckBoxButton isChecked={ticked} onlyShow />
              <Avatar faceUrl={member.faceUrl ?? ''} type={2} width={36} height={36} />
              <span style={{ fontSize: 16, minWidth: 0, overflowWrap: 'anywhere' }}>{getShowName(member)}</span>
            </div>
          );
        })}
      </div>
    );
    // No bar here, so the surrounding popup has to offer submit through `groupProfileAddAdminKey`,
    // and closing as well.
    if (desktop)
      return (
        <div
          role="listbox"
          aria-label={title}
          aria-multiselectable
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          {content}
        </div>
      );
    // The listbox role goes on the inner element, so the bar's buttons don't count as part of the
    // list.
    return (
      <main aria-label={title} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KitPageAppBar
          title={title}
          theme={theme}
          leadingWidth={LEADING_WIDTH}
          leading={
            <AppBarTextButton color={barText} onClick={() => navigator.pop()}>
              取消
            </AppBarTextButton>
          }
          actions={
            <AppBarTextButton
              color={barText}
              onClick={() => {
                // Submits before leaving and doesn't wait for any work the callback starts. With
                // nothing ticked the callback still runs, with an empty array.
                onSubmit(selected);
                navigator.pop();
              }}
            >
              完成
            </AppBarTextButton>
          }
        />
        <div
          role="listbox"
          aria-label={title}
          aria-multiselectable
          style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
        >
          {content}
        </div>
      </main>
    );
  },
);
