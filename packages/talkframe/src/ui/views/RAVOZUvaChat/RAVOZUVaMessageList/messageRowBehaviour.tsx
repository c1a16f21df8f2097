import type { ImMessage, ImValueCallback } from '@corvia/im-sdk';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../theme/hexToColor.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import type { TapDownDetails } from '../../../utils/usePressGestures.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { showConfirmAlert } from '../../../widgets/showConfirmAlert.tsx';

export const RESEND_CONFIRM_TEXT = '您确定要重发这条消息么？';
/** A row counts as seen once more than this share of it is on screen. */
export const READ_RECEIPT_VISIBLE_PERCENT = 50;
/** The hover bar stays this long after the mouse left the row. */
export const HOVER_LEAVE_DELAY_MS = 100;
const HOVER_ICON_SIZE = 13;
const HOVER_ITEM_SIZE = 22;
/** Thresholds around the report limit, so crossing it in either direction is told. */
const VISIBILITY_THRESHOLDS = [0, 0.5, 0.51, 0.75, 1];

/** Whether a row with this visible fraction (0 to 1) is reported for a read receipt. */
export function isReportedVisible(visibleFraction: number): boolean {
  return Math.round(visibleFraction * 10_000) / 100 > READ_RECEIPT_VISIBLE_PERCENT;
}

/**
 * Reports the row for a read receipt whenever more than half of it is visible inside the list's
 * scroller; the chat model decides whether and when receipts go out.
 */
export function useReadReceiptReport(
  row: RefObject<Element | null>,
  model: KitChatSeparateViewModel,
  message: ImMessage,
  enabled: boolean,
): void {
  useEffect(() => {
    const element = row.current;
    if (!enabled || !element || typeof IntersectionObserver === 'undefined') return;
    const root = element.closest('[data-message-list-scroller]');
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && isReportedVisible(entry.intersectionRatio))
            model.addToMessageReadReceiptList(message);
        }
      },
      { root, threshold: VISIBILITY_THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [row, model, message, enabled]);
}

/** Asks before a failed message goes out again; true only for "确定". */
export function showResendMsgFailDialog(): Promise<boolean | undefined> {
  return showConfirmAlert(RESEND_CONFIRM_TEXT);
}

/** The failed icon's tap: after "确定", the message goes out again under the chat's id. */
export async function onMsgSendFailIconTap(
  message: ImMessage,
  model: KitChatSeparateViewModel,
): Promise<ImValueCallback<ImMessage> | undefined> {
  const answer = await showResendMsgFailDialog();
  if (answer !== true || model.isDisposed) return undefined;
  try {
    return await MessageUtils.handleMessageError(model.reSendFailMessage(model.convID, message));
  } catch (error) {
    outputLogger.i(`reSendFailMessage error: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** One entry of the desktop hover bar. */
export interface MessageHoverControlItem {
  readonly name: string;
  readonly icon: ReactNode;
  readonly onClick: (details: TapDownDetails) => void;
}

function HoverItem({ item, theme }: { item: MessageHoverControlItem; theme: KitTheme }) {
  const [hinted, setHinted] = useState(false);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={item.name}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.stopPropagation();
          item.onClick({ clientX: event.clientX, clientY: event.clientY });
        }}
        onMouseEnter={() => setHinted(true)}
        onMouseLeave={() => setHinted(false)}
        style={{
          width: HOVER_ITEM_SIZE,
          height: HOVER_ITEM_SIZE,
          padding: 0,
          border: 'none',
          background: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {item.icon}
      </button>
      {hinted && (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            bottom: '100%',
            left: '50%',
            transform: 'translate(-50%, -4px)',
            whiteSpace: 'nowrap',
            fontSize: 12,
            padding: '2px 6px',
            borderRadius: 4,
            color: colorToCss(theme.white ?? 0xffffffff),
            background: 'rgb(0 0 0 / 75%)',
            pointerEvents: 'none',
          }}
        >
          {item.name}
        </span>
      )}
    </span>
  );
}

/** The desktop bar over a hovered row: "表情回应" (when reactions are on) and "更多". */
export function getWideMessageHoverControlBar(options: {
  readonly theme: KitTheme;
  readonly isShowMessageReaction: boolean;
  readonly openMenu: (details: TapDownDetails, openOnFullPicker: boolean) => void;
}): ReactNode {
  const { theme, isShowMessageReaction, openMenu } = options;
  const iconColor = colorToCss(hexToColor('8f959e'));
  const items: MessageHoverControlItem[] = [];
  if (isShowMessageReaction)
    items.push({
      name: '表情回应',
      icon: <KitIcon name="icons/emoji" size={HOVER_ICON_SIZE} color={iconColor} />,
      onClick: (details) => openMenu(details, true),
    });
  items.push({
    name: '更多',
    icon: <KitIcon name="icons/more" size={HOVER_ICON_SIZE} color={iconColor} />,
    onClick: (details) => openMenu(details, false),
  });
  const divider = colorToCss(theme.weakDividerColor ?? 0xffe5e6e9);
  return (
    <div
      role="toolbar"
      aria-label="消息操作"
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: '0 4px',
        border: `1px solid ${colorToCss(hexToColor('d9dde0'))}`,
        borderRadius: 4,
      }}
    >
      {items.map((item, index) => (
        <span key={item.name} style={{ display: 'inline-flex', alignItems: 'center' }}>
          <HoverItem item={item} theme={theme} />
          {index < items.length - 1 && <span style={{ width: 1, height: HOVER_ITEM_SIZE, background: divider }} />}
        </span>
      ))}
    </div>
  );
}
