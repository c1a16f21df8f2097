import { useModel, type FocusNode, type TextEditingController } from '@corvia/platform';
import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { RAVOZUvaSearchIndicator } from './pureUI/RAVOZUvaSearchIndicator.tsx';
import { RAVOZUvaSearchFriend } from './RAVOZUvaSearchFriend.tsx';
import { RAVOZUvaSearchGroup } from './RAVOZUvaSearchGroup.tsx';
import { RAVOZUvaSearchMsg } from './RAVOZUvaSearchMsg.tsx';
import { closeKeyboardOnFreeSpace } from './closeKeyboard.ts';
import { SearchType } from './SearchType.ts';
import './pureUI/search.css';

export interface RAVOZUvaSearchProps {
  /** A friend or group was tapped; the message is always absent here. */
  readonly onTapConversation: (conversation: ImConversation, message?: ImMessage) => void;
  /** A conversation of the chat records was tapped. */
  readonly onEnterSearchInConversation: (conversation: ImConversation, keyword: string) => void;
  /** The content goes into the caller's page instead of a page of its own. */
  readonly embedInParent?: boolean;
  /** The caller's search box text; the caller owns it. */
  readonly textEditingController: TextEditingController;
  /** The caller's search box focus; the caller owns it. */
  readonly focusNode: FocusNode;
}

/** After the keyboard closes, a friend or group tap reaches the caller this much later. */
export const TAP_CONVERSATION_DELAY_MS = 100;

/**
 * The kit's global search over friends, groups and the messages on this device. It has no box of
 * its own: it searches whenever the trimmed text of the caller's box changes.
 */
export const RAVOZUvaSearch = RAVOZUvaState<RAVOZUvaSearchProps>(
  'RAVOZUvaSearch',
  ({ onTapConversation, onEnterSearchInConversation, embedInParent = false, textEditingController, focusNode }) => {
    const model = useModel(useKitLocator().get(KitSearchViewModel));
    const lastKeyword = useRef('');
    const [searchTypes] = useState<SearchType[]>(() => [SearchType.group, SearchType.contact, SearchType.history]);
    const [, redraw] = useReducer((n: number) => n + 1, 0);

    useEffect(() => {
      lastKeyword.current = '';
      model.initSearch();
      void model.initConversationMsg();
      const _onKeywordChanged = () => {
        const keyword = textEditingController.text.trim();
        // a cursor move or added outer spaces search nothing
        if (keyword === lastKeyword.current) return;
        lastKeyword.current = keyword;
        model.searchByKey(keyword);
      };
      textEditingController.addListener(_onKeywordChanged);
      _onKeywordChanged();
      return () => textEditingController.removeListener(_onKeywordChanged);
    }, [model, textEditingController]);

    const tapConversation = (conversation: ImConversation) => {
      focusNode.unfocus();
      setTimeout(() => onTapConversation(conversation), TAP_CONVERSATION_DELAY_MS);
    };

    const friendResults = model.friendResults ?? [];
    const showsContact = searchTypes.includes(SearchType.contact);
    const showsGroup = searchTypes.includes(SearchType.group);
    const showsHistory = searchTypes.includes(SearchType.history);
    const nothingToShow =
      (friendResults.length === 0 || !showsContact) &&
      (model.groupResults.length === 0 || !showsGroup) &&
      (model.totalMsgCount === 0 || !showsHistory);

    const _buildResultList = (
      <div className="kit-search-page" onClick={closeKeyboardOnFreeSpace}>
        {nothingToShow ? <RAVOZUvaSearchIndicator selectedTypes={searchTypes} onChange={() => redraw()} /> : null}
        {showsContact ? (
          <RAVOZUvaSearchFriend key="contact" friendResults={friendResults} onTapConversation={tapConversation} />
        ) : null}
        {showsGroup ? (
          <RAVOZUvaSearchGroup key="group" groupResults={model.groupResults} onTapConversation={tapConversation} />
        ) : null}
        {showsHistory ? (
          <RAVOZUvaSearchMsg
            key="history"
            messageResults={model.msgResults}
            totalCount={model.totalMsgCount}
            keyword={textEditingController.text.trim()}
            model={model}
            onEnterConversation={onEnterSearchInConversation}
          />
        ) : null}
      </div>
    );
    if (embedInParent) return _buildResultList;
    return (
      <main aria-label="搜索" style={{ height: '100%' }}>
        {_buildResultList}
      </main>
    );
  },
);
