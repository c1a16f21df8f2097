/*
 * Shows the friendship model's block list as rows that can be tapped and removed, or the caller's
 * empty view when there are none. On desktop a row carries its own removal button; on other form
 * factors it sits in a Slidable whose end pane holds the delete action. Both ways call the same
 * removal, which asks the model and changes nothing on screen itself. The row goes when the
 * model's blockList changes and the selector draws the list again.
 */
import type { ImFriendInfo } from '@corvia/im-sdk';
import { Slidable, SlidableAction, useModelSelector } from '@corvia/platform';
import type { ReactNode } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { friendShowName } from './contactRows.tsx';

export interface RAVOZUvaBlackListProps {
  /**
   * Receives the tapped friend; the removal controls do not go through it.
   */
  readonly onItemTap: (friend: ImFriendInfo) => void;
  /**
   * Called while rendering, in place of the whole list, when the model's block list is empty.
   */
  readonly emptyViewBuilder: () => ReactNode;
}

/** One open row at a time among the black list's rows. */
export const BLACK_LIST_SLIDE_GROUP = 'black-list';
/**
 * The share of the row's width the open pane takes: 150 of a row 300 wide.
 */
const PANE_SHARE = 0.5;
/**
 * The FALLBACK colours apply one by one, each where the theme leaves its own colour unset.
 */
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_CAUTION = 0xffff584c;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_SURFACE = 0xffffffff;
const FALLBACK_TEXT = 0xff000000;

/**
 * Logs a failed removal instead of passing the rejection on, so the handlers can discard the
 * promise with void and cause no unhandled rejection. The user sees no error message from here.
 */
function remove(model: KitFriendShipViewModel, userID: string): Promise<unknown> {
  return model
    .deleteFromBlockList([userID])
    .catch((error: unknown) => outputLogger.i(`deleteFromBlockList error: ${String(error)}`));
}

/**
 * Draws one blocked user and reports taps and removals through callbacks, without touching the
 * model. The removal button exists on desktop only, because elsewhere the surrounding Slidable
 * offers that action.
 */
function BlockedRow({
  friend,
  theme,
  desktop,
  onTap,
  onRemove,
}: {
  friend: ImFriendInfo;
  theme: KitTheme;
  desktop: boolean;
  onTap: () => void;
  onRemove: () => void;
}) {
  const side = desktop ? 30 : 40;
  const name = friendShowName(friend);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={name}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 16px 0',
        background: colorToCss(theme.wideBackgroundColor ?? FALLBACK_SURFACE),
        borderBottom: `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ width: side, height: side, flex: 'none', marginRight: 12, marginBottom: 12 }}>
        <Avatar faceUrl={friend.userProfile?.faceUrl ?? ''} type={1} width={side} height={side} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          padding: '10px 0 20px',
          overflowWrap: 'anywhere',
          color: colorToCss(theme.black ?? FALLBACK_TEXT),
          fontSize: desktop ? 14 : 18,
        }}
      >
        {name}
      </span>
      {desktop && (
        <button
          type="button"
          onClick={(event) => {
            // The button lies inside the clickable row; without this the click would bubble up and
            // call onTap as well as removing the user.
            event.stopPropagation();
            onRemove();
          }}
          style={{
            flex: 'none',
            marginBottom: 12,
            padding: '4px 12px',
            borderRadius: 4,
            border: `1px solid ${colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY)}`,
            background: 'none',
            color: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY),
            cursor: 'pointer',
          }}
        >
          移出黑名单
        </button>
      )}
    </div>
  );
}

/**
 * The users the logged-in user has blocked. A removal leaves the list when the friendship model
 * reloads on the service's black-list event; the list never edits itself.
 */
export const RAVOZUvaBlackList = RAVOZUvaState<RAVOZUvaBlackListProps>(
  'RAVOZUvaBlackList',
  ({ onItemTap, emptyViewBuilder }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const model = useKitLocator().get(KitFriendShipViewModel);
    // Subscribes to the block list alone, which is how a finished removal reaches the screen.
    const blocked = useModelSelector(model, (m) => m.blockList);
    if (blocked.length === 0) return <>{emptyViewBuilder()}</>;
    return (
      <div role="list" aria-label="黑名单">
        {blocked.map((friend) => {
          // The same row element serves both layouts; only what surrounds it differs.
          const row = (
            <BlockedRow
              friend={friend}
              theme={theme}
              desktop={desktop}
              onTap={() => onItemTap(friend)}
              onRemove={() => void remove(model, friend.userID)}
            />
          );
          // Keyed by userID, so when one user leaves, the remaining rows keep their own state,
          // such as an open slide, instead of taking over a neighbour's.
          return (
            <div role="listitem" key={friend.userID}>
              {desktop ? (
                row
              ) : (
                <Slidable
                  groupTag={BLACK_LIST_SLIDE_GROUP}
                  endActionPane={{
                    extentRatio: PANE_SHARE,
                    children: (
                      <SlidableAction
                        backgroundColor={colorToCss(theme.cautionColor ?? FALLBACK_CAUTION)}
                        foregroundColor="#ffffff"
                        label="删除"
                        onPressed={() => void remove(model, friend.userID)}
                      />
                    ),
                  }}
                >
                  {row}
                </Slidable>
              )}
            </div>
          );
        })}
      </div>
    );
  },
);
