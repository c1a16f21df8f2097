/*
 * Draws the chat page's title bar in two forms: a phone header built here and a wide bar laid over
 * the kit's own. Both read the VIP state from the chat view model in context and combine it with a
 * highlight flag to choose the title's colour. On the phone that flag comes from a promise, so the
 * bar first draws without it and again once it resolves. The wide bar takes the flag ready-made,
 * leaves the title text to the kit and adds the announcement strip underneath.
 */
import { useModelSelector } from '@corvia/platform';
import {
  colorToCss,
  hexToColor,
  RAVOZUvaAppBar,
  RAVOZUvaConversationTotalUnread,
  type KitTheme,
} from '@corvia/talkframe';
import { ArrowLeft, Ellipsis } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { AppDevice } from '../utils/AppDevice.ts';
import { VIPGlowAnimation, VIP_GLOW_COLORS, VIP_GLOW_DURATION_MS } from '../widgets/VIPGlowAnimation.tsx';
import { AnnouncementStrip } from './AnnouncementBar.tsx';
import { useChatViewModel } from './ChatViewModelContext.ts';
import './ChatAppBar.css';

/** Material red 500. */
export const TITLE_RED = '#F44336';
export const TITLE_GOLD = '#B8860B';
/** From this VIP level on a phone shows the glowing gold title. */
export const GOLD_VIP_LEVEL = 4;
const NEAR_BLACK = colorToCss(hexToColor('010000'));
const WIDE_BAR_BACKGROUND = colorToCss(hexToColor('fafafa'));
const FALLBACK_BAR_TEXT = '#000000';
const FALLBACK_BAR_BACKGROUND = '#ffffff';
const BACK_ICON_SIZE = 24;
const MORE_ICON_SIZE = 24;
const WIDE_MORE_ICON_SIZE = 20;
/** The wide more button opens the user popup this far from the right edge. */
const WIDE_POPUP_RIGHT_INSET = 380;
const WIDE_POPUP_TOP = 30;
/** The bar over its 1-high line stays within 60. */
const WIDE_BAR_HEIGHT = 59;
const WIDE_TITLE_INSET = 16;

/**
 * The offset is in viewport pixels, as both callers below take it from the pointer or the window
 * width. They leave the user ID out.
 */
export type UserPopup = (offset: { dx: number; dy: number }, theme: KitTheme, userID?: string) => void;

/**
 * Not awaited, so the button's own action follows without delay.
 */
function light(): void {
  void AppDevice.device.haptics.light();
}

/** The phone title bar: back with the total unread over it, the coloured title, the more button. */
export function buildChatAppBar(
  isVip: boolean,
  onBack: () => void,
  onMore: () => void,
  theme: KitTheme,
  title: string,
  isHighlighted: boolean,
  vipLevel: number,
): ReactNode {
  const textColor = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : FALLBACK_BAR_TEXT;
  // The same theme colour as the title text; the two differ only in the fallback when the theme
  // sets none.
  const moreColor = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : NEAR_BLACK;
  const titleStyle = { fontSize: 18, fontWeight: 500 };
  let titleView: ReactNode;
  // Gold needs both the VIP flag and the level, and it is tested before red. A highlighted VIP of
  // level 4 is gold, a VIP of level 3 is red, and level 4 without the VIP flag gets the ordinary
  // text colour unless highlighted.
  if (isVip && vipLevel >= GOLD_VIP_LEVEL) {
    titleView = (
      <VIPGlowAnimation
        text={title}
        style={{ ...titleStyle, color: TITLE_GOLD }}
        glowColors={VIP_GLOW_COLORS}
        durationMs={VIP_GLOW_DURATION_MS}
      />
    );
  } else {
    const red = isVip || isHighlighted;
    titleView = <span style={{ ...titleStyle, color: red ? TITLE_RED : textColor }}>{title}</span>;
  }
  return (
    <header
      className="chat-app-bar"
      style={{
        background: theme.appbarBgColor !== undefined ? colorToCss(theme.appbarBgColor) : FALLBACK_BAR_BACKGROUND,
      }}
    >
      <div className="chat-app-bar__leading">
        <button
          type="button"
          className="chat-app-bar__button"
          aria-label="返回"
          onClick={() => {
            light();
            onBack();
          }}
        >
          <ArrowLeft size={BACK_ICON_SIZE} color={textColor} aria-hidden="true" />
        </button>
        <span className="chat-app-bar__badge">
          <RAVOZUvaConversationTotalUnread />
        </span>
      </div>
      <h1 className="chat-app-bar__title" data-title-color={isVip && vipLevel >= GOLD_VIP_LEVEL ? 'gold' : undefined}>
        {titleView}
      </h1>
      <button
        type="button"
        className="chat-app-bar__button chat-app-bar__more"
        aria-label="更多"
        onClick={() => {
          light();
          onMore();
        }}
      >
        <Ellipsis size={MORE_ICON_SIZE} color={moreColor} aria-hidden="true" />
      </button>
    </header>
  );
}

interface MobileBarProps {
  readonly theme: KitTheme;
  readonly title: string;
  readonly onBack: () => void;
  readonly onMore: () => void;
  readonly onCloseAnnouncement: () => void;
}

/** The phone bar once the red-name answer is in; selects only the VIP state of the chat's model. */
export function ReactiveMobileChatAppBar({
  theme,
  title,
  onBack,
  onMore,
  isHighlighted,
}: MobileBarProps & { isHighlighted: boolean }) {
  const model = useChatViewModel();
  const isVip = useModelSelector(model, (m) => m.isVip);
  const vipLevel = useModelSelector(model, (m) => m.vipLevel);
  // Called as a plain function, not rendered as a component, so a hook added to buildChatAppBar
  // would run as part of this component.
  return buildChatAppBar(isVip, onBack, onMore, theme, title, isHighlighted, vipLevel);
}

/** The phone bar: unhighlighted until the red-name answer arrives. */
export function AsyncMobileChatAppBar({ highlight, ...props }: MobileBarProps & { highlight: Promise<boolean> }) {
  // The caller must pass the same promise on each render; a new one would put the highlight back
  // to false until it resolves.
  return <ReactiveMobileChatAppBar {...props} isHighlighted={useFlagAnswer(highlight)} />;
}

/** A flag future's answer: false until it resolves, and false when it fails. */
export function useFlagAnswer(flag: Promise<boolean>): boolean {
  // The answer is stored with the promise it belongs to, so that one left over from an earlier
  // promise can be told apart.
  const [answer, setAnswer] = useState<{ readonly flag: Promise<boolean>; readonly on: boolean }>({ flag, on: false });
  useEffect(() => {
    // Cleared on unmount or when the promise changes, so that a late answer no longer sets state.
    let live = true;
    flag.then(
      (on) => live && setAnswer({ flag, on: on === true }),
      () => live && setAnswer({ flag, on: false }),
    );
    return () => {
      live = false;
    };
  }, [flag]);
  // On the first render after a change the effect has not run yet and the state still holds the
  // former answer. The comparison gives false at once, so the previous chat's red title does not
  // show on the new one.
  return answer.flag === flag ? answer.on : false;
}

/**
 * The wide title bar on the kit's chat title bar, so it follows the peer's remark and shows the
 * typing notice, with the announcement strip under it.
 */
export function ReactiveDesktopChatAppBar({
  theme,
  title,
  conversationID,
  isHighlighted,
  onUserPopup,
  onCloseAnnouncement,
}: {
  theme: KitTheme;
  /**
   * Only the starting text. The kit's bar replaces it with the peer's remark or the typing notice
   * when there is one.
   */
  title: string;
  conversationID: string;
  isHighlighted: boolean;
  onUserPopup: UserPopup;
  onCloseAnnouncement: () => void;
}) {
  const model = useChatViewModel();
  const isVip = useModelSelector(model, (m) => m.isVip);
  const showAnnouncement = useModelSelector(model, (m) => m.showAnnouncement);
  const announcement = useModelSelector(model, (m) => m.announcement);
  // An empty announcement keeps the strip closed even when the flag is set.
  const shown = showAnnouncement && !!announcement;
  // The strip stays in the tree while hidden, and only a class opens or closes it. The more button
  // measures the window at the time of the click: a width of 1280 puts the popup at dx 900, dy 30.
  // A press on the title uses the pointer's position instead. The title is red for a VIP of any
  // level or a highlighted peer; this bar has no gold.
  return (
    <div
      className="chat-wide-bar"
      data-conversation={conversationID}
      style={{
        borderBottomColor: theme.weakDividerColor !== undefined ? colorToCss(theme.weakDividerColor) : undefined,
      }}
    >
      <RAVOZUvaAppBar
        chatTargetID={conversationID}
        initialTitle={title}
        showUnreadTotal
        onTitleTapDown={(details) => onUserPopup({ dx: details.clientX, dy: details.clientY }, theme)}
        barSettings={{
          backgroundColor: WIDE_BAR_BACKGROUND,
          elevation: 0,
          toolbarHeight: WIDE_BAR_HEIGHT,
          leadingWidth: WIDE_TITLE_INSET,
          titleTextStyle: { color: isVip || isHighlighted ? TITLE_RED : NEAR_BLACK, fontSize: 16, fontWeight: 500 },
          actions: (
            <button
              type="button"
              className="chat-app-bar__button chat-app-bar__more"
              aria-label="更多"
              onClick={() => onUserPopup({ dx: window.innerWidth - WIDE_POPUP_RIGHT_INSET, dy: WIDE_POPUP_TOP }, theme)}
            >
              <Ellipsis size={WIDE_MORE_ICON_SIZE} color={NEAR_BLACK} aria-hidden="true" />
            </button>
          ),
          bottom: (
            <div className={`chat-collapse${shown ? ' chat-collapse--open' : ''}`}>
              <div className="chat-collapse__inner">
                <AnnouncementStrip text={announcement ?? ''} onClose={onCloseAnnouncement} plain />
              </div>
            </div>
          ),
        }}
      />
    </div>
  );
}
