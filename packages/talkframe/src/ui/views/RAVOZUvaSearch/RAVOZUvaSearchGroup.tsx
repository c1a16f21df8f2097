/*
 * Pairs the groups a search found with the conversations loaded in the shared KitSearchViewModel
 * and draws the group section from those pairs. The group hits come in as a prop and the
 * conversations from the model, so a group without a loaded conversation is left out. Taps hand
 * over the paired conversation, and the expanded flag lives in this component alone.
 */
import type { ImConversation, ImGroupInfo, ImMessage } from '@corvia/im-sdk';
import { useState } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { RAVOZUvaSearchFolder } from './pureUI/RAVOZUvaSearchFolder.tsx';
import { RAVOZUvaSearchItem } from './pureUI/RAVOZUvaSearchItem.tsx';
import { RAVOZUvaSearchShowALl } from './pureUI/RAVOZUvaSearchShowALl.tsx';
import { SEARCH_COLLAPSED_LENGTH } from './RAVOZUvaSearchFriend.tsx';

export interface RAVOZUvaSearchGroupProps {
  readonly groupResults: readonly ImGroupInfo[];
  readonly onTapConversation: (conversation: ImConversation, message?: ImMessage) => void;
}

/** The group section: joined groups found that have a conversation, three until "全部群聊". */
export const RAVOZUvaSearchGroup = RAVOZUvaState<RAVOZUvaSearchGroupProps>(
  'RAVOZUvaSearchGroup',
  ({ groupResults, onTapConversation }) => {
    const model = useKitLocator().get(KitSearchViewModel);
    const [isShowAll, setIsShowAll] = useState(false);
    const byGroup = new Map<string, ImConversation>();
    for (const conversation of model.conversationList) {
      // Conversations without a groupID are passed over, and the first one listed for a group is
      // kept.
      if (conversation.groupID && !byGroup.has(conversation.groupID)) byGroup.set(conversation.groupID, conversation);
    }
    // The flatMap filters and pairs in one pass, keeping the order of the search results.
    const kept = groupResults.flatMap((group) => {
      const conversation = byGroup.get(group.groupID);
      return conversation ? [{ group, conversation }] : [];
    });
    // The count that matters is that of the pairs: groups found without a conversation must not
    // leave an empty titled card behind.
    if (kept.length === 0) return null;

    const shown = isShowAll ? kept : kept.slice(0, SEARCH_COLLAPSED_LENGTH);
    const rows = shown.map(({ group, conversation }) => (
      <RAVOZUvaSearchItem
        key={conversation.conversationID}
        faceUrl={conversation.faceUrl || group.faceUrl || ''}
        rowTitle={conversation.showName || group.groupName || conversation.groupID || ''}
        onClick={() => onTapConversation(conversation)}
      />
    ));
    // The test uses the kept pairs, not the raw hits: 6 groups found with 3 conversations show 3
    // rows and no button.
    if (!isShowAll && kept.length > SEARCH_COLLAPSED_LENGTH) {
      rows.push(<RAVOZUvaSearchShowALl key="show-all" showAllTitle="全部群聊" onClick={() => setIsShowAll(true)} />);
    }
    return <RAVOZUvaSearchFolder folderTitle="群聊" folderRows={rows} />;
  },
);
