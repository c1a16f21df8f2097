/*
 * Draws the rows of a member list: one row per member, a button row that opens a picker, and
 * section headings, each with a phone and a desktop look. Members reach the screen through
 * buildListItem, which creates a MemberRow; that row offers removal only when it gets onRemove,
 * through a context menu and, on phones, also by sliding. The rows hold no state and change no
 * list themselves: the caller owns the members and acts in the callbacks. Colours come from the
 * theme, with the fallback constants used where a theme colour is undefined.
 */
import { Slidable, SlidableAction, useFrameSize } from '@corvia/platform';
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import type { MouseEvent, ReactNode } from 'react';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { textOnWhite } from '../../../theme/textOnWhite.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { DEREruColumnMenu } from '../../widgets/DEREruColumnMenu.tsx';
import { DEREruWidePopup } from '../../widgets/DEREruWidePopup.tsx';
import { KitIcon } from '../../widgets/KitIcon.tsx';

/**
 * One label for both ways of removing, the context menu item and the slide action.
 */
export const REMOVE_TEXT = '删除';
export const FALLBACK_DIVIDER = 0xffe5e6e9;
export const FALLBACK_PRIMARY = 0xff147aff;
/**
 * SectionHeader uses this when the theme colour it picks, primary or weak text, is undefined.
 */
export const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_CAUTION = 0xffff584c;
/** The context menu keeps its left edge this far from the screen's right edge. */
const MENU_EDGE = 80;
const MENU_RADIUS = 4;
const DIVIDER_INDENT = 74;
/**
 * Every removable phone row passes this same tag, which puts their Slidables into one group.
 */
const SLIDE_GROUP = 'group-manage-members';

/** The name a member is shown by: remark, name card, nickname, then the id. */
export function getShowName(member: ImGroupMemberFullInfo | undefined): string {
  // The chain uses || and not ??, so an empty string is skipped like a missing value: friendRemark
  // '' with nameCard 'Li' gives 'Li'. Without a member, or with no field filled, the result is ''.
  if (!member) return '';
  return member.friendRemark || member.nameCard || member.nickName || member.userID || '';
}

/** A member counts as muted only while the service's clock is known and below the mute's end. */
export function isMuted(member: ImGroupMemberFullInfo, serverTime: number | undefined): boolean {
  // A missing muteUntil counts as 0, hence not muted. The comparison is strict: a mute until 100
  // still holds at 99 and is over at 100.
  return serverTime !== undefined && (member.muteUntil ?? 0) > serverTime;
}

/** Where the context menu opens for a click at (x, y). */
export function contextMenuOffset(x: number, y: number, screenWidth: number): { dx: number; dy: number } {
  // On a screen 390 wide the limit is 310, so a click at x = 350 opens the menu at 310 while one
  // at x = 200 stays at 200. Only x is limited; y passes through unchanged.
  return { dx: Math.min(x, screenWidth - MENU_EDGE), dy: y };
}

function MemberRow({
  member,
  onRemove,
  desktop,
  theme,
}: {
  member: ImGroupMemberFullInfo;
  /**
   * Leaving this out makes the row display-only: no menu and no slide action.
   */
  onRemove?: () => void;
  desktop: boolean;
  theme: KitTheme;
}) {
  const screen = useFrameSize();
  const avatar = desktop ? 30 : 36;
  const onContextMenu = (event: MouseEvent) => {
    // Returning before preventDefault leaves the browser's own context menu in place for rows that
    // cannot be removed.
    if (!onRemove) return;
    event.preventDefault();
    const offset = contextMenuOffset(event.clientX, event.clientY, screen.width);
    void DEREruWidePopup.showPopupWindow({
      offset,
      isDarkBackground: false,
      borderRadius: MENU_RADIUS,
      theme,
      build: () => (
        <DEREruColumnMenu
          items={[
            {
              label: REMOVE_TEXT,
              icon: <KitIcon name="icons/remove_circle_outline" size={16} />,
              onClick: () => {
                // The menu is closed before onRemove runs, so a popup that the callback opens is
                // not the one closed here.
                DEREruWidePopup.close();
                onRemove();
              },
            },
          ]}
        />
      ),
    });
  };
  // Built once and shared by both layouts, so the context menu handler is attached on phones as
  // well as on desktops.
  const nameItem = (
    <div
      aria-label={getShowName(member)}
      onContextMenu={onContextMenu}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: desktop ? '6px 0' : '10px 16px',
        background: '#fff',
        color: textOnWhite(theme.darkTextColor),
      }}
    >
      <Avatar faceUrl={member.faceUrl ?? ''} type={2} width={avatar} height={avatar} />
      <span style={{ fontSize: desktop ? 14 : 16, minWidth: 0, overflowWrap: 'anywhere' }}>{getShowName(member)}</span>
    </div>
  );
  // Desktop rows end here, with neither slide action nor divider, which leaves the context menu as
  // their only way to remove.
  if (desktop) return nameItem;
  const divider = (
    <div
      style={{
        height: 1,
        marginLeft: DIVIDER_INDENT,
        background: colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER),
      }}
    />
  );
  // The divider sits outside the Slidable, so it is not part of the content that slides.
  return (
    <div style={{ background: '#fff' }}>
      {onRemove ? (
        <Slidable
          groupTag={SLIDE_GROUP}
          endActionPane={{
            extentRatio: 0.5,
            children: (
              <SlidableAction
                backgroundColor={colorToCss(theme.cautionColor ?? FALLBACK_CAUTION)}
                foregroundColor="#fff"
                label={REMOVE_TEXT}
                onPressed={onRemove}
              />
            ),
          }}
        >
          {nameItem}
        </Slidable>
      ) : (
        nameItem
      )}
      {divider}
    </div>
  );
}

/** A member row; with `onRemove` it slides to "删除" on phones and offers it on a right click. */
export function buildListItem(
  member: ImGroupMemberFullInfo,
  options: { onRemove?: () => void; desktop: boolean; theme: KitTheme },
): ReactNode {
  // The user ID as key lets React match rows to members when the list is reordered or shortened,
  // so IDs must be unique among the siblings.
  return <MemberRow key={member.userID} member={member} {...options} />;
}

/** The row that opens a picker: an add mark and the text. */
export function AddRow({
  text,
  onTap,
  theme,
  desktop,
}: {
  text: string;
  onTap: () => void;
  theme: KitTheme;
  desktop: boolean;
}) {
  // The explicit button type keeps a click from submitting a form around it. Phones draw the
  // divider as a bottom border; desktops have none.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: desktop ? '8px 0' : '12px 16px',
        border: 0,
        borderBottom: desktop ? 0 : `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`,
        background: '#fff',
        color: textOnWhite(theme.darkTextColor),
        fontSize: 16,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <KitIcon name="icons/add_circle_outline" size={20} color={colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY)} />
      {text}
    </button>
  );
}

/** A section header: a grey strip on phones, primary-coloured text on desktops. */
export function SectionHeader({ text, theme, desktop }: { text: string; theme: KitTheme; desktop: boolean }) {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        padding: desktop ? '8px 0' : '6px 16px',
        fontSize: 14,
        color: colorToCss((desktop ? theme.primaryColor : theme.weakTextColor) ?? FALLBACK_WEAK_TEXT),
        background: desktop ? undefined : colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER),
      }}
    >
      {text}
    </div>
  );
}
