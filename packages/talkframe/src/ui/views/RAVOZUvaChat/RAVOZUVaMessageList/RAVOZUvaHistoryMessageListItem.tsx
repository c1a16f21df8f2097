// A plain row until the full message row lands: dividers, a revoked tip, the sender's name and
// the message text. The props are the full row's.
import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import type { MessageDirectionResolver, MessageItemBuilder } from '../../../config/MessageItemBuilder.ts';
import type { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import { TimeAgo } from '../../../utils/TimeAgo.ts';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';

export interface RAVOZUvaHistoryMessageListItemProps {
  readonly message: ImMessage;
  readonly onTapAvatar?: ((userID: string, details: unknown, heroTag: string) => void) | undefined;
  readonly onScrollToIndex: (message: ImMessage) => void;
  readonly onScrollToIndexBegin: (message: ImMessage) => void;
  readonly onLongPressAvatar?: ((userID: string, nickName: string) => void) | undefined;
  readonly messageItemBuilder?: MessageItemBuilder | undefined;
  readonly rowDirectionBuilder?: MessageDirectionResolver | undefined;
  readonly isAtWhenReply: boolean;
  readonly toolTipsConfig?: ToolTipsConfig | undefined;
  readonly textFieldController: RAVOZUvaInputTextFieldController;
  readonly isShowMessageReaction: boolean;
  readonly showSenderName: boolean;
}

export const RAVOZUvaHistoryMessageListItem = RAVOZUvaStatelessWidget<RAVOZUvaHistoryMessageListItemProps>(
  'RAVOZUvaHistoryMessageListItem',
  ({ message, showSenderName, messageItemBuilder }, { theme }) => {
    const weak = colorToCss(theme.weakTextColor ?? 0xff999999);
    if (message.elemType === MessageListElemType.timeDivider) {
      return (
        <div style={{ textAlign: 'center', fontSize: 12, padding: '20px 0', color: weak }}>
          {TimeAgo.getTimeForMessage(message.timestamp ?? 0)}
        </div>
      );
    }
    if (message.elemType === MessageListElemType.unreadDivider) {
      const primary = colorToCss(theme.primaryColor ?? 0xff147aff);
      return (
        <div style={{ textAlign: 'center', fontSize: 12, fontWeight: 500, padding: '20px 0', color: primary }}>
          以下为未读消息
        </div>
      );
    }
    const own = message.isSelf !== false;
    const status = message.status === undefined || message.localStatus === 6 ? message.localStatus : message.status;
    if (message.elemType !== ImElemType.groupTips && status === ImMessageStatus.localRevoked) {
      const who = own ? '您' : message.nickName || message.sender || message.userID || '';
      return MessageUtils.wrapMessageTips(
        <span style={{ fontSize: 12, color: weak }}>{who}撤回了一条消息</span>,
        theme,
      );
    }
    const text = message.textElem?.text;
    const body =
      message.elemType === ImElemType.text && messageItemBuilder?.textMessageBuilder
        ? messageItemBuilder.textMessageBuilder(message, false, () => {})
        : text !== undefined
          ? MessageEncryption.decrypt(text)
          : '[消息]';
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
          padding: '0 16px 6px',
        }}
      >
        {showSenderName && <span style={{ fontSize: 12, color: weak }}>{MessageUtils.getDisplayName(message)}</span>}
        <div
          style={{
            maxWidth: own ? '75%' : '66%',
            padding: '10px 12px',
            borderRadius: 12,
            overflowWrap: 'anywhere',
            background: colorToCss(
              (own ? theme.chatMessageItemFromSelfBgColor : theme.chatMessageItemFromOthersBgColor) ?? 0xffffffff,
            ),
            color: colorToCss(theme.chatMessageItemTextColor ?? 0xff000000),
          }}
        >
          {body}
        </div>
      </div>
    );
  },
);
