/*
 * Draws the content of a custom message by trying the known payload kinds in a fixed order, with a
 * fixed text when none fits. Cards, links and one-to-one calls share one chat bubble, which takes
 * its side and colours from the message and the theme, while group notes and hidden call records
 * are drawn without it. Around the content lies a jump mark run by timers, which tells the list
 * when its jump request has been taken up. Pressed links leave through the kit's link helper or
 * the app device's launcher.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { showToast } from '@corvia/platform';
import {
  Avatar,
  CANNOT_OPEN_URL_TEXT,
  colorToCss,
  LINK_COLOR_HEX,
  LinkUtils,
  MessageUtils,
  type KitColor,
  type KitTheme,
} from '@corvia/talkframe';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppDevice } from '../AppDevice.ts';
import {
  CallingMessageDataProvider,
  CallMessageDirection,
  CallParticipantType,
} from './calling_message/CallingMessageDataProvider.ts';
import { CallMessageItem, GroupCallMessageItem } from './calling_message/CallMessageItems.tsx';
import {
  CUSTOM_MESSAGE_TEXT,
  getLinkMessage,
  getWebLinkMessage,
  GROUP_CREATED_TEXT,
  isGroupCreateData,
  isShowableLink,
  readUserCard,
  type UserCardReading,
} from './customPayloads.ts';
import './CustomMessageElem.css';

export const USER_CARD_BACKGROUND = 0xffdceafd;
export const LINK_DETAILS_TEXT = '查看详情 >>';
export const USER_CARD_CAPTION = '个人名片';
const WEB_LINK_COLOR = 0xff006efd;
const FALLBACK_PEER_BG = 0xfff2f2f7;
const FALLBACK_OWN_BG = 0xffeef6ff;
const FALLBACK_TEXT = 0xff000000;
const TIP_FALLBACK_COLOR = 0xff888888;
const CANNOT_OPEN_TOAST_MS = 4000;
export const JUMP_TICK_MS = 300;
/**
 * At 300 ms a tick the mark stays for 7 × 300 = 2100 ms.
 */
export const JUMP_TICKS = 7;
/**
 * A letter, then letters, digits, `+`, `.` or `-`, up to a colon. No slashes are needed, so
 * `mailto:a` counts as having a scheme while `example.com/a` does not.
 */
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function ownBubbleColor(theme: KitTheme): KitColor {
  return theme.lightPrimaryColor === undefined ? FALLBACK_OWN_BG : theme.lightPrimaryMaterialColor.shade(50);
}

/** The chat bubble around custom content: the corner towards the sender is the sharp one. */
export function renderMessageItem(
  message: ImMessage,
  child: ReactNode,
  theme: KitTheme,
  backgroundColor?: KitColor,
  isSelf?: boolean,
): ReactNode {
  // An explicit `isSelf` wins, even when it is false. Otherwise a message whose flag is missing
  // counts as the user's own, because only a plain `false` makes it a peer's.
  const own = isSelf ?? message.isSelf !== false;
  // A given colour applies to both sides, which is how the user card looks the same whoever sent
  // it.
  const background = backgroundColor ?? (own ? ownBubbleColor(theme) : (theme.weakBackgroundColor ?? FALLBACK_PEER_BG));
  return (
    <div
      className={`custom-bubble ${own ? 'custom-bubble--own' : 'custom-bubble--peer'}`}
      style={{
        background: colorToCss(background),
        color: colorToCss(theme.chatMessageItemTextColor ?? FALLBACK_TEXT),
      }}
    >
      {child}
    </div>
  );
}

function showCannotOpen(): void {
  showToast(CANNOT_OPEN_URL_TEXT, { durationMs: CANNOT_OPEN_TOAST_MS });
}

/**
 * Opens a peer's address outside the app, "http://" in front when it names no scheme. The
 * device's launcher opens only web, mail and phone addresses; one it declines shows nothing.
 */
async function launchWebURL(url: string): Promise<void> {
  let address: URL;
  try {
    const text = url.trim();
    address = new URL(HAS_SCHEME.test(text) ? text : `http://${text}`);
  } catch {
    showCannotOpen();
    return;
  }
  try {
    await AppDevice.device.urlLauncher.launch(address.href);
  } catch {
    showCannotOpen();
  }
}

/** Whether a one-to-one call record is outgoing; undefined for anything else or a hidden record. */
function isC2CCallOutgoing(message: ImMessage): boolean | undefined {
  // An error while reading the call payload counts as "not a one-to-one call", so the caller gets
  // undefined and no exception.
  try {
    const provider = new CallingMessageDataProvider(message);
    if (provider.excludeFromHistory) return undefined;
    if (provider.isCallingSignal && provider.participantType === CallParticipantType.c2c) {
      return provider.direction === CallMessageDirection.outcoming;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/**
 * The name shown and the id handed on can differ: a card with only a nickname and an `imUserID`
 * shows the first and reports the second.
 */
function UserCard({ card, onTap }: { card: UserCardReading; onTap: (id: string) => void }) {
  return (
    <div
      className="custom-user-card"
      role="button"
      tabIndex={0}
      onClick={() => onTap(card.tapID)}
      onKeyDown={(event) => {
        // A `div` gets no click from the keyboard, even with the button role, so Enter and Space
        // are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap(card.tapID);
      }}
    >
      <div className="custom-user-card__row">
        <Avatar faceUrl={card.faceUrl} type={1} width={44} height={44} />
        <span className="custom-user-card__name">{card.name}</span>
      </div>
      <div className="custom-user-card__divider" />
      <div className="custom-user-card__caption">{USER_CARD_CAPTION}</div>
    </div>
  );
}

export interface CustomMessageElemProps {
  readonly message: ImMessage;
  readonly isJumpTarget: boolean;
  /**
   * Tells the list that the request was taken up. It is expected to turn `isJumpTarget` off; while
   * that stays on, every redraw during the mark calls this again.
   */
  readonly clearJump: () => void;
  readonly onUserCardTap: (id: string) => void;
  readonly theme: KitTheme;
}

/**
 * `start` is set from the request until its timeout fires, `interval` while the mark is shown. At
 * rest both are undefined.
 */
interface JumpTimers {
  start?: ReturnType<typeof setTimeout> | undefined;
  interval?: ReturnType<typeof setInterval> | undefined;
}

/** The jump mark: seven redraws 300 ms apart once the list asks; the cycle outlives the request. */
function useJumpMark(isJumpTarget: boolean, clearJump: () => void): boolean {
  const [isMarking, setMarking] = useState(false);
  const [, setTick] = useState(0);
  // Doubles the state above: the effect and the timers need the current value at once, while the
  // state is what causes the redraw.
  const markingRef = useRef(false);
  const timers = useRef<JumpTimers>({});
  const clearRef = useRef(clearJump);
  // Refreshed on each render, so a timer armed earlier still calls the newest callback.
  clearRef.current = clearJump;

  useEffect(() => {
    // The object in the ref is changed but never replaced, so this cleanup sees timer ids set
    // later. Without it the interval would go on after unmounting.
    const own = timers.current;
    return () => {
      clearTimeout(own.start);
      clearInterval(own.interval);
    };
  }, []);

  // Has no dependency list and so runs after every render, including those the ticks cause. The
  // checks below keep such a run from starting a second cycle.
  useEffect(() => {
    if (!isJumpTarget) return;
    // A request during the cycle is answered at once and the count goes on: asked at 600 ms, the
    // mark still ends at 2100 ms.
    if (markingRef.current) {
      clearRef.current();
      return;
    }
    // A render between arming the timeout and its firing must not arm another one.
    if (timers.current.start !== undefined) return;
    timers.current.start = setTimeout(() => {
      timers.current.start = undefined;
      markingRef.current = true;
      setMarking(true);
      let ticks = 0;
      timers.current.interval = setInterval(() => {
        ticks += 1;
        setTick(ticks);
        // Ticks one to six only redraw. The seventh stops the interval and resets the ref, which
        // lets the next request start a new cycle.
        if (ticks >= JUMP_TICKS) {
          clearInterval(timers.current.interval);
          timers.current.interval = undefined;
          markingRef.current = false;
          setMarking(false);
        }
      }, JUMP_TICK_MS);
      // Comes after the ref is set, so a render caused by the clearing finds the cycle already
      // running.
      clearRef.current();
    }, 0);
  });
  return isMarking;
}

function CustomMessageElemView({ message, isJumpTarget, clearJump, onUserCardTap, theme }: CustomMessageElemProps) {
  const isMarking = useJumpMark(isJumpTarget, clearJump);
  const content = customContent(message, theme, onUserCardTap);
  return (
    <div className="custom-message" data-marking={isMarking ? 'true' : undefined}>
      {content}
    </div>
  );
}

/**
 * The first rule that fits wins, so the order is part of the behaviour: a message that passes both
 * as a link and as a web link is drawn as a link.
 */
function customContent(message: ImMessage, theme: KitTheme, onUserCardTap: (id: string) => void): ReactNode {
  const element = message.customElem;
  const call = new CallingMessageDataProvider(message);

  const card = readUserCard(element?.data);
  if (card)
    return renderMessageItem(message, <UserCard card={card} onTap={onUserCardTap} />, theme, USER_CARD_BACKGROUND);

  if (isGroupCreateData(message)) return renderMessageItem(message, <span>{GROUP_CREATED_TEXT}</span>, theme);

  // An empty result means that the message is no such note. Any other text is drawn as a tip line
  // without a bubble.
  const created = MessageUtils.getCustomGroupCreatedOrDismissedString(message);
  if (created !== '') {
    return (
      <div
        className="custom-group-created-tip"
        style={{ color: colorToCss(theme.weakTextColor ?? TIP_FALLBACK_COLOR) }}
      >
        {created}
      </div>
    );
  }

  // a hidden call record draws nothing, one-to-one and group alike
  if (call.isCallingSignal && call.excludeFromHistory) return <div className="custom-empty" />;
  if (call.isCallingSignal) {
    if (call.participantType === CallParticipantType.group)
      return <GroupCallMessageItem provider={call} theme={theme} />;
    // The side follows the direction of the call and not the sender of the message, so an outgoing
    // call sits on the user's own side whoever sent the record.
    return renderMessageItem(
      message,
      <CallMessageItem provider={call} />,
      theme,
      undefined,
      call.direction === CallMessageDirection.outcoming,
    );
  }

  const link = getLinkMessage(element);
  if (isShowableLink(link)) {
    // The address may be missing; the bubble then shows the text alone, without the details
    // button.
    const address = link.link ?? '';
    return renderMessageItem(
      message,
      <div className="custom-link">
        <span className="custom-link__text">{link.text ?? ''}</span>
        {address !== '' ? (
          <button
            type="button"
            className="custom-link__details"
            style={{ color: `#${LINK_COLOR_HEX}` }}
            onClick={() => void LinkUtils.launchURL(() => showCannotOpen(), address)}
          >
            {LINK_DETAILS_TEXT}
          </button>
        ) : null}
      </div>,
      theme,
    );
  }

  const webLink = getWebLinkMessage(element);
  if (webLink) {
    // Each part of the web link may be absent. Without a link text there is no button, and without
    // a description no second paragraph.
    const linkText = webLink.hyperlinks_text?.key ?? '';
    const linkAddress = webLink.hyperlinks_text?.value ?? '';
    const description = webLink.description ?? '';
    return renderMessageItem(
      message,
      <div className="custom-web-link">
        <p>
          {webLink.title ?? ''}
          {linkText !== '' ? (
            <button
              type="button"
              className="custom-web-link__link"
              style={{ color: colorToCss(WEB_LINK_COLOR) }}
              onClick={() => void launchWebURL(linkAddress)}
            >
              {linkText}
            </button>
          ) : null}
        </p>
        {description !== '' ? <p>{description}</p> : null}
      </div>,
      theme,
    );
  }

  // Reached by whatever no rule claimed, such as plain text, broken JSON or an unknown business
  // id, so the message still gets a bubble.
  return renderMessageItem(message, <span>{CUSTOM_MESSAGE_TEXT}</span>, theme);
}

/** The app's bubble content for a custom message (cards, links, web links, call records, notes). */
export const CustomMessageElem = Object.assign(CustomMessageElemView, { isC2CCallOutgoing, launchWebURL });
