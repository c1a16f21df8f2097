/*
 * Draws the chat-record section by looking up each search hit's conversation in the model and
 * showing how many messages matched there. The parent supplies the hits, the total and the
 * keyword; a row tap passes conversation and keyword on, while the last row asks the model for
 * more hits. The component keeps no state, so new pages show up through new props.
 */
import type { ImConversation, ImMessageSearchResultItem } from '@corvia/im-sdk';
import { RAVOZUvaStatelessWidget } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { RAVOZUvaSearchFolder } from './pureUI/RAVOZUvaSearchFolder.tsx';
import { RAVOZUvaSearchItem } from './pureUI/RAVOZUvaSearchItem.tsx';
import { RAVOZUvaSearchShowALl } from './pureUI/RAVOZUvaSearchShowALl.tsx';

export interface RAVOZUvaSearchMsgProps {
  readonly messageResults: readonly ImMessageSearchResultItem[];
  /** The number of matching conversations the search reported. */
  readonly totalCount: number;
  readonly keyword: string;
  readonly model: KitSearchViewModel;
  readonly onEnterConversation: (conversation: ImConversation, keyword: string) => void;
}

/** The chat-record section: one row per conversation with hits, five more a page. */
export const RAVOZUvaSearchMsg = RAVOZUvaStatelessWidget<RAVOZUvaSearchMsgProps>(
  'RAVOZUvaSearchMsg',
  ({ messageResults, totalCount, keyword, model, onEnterConversation }) => {
    if (messageResults.length === 0) return null;
    // The map is rebuilt at each render, which saves scanning the conversation list once per hit.
    const byID = new Map(model.conversationList.map((c) => [c.conversationID, c] as const));
    const rows = messageResults.map((item, index) => {
      const conversation = byID.get(item.conversationID);
      // a conversation beyond the loaded ones draws nothing, yet counts as loaded
      if (!conversation) return null;
      return (
        <RAVOZUvaSearchItem
          key={`${item.conversationID}-${index}`}
          faceUrl={conversation.faceUrl || ''}
          rowTitle={conversation.showName || ''}
          lineTwo={`${item.messageCount}条相关聊天记录`}
          onClick={() => onEnterConversation(conversation, keyword)}
        />
      );
    });
    // Hits are compared, not drawn rows: with 5 hits loaded of 12 the button shows even if one of
    // the 5 drew nothing.
    if (messageResults.length < totalCount) {
      rows.push(
        <RAVOZUvaSearchShowALl
          key="more"
          showAllTitle="更多聊天记录"
          onClick={() => void model.searchMsgByKey(keyword, false)}
        />,
      );
    }
    return <RAVOZUvaSearchFolder folderTitle="聊天记录" folderRows={rows} />;
  },
);
