/*
 * Draws a translucent cover over a chat with an icon and a line naming the target. The name and
 * the accent colour are worked out on each render from the conversation and the theme, and no
 * state is kept. Pointer events are off for the whole sheet, so it only informs and takes no part
 * in handling the drop.
 */
import type { ImConversation } from '@corvia/im-sdk';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';

export interface RAVOZUvaSendFileProps {
  readonly conversation: ImConversation;
  /**
   * Matters only while `showName` is empty, when it picks the fallback wording.
   */
  readonly conversationType: ConvType;
}

/** The sheet over the chat while files are dragged over it: it names the chat they would go to. */
export const RAVOZUvaSendFile = RAVOZUvaStatelessWidget<RAVOZUvaSendFileProps>(
  'RAVOZUvaSendFile',
  ({ conversation, conversationType }, { theme }) => {
    // `||` and not `??`, so an empty `showName` falls back too: '' in a group gives "发送给群聊", ''
    // elsewhere "发送给会话".
    const name = conversation.showName || (conversationType === ConvType.group ? '群聊' : '会话');
    // One colour for both the dotted frame and the icon; grey only when the theme has neither
    // colour.
    const primary = colorToCss(theme.primaryColor ?? theme.weakTextColor ?? 0xff999999);
    return (
      <div
        data-testid="send-file-sheet"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 5,
          boxSizing: 'border-box',
          padding: 40,
          opacity: 0.85,
          background: colorToCss(theme.wideBackgroundColor ?? 0xffffffff),
          // the drop lands on the chat beneath
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            border: `2px dotted ${primary}`,
            borderRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 40,
          }}
        >
          <span style={{ color: primary, lineHeight: 0 }}>
            <KitIcon name="icons/file_copy" size={60} />
          </span>
          <span
            style={{ fontSize: 16, fontWeight: 600, color: colorToCss(theme.darkTextColor ?? 0xff444444) }}
          >{`发送给${name}`}</span>
        </div>
      </div>
    );
  },
);
