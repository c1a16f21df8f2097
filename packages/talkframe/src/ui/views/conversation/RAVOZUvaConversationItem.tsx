/*
 * Draws one row of the conversation list from its props and the theme. Two hooks ask the app for
 * the group's VIP map and for the red-name flag; both answer later through state, and their
 * results meet in one title look that gives the colour and decides on the glow. The time prefers
 * the draft over the last message, and the second line comes from the app's builder or, failing
 * that, from the kit's own line. VIP answers are shared by all rows through a module-level map,
 * while the red flag belongs to the single row.
 */
import type { ImGroupAtInfo, ImMessage, ImUserStatus } from '@corvia/im-sdk';
import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { TimeAgo } from '../../utils/TimeAgo.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { KitIcon } from '../../widgets/KitIcon.tsx';
import { UnreadMessage } from '../../widgets/UnreadMessage.tsx';
import {
  conversationPeerID,
  isOneToOneRow,
  titleLook,
  VIP_GLOW_COLORS,
  VIP_GLOW_DURATION_MS,
  type VipInfoMap,
} from './conversationRowLook.ts';
import { ConversationVipTitle } from './ConversationVipTitle.ts';
import { RAVOZUvaLastMsg } from './RAVOZUvaLastMsg.tsx';

/**
 * Undefined, null, a rejection and an answer that is no plain map all count as none: the row gets
 * no VIP look and nothing is kept.
 */
export type VipInfoFetcher = (groupID: string) => Promise<VipInfoMap | undefined | null>;
/**
 * May answer directly or through a promise, and only an exact true makes the name red. The row
 * asks again when it is given a different function, so pass the same one across renders to avoid
 * repeated calls.
 */
export type RedNamePredicate = (userID: string, showName: string) => Promise<boolean> | boolean | undefined;
/** The second line of a row; undefined leaves it to the kit. */
export type LastMessageViewBuilder = (lastMessage: ImMessage, groupAtInfoList: readonly ImGroupAtInfo[]) => ReactNode;

export interface RAVOZUvaConversationItemProps {
  readonly faceUrl: string;
  readonly showName: string;
  /**
   * May be empty or absent; the peer is then derived from the conversation id and the last
   * message.
   */
  readonly userID?: string;
  readonly conversationID: string;
  readonly redNamePredicate?: RedNamePredicate;
  readonly lastMessage?: ImMessage;
  /**
   * Zero hides the badge. In a muted row the number is not drawn on the avatar but still goes to
   * the second line.
   */
  readonly unreadCount: number;
  readonly groupAtInfoList: readonly ImGroupAtInfo[];
  readonly draftText?: string;
  /** Seconds. */
  readonly draftTimestamp?: number;
  /**
   * Turns the numbered badge into a small dot and adds the notifications-off icon at the end of
   * the second line.
   */
  readonly isDisturb: boolean;
  /**
   * Called during render, and only when there is a last message. Null is an answer too and leaves
   * the line empty; undefined alone brings back the kit's line.
   */
  readonly lastMessageViewBuilder?: LastMessageViewBuilder;
  /** Given only when the list shows online dots. */
  readonly onlineStatus?: ImUserStatus;
  readonly convType?: number;
  readonly groupID?: string;
  /**
   * Without it the title ignores any VIP map. Replacing the function does not fetch again; a
   * change of group does.
   */
  readonly vipInfoFetcher?: VipInfoFetcher;
  /** The row is being opened: its avatar carries the shared-element name of the transition. */
  readonly isOpening?: boolean;
}

/**
 * Each group's VIP map as first answered, for the rest of the process and for every row of the
 * group. A fetch that gave none is not kept, so a later row asks again.
 */
export const _vipCache = new Map<string, VipInfoMap>();

/**
 * The fallback colours apply where the theme gives null or undefined; a theme colour of 0 is still
 * used as given.
 */
const FALLBACK_BORDER = 0xffe5e6e9;
const FALLBACK_TITLE = 0xff000000;
const FALLBACK_TIME = 0xff999999;
const FALLBACK_MUTE_ICON = 0xff999999;
const BADGE_SIZE = 18;
/**
 * Negative top and right offsets push the badge over the avatar's corner: of 18 px, 4.5 px stick
 * out on each of the two sides. The dot keeps the same quarter, 2.5 px of 10.
 */
const BADGE_OVERHANG = -4.5;
const DOT_SIZE = 10;
const DOT_OVERHANG = -2.5;
const COLUMN_HEIGHT = 60;
const SECOND_LINE_GAP = 6;
const MUTE_BOX = 18;
const DRAFT_TIME_SIZE = 13;
const MESSAGE_TIME_SIZE = 12;
/**
 * Digits only: the empty text, "-5" and "1.5" all fail, so such a timestamp gives no time.
 */
const WHOLE_SECONDS = /^\d+$/;

/** Phone values, desktop values. */
const LAYOUT = {
  [DeviceType.Mobile]: { avatar: 44, gap: 12, title: 16, line: 14, muteIcon: 16 },
  [DeviceType.Desktop]: { avatar: 40, gap: 10, title: 14, line: 12, muteIcon: 14 },
} as const;

/**
 * The map comes from app code, so its type is checked at run time. Null and arrays also report
 * "object" and have to be ruled out by hand.
 */
function isVipMap(value: unknown): value is VipInfoMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A view-transition name may hold only name characters: every other one is written by its code. */
export function avatarTransitionName(tag: string): string {
  let name = 'kit-conversation-avatar-';
  // Walks whole code points, so a character made of two UTF-16 units gets one code. "a/b" ends as
  // "a_2f_b". The underscore is itself written as "_5f_", which keeps different tags from ending
  // in the same name.
  for (const char of tag) name += /[A-Za-z0-9-]/.test(char) ? char : `_${(char.codePointAt(0) ?? 0).toString(16)}_`;
  return name;
}

/** The group's VIP map: fetched when the row starts and when its group changes, else kept. */
function useVipInfo(groupID: string | undefined, fetcher: VipInfoFetcher | undefined): VipInfoMap | undefined {
  // Reading the cache in the initial state gives a known group its VIP look in the very first
  // render, before the effect runs.
  const [vip, setVip] = useState<VipInfoMap | undefined>(() => (groupID ? _vipCache.get(groupID) : undefined));
  const latestFetcher = useRef(fetcher);
  // The ref hands the effect the newest fetcher without making it a dependency, so a parent that
  // creates the function anew on each render causes no new fetch.
  latestFetcher.current = fetcher;
  useEffect(() => {
    const fetch = latestFetcher.current;
    if (!groupID || !fetch) {
      // Drops the map of an earlier group when the row no longer has a group or a fetcher.
      setVip(undefined);
      return;
    }
    const cached = _vipCache.get(groupID);
    if (cached) {
      setVip(cached);
      return;
    }
    // Belongs to this run of the effect. Once the group changes or the row goes away, a late
    // answer may no longer touch the state.
    let live = true;
    // Calling the fetcher inside a then turns a synchronous throw into a rejection, so both kinds
    // of failure end in the handler below.
    Promise.resolve()
      .then(() => fetch(groupID))
      .then(
        (answer) => {
          const map = isVipMap(answer) ? answer : undefined;
          // Stored even when the row is gone: the answer still belongs to this group id and serves
          // later rows.
          if (map) _vipCache.set(groupID, map);
          if (live) setVip(map);
        },
        () => {
          if (live) setVip(undefined);
        },
      );
    return () => {
      live = false;
    };
  }, [groupID]);
  return vip;
}

/** Whether the app wants the name red: asked only for one-to-one rows, again when the peer or name changes. */
function useRedName(props: RAVOZUvaConversationItemProps): boolean {
  const { userID, showName, conversationID, redNamePredicate, convType } = props;
  const [red, setRed] = useState(false);
  // Kept in a ref because the message only helps to find the peer; a new message alone must not
  // ask the predicate again.
  const lastMessage = useRef(props.lastMessage);
  lastMessage.current = props.lastMessage;
  const oneToOne = isOneToOneRow(convType, conversationID);
  useEffect(() => {
    if (!redNamePredicate || !oneToOne) {
      // Clears a red left over from an earlier peer or predicate.
      setRed(false);
      return;
    }
    // Uses || so that an empty user id falls through as well. If no peer is found, the predicate
    // is asked with the empty text.
    const peer = userID || conversationPeerID(conversationID, lastMessage.current) || '';
    let live = true;
    Promise.resolve()
      .then(() => redNamePredicate(peer, showName))
      .then(
        (answer) => {
          // The strict comparison keeps undefined and truthy values that are not booleans from
          // colouring the name.
          if (live) setRed(answer === true);
        },
        () => {
          if (live) setRed(false);
        },
      );
    return () => {
      live = false;
    };
  }, [userID, showName, conversationID, redNamePredicate, oneToOne]);
  return red;
}

/**
 * The draft's time wins and is a little larger; a draft timestamp of 0 or undefined falls through
 * to the message. The draft's text plays no part here.
 */
function timeOf(draftTimestamp: number | undefined, lastMessage: ImMessage | undefined) {
  if (draftTimestamp) return { text: TimeAgo.getTimeStringForChat(draftTimestamp) ?? '', size: DRAFT_TIME_SIZE };
  // Accepts a number or a text: " 120 " becomes "120" and then 120. A missing message becomes the
  // empty text, which the pattern below turns into no time at all.
  const stamp = String(lastMessage?.timestamp ?? '').trim();
  if (!WHOLE_SECONDS.test(stamp)) return undefined;
  const text = TimeAgo.getTimeStringForChat(Number(stamp));
  return text === undefined ? undefined : { text, size: MESSAGE_TIME_SIZE };
}

/** One conversation of the list: avatar with the unread badge, title, time and the second line. */
export const RAVOZUvaConversationItem = RAVOZUvaState<RAVOZUvaConversationItemProps>(
  'RAVOZUvaConversationItem',
  (props, { theme }) => {
    const { faceUrl, showName, lastMessage, unreadCount, groupAtInfoList, draftText, isDisturb, groupID } = props;
    const layout = LAYOUT[useFormFactor()];
    // Both hooks run in every render, for one-to-one and group rows alike, because React needs the
    // same hook order; they decide inside whether to ask.
    const vip = useVipInfo(groupID, props.vipInfoFetcher);
    const red = useRedName(props);

    const baseTitle = colorToCss(theme.conversationItemTitleTextColor ?? FALLBACK_TITLE);
    // The map is passed on only while the row has both a group and a fetcher. This covers the
    // render before the effect has cleared an old map.
    const look = titleLook(groupID && props.vipInfoFetcher ? vip : undefined, red, baseTitle);
    // Shared by the title's box and the glow. The ellipsis needs the hidden overflow and the
    // single line together.
    const titleStyle: CSSProperties = {
      color: look.color,
      fontSize: layout.title,
      fontWeight: 400,
      lineHeight: 1,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      textAlign: 'left',
    };
    // The capital letter makes JSX treat the variable as a component. Without a registered
    // renderer the name stays plain text in the look's colour.
    const Glow = look.glow ? ConversationVipTitle.renderer : undefined;
    // a renderer that loads later shows the plain name until it is there
    const title = Glow ? (
      <Suspense fallback={showName}>
        <Glow text={showName} style={titleStyle} durationMs={VIP_GLOW_DURATION_MS} glowColors={VIP_GLOW_COLORS} />
      </Suspense>
    ) : (
      showName
    );

    const time = timeOf(props.draftTimestamp, lastMessage);
    // Decides only the gap under the title. The mute icon alone does not count, so a muted row
    // without a message or draft has no gap.
    const hasSecondLine = draftText ? true : lastMessage !== undefined;
    // a builder that answers undefined leaves the line to the kit
    let secondLine: ReactNode =
      lastMessage && props.lastMessageViewBuilder
        ? props.lastMessageViewBuilder(lastMessage, groupAtInfoList)
        : undefined;
    // A row with just a draft never reaches the builder and gets the kit's line. Where the builder
    // did answer, its content replaces the whole line, draft prefix included.
    if (secondLine === undefined && (lastMessage || draftText)) {
      secondLine = (
        <RAVOZUvaLastMsg
          lastMessage={lastMessage}
          groupAtInfoList={groupAtInfoList}
          isDisturb={isDisturb}
          unreadCount={unreadCount}
          draftText={draftText ?? ''}
          fontSize={layout.line}
          convType={props.convType}
        />
      );
    }

    // The first non-empty of face, group id and name. It names the avatar only while the row is
    // opening, since a view-transition name must be unique on the page and rows may share a face.
    const heroTag = faceUrl || groupID || showName;
    return (
      <div
        className="kit-conversation-item"
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          height: '100%',
          padding: '6px 16px',
          borderBottom: `1px solid ${colorToCss(theme.conversationItemBorderColor ?? FALLBACK_BORDER)}`,
        }}
      >
        <div style={{ position: 'relative', flex: 'none', width: layout.avatar, height: layout.avatar }}>
          <span
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              viewTransitionName: props.isOpening ? avatarTransitionName(heroTag) : undefined,
            }}
          >
            <Avatar
              faceUrl={faceUrl}
              type={props.convType}
              onlineStatus={props.onlineStatus}
              width={layout.avatar}
              height={layout.avatar}
            />
          </span>
          {unreadCount !== 0 && (
            <span
              style={{
                position: 'absolute',
                display: 'flex',
                top: isDisturb ? DOT_OVERHANG : BADGE_OVERHANG,
                right: isDisturb ? DOT_OVERHANG : BADGE_OVERHANG,
              }}
            >
              {isDisturb ? (
                <UnreadMessage badgeCount={0} width={DOT_SIZE} height={DOT_SIZE} />
              ) : (
                <UnreadMessage badgeCount={unreadCount} width={BADGE_SIZE} height={BADGE_SIZE} />
              )}
            </span>
          )}
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            flex: '1 1 auto',
            minWidth: 0,
            height: COLUMN_HEIGHT,
            marginLeft: layout.gap,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <div data-conversation-title="" style={{ ...titleStyle, flex: '1 1 auto', minWidth: 0 }}>
              {title}
            </div>
            {time && (
              <span
                style={{
                  flex: 'none',
                  marginLeft: 8,
                  fontSize: time.size,
                  lineHeight: 1,
                  color: colorToCss(theme.conversationItemTitmeTextColor ?? FALLBACK_TIME),
                  fontVariantNumeric: 'tabular-nums',
                  whiteSpace: 'nowrap',
                }}
              >
                {time.text}
              </span>
            )}
          </div>
          {hasSecondLine && <div style={{ height: SECOND_LINE_GAP, flex: 'none' }} />}
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>{secondLine}</div>
            {isDisturb && (
              <span
                role="img"
                aria-label="消息免打扰"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flex: 'none',
                  width: MUTE_BOX,
                  height: MUTE_BOX,
                }}
              >
                <KitIcon
                  name="icons/notifications_off"
                  size={layout.muteIcon}
                  color={colorToCss(theme.conversationItemNoNotificationIconColor ?? FALLBACK_MUTE_ICON)}
                />
              </span>
            )}
          </div>
        </div>
      </div>
    );
  },
);
