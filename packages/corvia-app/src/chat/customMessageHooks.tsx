/*
 * Wraps custom messages in a long-press haptic, gives group call records and group notes a
 * full-width row, and decides the side for one-to-one call records. The row and direction
 * functions answer undefined for any message they have no special layout for.
 */
import { ImElemType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import {
  KitSelfInfoViewModel,
  MessageUtils,
  serviceLocator,
  type KitTheme,
  type RenderingDirectionResult,
} from '@corvia/talkframe';
import { useRef, type ReactNode } from 'react';
import { AppDevice } from '../utils/AppDevice.ts';
import { CustomMessageElem } from '../utils/custom_message/CustomMessageElem.tsx';

const LONG_PRESS_MS = 500;

function mediumPulse(): void {
  // A rejected haptics call is swallowed, so a failed pulse never surfaces as an unhandled
  // rejection.
  void AppDevice.device.haptics.medium().catch(() => undefined);
}

/** A medium pulse when the finger stays down as long as a long press. */
function LongPressPulse({ children }: { children: ReactNode }) {
  // Kept in a ref, so arming or clearing the timer causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      className="custom-long-press"
      onPointerDown={() => {
        // Without this, a second pointer going down would overwrite the first timer's handle, and
        // lifting could no longer stop that pulse.
        cancel();
        timer.current = setTimeout(mediumPulse, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
    >
      {children}
    </div>
  );
}

export function buildCustomMessage(
  message: ImMessage,
  isShowJump: boolean,
  clearJump: () => void,
  theme: KitTheme,
  onUserCardTap: (id: string) => void,
): ReactNode {
  return (
    <LongPressPulse>
      <CustomMessageElem
        message={message}
        isJumpTarget={isShowJump}
        clearJump={clearJump}
        onUserCardTap={onUserCardTap}
        theme={theme}
      />
    </LongPressPulse>
  );
}

/** Group call records and group-created notes take the whole row, without avatar or name. */
export function buildCustomRow(message: ImMessage, element: ReactNode): ReactNode {
  if (message.elemType !== ImElemType.custom) return undefined;
  if (
    MessageUtils.isGroupCallingMessage(message) ||
    MessageUtils.getCustomGroupCreatedOrDismissedString(message) !== ''
  ) {
    return <div className="custom-whole-row">{element}</div>;
  }
  return undefined;
}

/**
 * Falls back to an empty user ID both when the lookup throws and when nobody is logged in, so a
 * row can still be built.
 */
function ownProfile(): RenderingDirectionResult['senderProfile'] {
  let info;
  try {
    info = serviceLocator.get(KitSelfInfoViewModel).loginInfo;
  } catch {
    info = undefined;
  }
  return info ?? { userID: '' };
}

/** A one-to-one call record sits on the caller's side whoever sent the record. */
export function resolveCallDirection(
  message: ImMessage,
  conversation: ImConversation,
): RenderingDirectionResult | undefined {
  if (message.elemType !== ImElemType.custom) return undefined;
  const outgoing = CustomMessageElem.isC2CCallOutgoing(message);
  // Only undefined means "not such a call"; a false answer is an incoming call and must go on to
  // the other party's profile.
  if (outgoing === undefined) return undefined;
  if (outgoing) return { showAsSelf: true, senderProfile: ownProfile() };
  return {
    showAsSelf: false,
    senderProfile: {
      userID: conversation.userID ?? '',
      nickName: conversation.showName ?? '',
      faceUrl: conversation.faceUrl ?? '',
    },
  };
}
