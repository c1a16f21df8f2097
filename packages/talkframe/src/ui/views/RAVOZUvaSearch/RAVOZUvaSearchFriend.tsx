/*
 * Joins the friends a search found with the conversations loaded in the shared KitSearchViewModel
 * and draws the contact section from the pairs. The friend hits arrive as a prop, while the
 * conversations are read from the model at each render, so a friend without a loaded conversation
 * gets no row. Row taps pass on the conversation, not the friend. Expansion is local state that
 * begins collapsed on every mount.
 */
import type { ImConversation, ImFriendInfoResult, ImMessage } from '@corvia/im-sdk';
import { useState } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { RAVOZUvaSearchFolder } from './pureUI/RAVOZUvaSearchFolder.tsx';
import { RAVOZUvaSearchItem } from './pureUI/RAVOZUvaSearchItem.tsx';
import { RAVOZUvaSearchShowALl } from './pureUI/RAVOZUvaSearchShowALl.tsx';

export interface RAVOZUvaSearchFriendProps {
  readonly friendResults: readonly ImFriendInfoResult[];
  readonly onTapConversation: (conversation: ImConversation, message?: ImMessage) => void;
}

/** Rows shown until the user asks for all of them. */
export const SEARCH_COLLAPSED_LENGTH = 3;

/** The contact section: friends found that have a conversation, three until "全部联系人". */
export const RAVOZUvaSearchFriend = RAVOZUvaState<RAVOZUvaSearchFriendProps>(
  'RAVOZUvaSearchFriend',
  ({ friendResults, onTapConversation }) => {
    const model = useKitLocator().get(KitSearchViewModel);
    const [isShowAll, setIsShowAll] = useState(false);
    const byPeer = new Map<string, ImConversation>();
    for (const conversation of model.conversationList) {
      // Group conversations without a userID are skipped, and the first conversation in list order
      // wins if a peer occurs twice.
      if (conversation.userID && !byPeer.has(conversation.userID)) byPeer.set(conversation.userID, conversation);
    }
    const kept = friendResults.flatMap((result) => {
      // A result without friendInfo is dropped here too, which is why the row code below can
      // assert that friendInfo exists.
      const conversation = result.friendInfo?.userID ? byPeer.get(result.friendInfo.userID) : undefined;
      return conversation ? [{ result, conversation }] : [];
    });
    // Returning here, after the hooks have run, keeps the hook order the same whether or not there
    // are hits.
    if (kept.length === 0) return null;

    const shown = isShowAll ? kept : kept.slice(0, SEARCH_COLLAPSED_LENGTH);
    const rows = shown.map(({ result, conversation }) => {
      const friend = result.friendInfo!;
      // Empty strings fall through as well as missing values, because the chain uses || and not
      // ??.
      const name = friend.friendRemark || friend.userProfile?.nickName || friend.userID;
      return (
        <RAVOZUvaSearchItem
          key={conversation.conversationID}
          faceUrl={friend.userProfile?.faceUrl ?? ''}
          rowTitle={conversation.userID}
          lineTwo={`昵称:${name}`}
          onClick={() => onTapConversation(conversation)}
        />
      );
    });
    // With 5 kept friends this gives 3 rows and the button; with exactly 3 there is nothing to
    // expand and no button.
    if (!isShowAll && kept.length > SEARCH_COLLAPSED_LENGTH) {
      rows.push(<RAVOZUvaSearchShowALl key="show-all" showAllTitle="全部联系人" onClick={() => setIsShowAll(true)} />);
    }
    return <RAVOZUvaSearchFolder folderTitle="联系人" folderRows={rows} />;
  },
);
