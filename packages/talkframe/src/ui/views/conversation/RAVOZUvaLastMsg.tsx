import { ImMessageStatus, type ImGroupAtInfo, type ImMessage } from '@corvia/im-sdk';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { KitIcon } from '../../widgets/KitIcon.tsx';
import { DefaultSpecialTextSpanBuilder } from '../RAVOZUvaChat/RAVOZUvaTextField/special_text/DefaultSpecialTextSpanBuilder.ts';
import { SpecialTextView } from '../RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextView.tsx';
import {
  DRAFT_PREFIX,
  effectiveStatus,
  getAtMessage,
  getDisturbUnreadCountInfo,
  lastMessageAbstract,
  showsReadTick,
} from './lastMessageAbstract.ts';

export interface RAVOZUvaLastMsgProps {
  readonly lastMessage?: ImMessage;
  readonly groupAtInfoList: readonly ImGroupAtInfo[];
  /** Every text of the line: 14 px on phones, 12 px on desktops. */
  readonly fontSize: number;
  readonly isDisturb: boolean;
  readonly unreadCount: number;
  /** The empty text when there is no draft. */
  readonly draftText: string;
  readonly convType?: number;
}

const ICON_SIZE = 16;
const ICON_GAP = 2;
const FALLBACK_CAUTION = 0xffff584c;
const FALLBACK_WEAK = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;
/**
 * Sticker codes in the abstract show as the built-in pictures (the line knows no custom stickers),
 * and a sender's marked links as links, without their markers.
 */
const LINE_TEXT_BUILDER = new DefaultSpecialTextSpanBuilder({ customEmojiStickerList: [], showUrlLinks: true });

function statusIcon(message: ImMessage | undefined, theme: KitTheme): ReactNode {
  if (!message) return null;
  switch (effectiveStatus(message)) {
    case ImMessageStatus.sendFail:
      return (
        <span role="img" aria-label="发送失败" style={{ display: 'inline-flex', flex: 'none', marginRight: ICON_GAP }}>
          <KitIcon name="icons/error" size={ICON_SIZE} color={colorToCss(theme.cautionColor ?? FALLBACK_CAUTION)} />
        </span>
      );
    case ImMessageStatus.sending:
      return (
        <span role="img" aria-label="发送中" style={{ display: 'inline-flex', flex: 'none', marginRight: ICON_GAP }}>
          <KitIcon name="icons/arrow_back" size={ICON_SIZE} color={colorToCss(theme.weakTextColor ?? FALLBACK_WEAK)} />
        </span>
      );
    default:
      return null;
  }
}

/**
 * A conversation row's second line: the send status, the mention, draft and muted-count prefixes
 * and a one-line abstract of the last message. The abstract is peer text: it is drawn as text and
 * bundled sticker pictures, never as markup.
 */
export const RAVOZUvaLastMsg = RAVOZUvaState<RAVOZUvaLastMsgProps>('RAVOZUvaLastMsg', (props, { theme }) => {
  const { lastMessage, groupAtInfoList, fontSize, isDisturb, unreadCount, draftText, convType } = props;
  const [abstract, setAbstract] = useState('');
  const shown = useRef(true);
  const message = useRef(lastMessage);
  message.current = lastMessage;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const msgID = lastMessage?.msgID;
  const localID = lastMessage?.id;
  const status = lastMessage ? effectiveStatus(lastMessage) : undefined;
  // a new read flag or draft alone keeps the abstract; overlapping computations: the last to finish wins
  useEffect(() => {
    lastMessageAbstract(message.current).then(
      (text) => {
        if (shown.current) setAbstract(text);
      },
      () => {
        if (shown.current) setAbstract('');
      },
    );
  }, [msgID, localID, status, unreadCount]);

  const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK);
  const prefix: CSSProperties = { flex: 'none', whiteSpace: 'nowrap' };
  const atText = groupAtInfoList.length > 0 ? getAtMessage(groupAtInfoList) : '';
  const countText = getDisturbUnreadCountInfo(isDisturb, unreadCount);
  const hasAbstract = draftText !== '' || abstract !== '';
  return (
    <div
      className="kit-last-msg"
      style={{ display: 'flex', alignItems: 'center', minWidth: 0, fontSize, lineHeight: 1, color: weak }}
    >
      {statusIcon(lastMessage, theme)}
      {atText !== '' && (
        <span style={{ ...prefix, color: colorToCss(theme.cautionColor ?? FALLBACK_CAUTION) }}>{atText}</span>
      )}
      {draftText !== '' && (
        <span style={{ ...prefix, color: colorToCss(theme.conversationItemDraftTextColor ?? FALLBACK_CAUTION) }}>
          {DRAFT_PREFIX}
        </span>
      )}
      {countText !== '' && <span style={prefix}>{countText}</span>}
      {hasAbstract && (
        <span
          data-last-msg-abstract=""
          style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          <SpecialTextView
            text={abstract}
            builder={LINE_TEXT_BUILDER}
            fontSize={fontSize}
            style={{ whiteSpace: 'nowrap' }}
          />
        </span>
      )}
      {hasAbstract && showsReadTick(lastMessage, convType) && (
        <span role="img" aria-label="已读" style={{ display: 'inline-flex', flex: 'none' }}>
          <KitIcon name="icons/done_all" size={ICON_SIZE} color={colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY)} />
        </span>
      )}
    </div>
  );
});
