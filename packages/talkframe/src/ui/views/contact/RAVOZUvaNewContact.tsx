/*
 * Lists the friend requests held by the friendship model and lets the user accept or refuse each
 * one. A button in RequestRow calls onAnswer, which runs answer: it marks the request as busy, has
 * the model accept or refuse, reloads the model, and clears the mark. The row leaves because the
 * reloaded list no longer holds the request, and not because the page removes it. The busy marks
 * live in a ref, paired with a state counter whose only use is to draw the rows again.
 */
import type { ImFriendApplication } from '@corvia/im-sdk';
import { useModel } from '@corvia/platform';
import { useRef, useState, type ReactNode } from 'react';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { NewContactLifeCycle } from '../../../business_logic/life_cycle/NewContactLifeCycle.ts';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';

export interface RAVOZUvaNewContactProps {
  readonly emptyViewBuilder: () => ReactNode;
  /**
   * Handed to the model on each render, so the model has the current hooks before a tap can reach
   * it; leaving the prop out sets them to undefined.
   */
  readonly lifecycleHooks?: NewContactLifeCycle;
}

/**
 * These stand in one by one when the theme leaves a colour undefined. They go through colorToCss
 * just as the theme's own values do, so they must keep the same number format.
 */
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_BORDER = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_SURFACE = 0xffffffff;
const FALLBACK_TEXT = 0xff000000;
const FALLBACK_WEAK = 0xff999999;

/** The nickname, else the user id. */
function requestShowName(request: ImFriendApplication): string {
  // With || an empty nickname also falls through to the user id; ?? would let it through and leave
  // the row without a name.
  return request.nickname || request.userID || '';
}

/**
 * The line clamp works only together with the -webkit-box display, the vertical orient and the
 * hidden overflow. Breaking anywhere keeps a long word without spaces from pushing the buttons out
 * of the row.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * Holds no state of its own: busy comes from the page and disables both buttons at once, so a
 * request being accepted cannot be refused meanwhile.
 */
function RequestRow({
  request,
  theme,
  desktop,
  busy,
  onAnswer,
}: {
  request: ImFriendApplication;
  theme: KitTheme;
  desktop: boolean;
  busy: boolean;
  onAnswer: (accept: boolean) => void;
}) {
  const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
  // Shared by both buttons, which add only their own text and background colours. Undefined as
  // fontSize leaves the browser's size in place on a phone.
  const button = {
    padding: '6px 14px',
    borderRadius: 8,
    border: `1px solid ${colorToCss(theme.weakTextColor ?? FALLBACK_BORDER)}`,
    fontSize: desktop ? 12 : undefined,
    cursor: busy ? 'default' : 'pointer',
    opacity: busy ? 0.6 : 1,
  } as const;
  // Used for the span and for the Avatar inside it, so the two stay equal: 30 px on a desktop, 40
  // px elsewhere.
  const side = desktop ? 30 : 40;
  return (
    <div
      role="listitem"
      aria-label={requestShowName(request)}
      style={{
        display: 'flex',
        background: colorToCss(theme.wideBackgroundColor ?? FALLBACK_SURFACE),
        padding: `${desktop ? 6 : 10}px ${desktop ? 16 : 0}px 0 16px`,
      }}
    >
      <span style={{ width: side, height: side, flex: 'none', marginRight: 12, marginBottom: desktop ? 10 : 12 }}>
        <Avatar faceUrl={request.faceUrl ?? ''} type={1} width={side} height={side} />
      </span>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          gap: 8,
          padding: '10px 0 20px',
          borderBottom: `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`,
        }}
      >
        <div style={{ minWidth: 0 }}>
          <div
            style={{
              ...twoLines,
              color: colorToCss(theme.darkTextColor ?? FALLBACK_TEXT),
              fontSize: desktop ? 14 : 18,
            }}
          >
            {requestShowName(request)}
          </div>
          {request.addWording ? (
            <div
              style={{
                ...twoLines,
                marginTop: 4,
                color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK),
                fontSize: 12,
              }}
            >
              {request.addWording}
            </div>
          ) : null}
        </div>
        {/* on a phone the row runs to the screen's edge: the buttons keep their own room there */}
        <div
          style={{ display: 'flex', gap: 8, flex: 'none', marginLeft: 8, marginRight: desktop ? 0 : 16, marginTop: 8 }}
        >
          <button
            type="button"
            disabled={busy}
            onClick={() => onAnswer(true)}
            style={{ ...button, color: '#ffffff', background: primary }}
          >
            同意
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => onAnswer(false)}
            style={{ ...button, color: primary, background: '#ffffff' }}
          >
            拒绝
          </button>
        </div>
      </div>
    </div>
  );
}

/** The friend requests sent to the user, each to accept or refuse. */
export const RAVOZUvaNewContact = RAVOZUvaState<RAVOZUvaNewContactProps>(
  'RAVOZUvaNewContact',
  ({ emptyViewBuilder, lifecycleHooks }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    // useModel subscribes the page to the whole model, so the reload at the end of an answer draws
    // the list again.
    const model = useModel(useKitLocator().get(KitFriendShipViewModel));
    model.lifecycleHooks = lifecycleHooks;
    // A request being answered stays untouchable until the model has answered and reloaded, so a
    // second tap can neither answer it twice nor run the app's hook (its greeting) twice.
    const answering = useRef(new Set<string>());
    // A change to the ref's Set draws nothing by itself. Raising this number does, and each row
    // then reads its busy flag from the Set anew.
    const [, setBusyVersion] = useState(0);

    const answer = async (request: ImFriendApplication, accept: boolean) => {
      // The check and the add run without an await between them, so a second call for the same
      // user already finds the id. It also stops the other button, as accept and refuse share the
      // one mark. Requests from other users can be answered in parallel.
      if (answering.current.has(request.userID)) return;
      answering.current.add(request.userID);
      setBusyVersion((v) => v + 1);
      try {
        if (accept) await model.acceptFriendApplication(request.userID, request.type);
        else await model.refuseFriendApplication(request.userID, request.type);
        // Runs also when the accept hook said no, and before the mark is cleared: a request that
        // was answered is out of the list by the time its buttons would work again.
        await model.loadData();
      } finally {
        // In finally, so a failed call or reload frees the row for another try. The error itself
        // goes on to the catch in onAnswer, which logs it.
        answering.current.delete(request.userID);
        setBusyVersion((v) => v + 1);
      }
    };

    const requests = model.friendApplicationList;
    // A list that is not there yet and a list of no requests look the same: both give the caller's
    // empty view.
    if (!requests || requests.length === 0) return <>{emptyViewBuilder()}</>;
    return (
      <div role="list" aria-label="新的联系人">
        {requests.map((request) => (
          <RequestRow
            key={request.userID}
            request={request}
            theme={theme}
            desktop={desktop}
            busy={answering.current.has(request.userID)}
            onAnswer={(accept) =>
              answer(request, accept).catch((error: unknown) =>
                outputLogger.i(
                  `friend application answer error: ${error instanceof Error ? error.message : String(error)}`,
                ),
              )
            }
          />
        ))}
      </div>
    );
  },
);
