/*
 * Searches the messages of one conversation and lists the hits, with a preset list standing in
 * while the box is empty. Typing starts a new search at page 0 and the more row asks for the next
 * page; both go through updateMsgResult to the shared KitSearchViewModel, whose list and count
 * come back through the useModel subscription. Keyword and page number live in a ref beside the
 * model. The conversation is passed with each request, and a row tap hands it over together with
 * the message.
 */
import { FocusNode, TextEditingController, useModel } from '@corvia/platform';
import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { TimeAgo } from '../../utils/TimeAgo.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { KitIcon } from '../../widgets/KitIcon.tsx';
import { RAVOZUvaSearchInput } from './pureUI/RAVOZUvaSearchInput.tsx';
import { RAVOZUvaSearchItem } from './pureUI/RAVOZUvaSearchItem.tsx';
import { RAVOZUvaSearchShowALl } from './pureUI/RAVOZUvaSearchShowALl.tsx';
import { searchColors } from './pureUI/searchColors.ts';
import { closeKeyboardOnFreeSpace } from './closeKeyboard.ts';
import { _getMsgElem } from './searchMessageText.ts';
import './pureUI/search.css';

export interface RAVOZUvaSearchMsgDetailProps {
  readonly currentConversation: ImConversation;
  /** The keyword to start with; may be empty. */
  readonly keyword: string;
  /** Shown while nothing is typed and nothing is found (the desktop history browser's newest messages). */
  readonly presetMessages?: readonly ImMessage[];
  readonly onTapConversation: (conversation: ImConversation, message: ImMessage) => void;
  readonly isAutoFocus?: boolean;
}

const HEADER_AVATAR_SIZE = 30;
const PREFIX_ICON_SIZE = 16;
const FALLBACK_TEXT = 0xff444444;

/** The state the page keeps between its redraws. */
interface DetailState {
  /**
   * The text of the latest new search, reused when further pages are requested.
   */
  keyword: string;
  /** The page of hits to ask for next. */
  currentPage: number;
}

/** The search inside one conversation: its found messages, thirty a page, each opening the chat there. */
export const RAVOZUvaSearchMsgDetail = RAVOZUvaState<RAVOZUvaSearchMsgDetailProps>(
  'RAVOZUvaSearchMsgDetail',
  ({ currentConversation, keyword: initialKeyword, presetMessages, onTapConversation, isAutoFocus = false }, value) => {
    const { theme } = value;
    const desktop = useFormFactor() === DeviceType.Desktop;
    const model = useModel(useKitLocator().get(KitSearchViewModel));
    // The lazy initialiser creates the node once per mount, so the input keeps the same focus
    // object across redraws; the controller below works alike.
    const [focusNode] = useState(() => new FocusNode());
    const [textEditingController] = useState(() => new TextEditingController());
    // A ref lets two taps within one render see each other's page increment, which state captured
    // by the render would not.
    const state = useRef<DetailState>({ keyword: '', currentPage: 0 });
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const conversationID = currentConversation.conversationID;

    // Starts a search or continues one. Opening with kiwi requests page 0, the more row requests
    // page 1, and a new text sets the counter back to 0. Continuing passes undefined, which picks
    // the stored keyword.
    const updateMsgResult = (text: string | undefined, isNewSearch: boolean) => {
      if (isNewSearch) state.current = { keyword: text ?? '', currentPage: 0 };
      // With ?? an emptied box stays an empty keyword; || would bring the stored one in whenever
      // the text is an empty string.
      void model.getMsgForConversation(text ?? state.current.keyword, conversationID, state.current.currentPage);
      // The counter moves on without waiting for the answer, so a second quick tap asks for page 2
      // and not for page 1 again.
      state.current.currentPage += 1;
      // Writing to the ref renders nothing by itself, and the more row depends on the stored
      // keyword.
      redraw();
    };

    useEffect(() => {
      updateMsgResult(initialKeyword, true);
      // the page starts once with the keyword it was opened with
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    const colors = searchColors(theme);
    const loaded = model.conversationMsgList;
    // Loaded hits take precedence, and any typed text, even one without hits, keeps the preset
    // hidden.
    const shown =
      loaded.length === 0 && presetMessages?.length && textEditingController.text === '' ? presetMessages : loaded;
    // With 45 hits counted and 30 shown the more row appears; at 45 shown it goes. An empty
    // keyword rules it out, whatever the count.
    const hasMore = state.current.keyword !== '' && shown.length < model.conversationMsgCount;

    // The key falls back to timestamp and index for a message without an ID. The time is shown on
    // desktop only, and only for a non-zero timestamp.
    const _renderListMessage = (message: ImMessage, index: number) => (
      <div
        key={message.msgID || `${message.timestamp}-${index}`}
        role="listitem"
        className="kit-search-detail-row"
        style={{ background: colors.surface }}
      >
        <RAVOZUvaSearchItem
          faceUrl={message.faceUrl || ''}
          rowTitle={message.nickName || message.userID || message.sender || ''}
          lineOneRight={desktop && message.timestamp ? TimeAgo.getTimeForMessage(message.timestamp) : undefined}
          lineTwo={_getMsgElem(message)}
          onClick={() => {
            // Focus is given up first, so the keyboard is already closing when the caller reacts
            // to the tap.
            focusNode.unfocus();
            onTapConversation(currentConversation, message);
          }}
        />
      </div>
    );

    return (
      <div className="kit-search-detail" onClick={closeKeyboardOnFreeSpace}>
        {desktop ? (
          <div className="kit-search-detail-header">
            <Avatar
              faceUrl={currentConversation.faceUrl || ''}
              width={HEADER_AVATAR_SIZE}
              height={HEADER_AVATAR_SIZE}
            />
            <span
              className="kit-search-detail-title"
              style={{ color: colorToCss(theme.textColor ?? theme.darkTextColor ?? FALLBACK_TEXT) }}
            >
              {currentConversation.showName || currentConversation.userID || ''}
            </span>
          </div>
        ) : null}
        <RAVOZUvaSearchInput
          initValue={initialKeyword}
          controller={textEditingController}
          focusNode={focusNode}
          prefixIcon={<KitIcon name="icons/search" size={PREFIX_ICON_SIZE} color={colors.hint} />}
          isAutoFocus={isAutoFocus}
          onChange={(text) => updateMsgResult(text, true)}
        />
        <div className="kit-search-detail-list" role="list" aria-label="聊天记录">
          {shown.map(_renderListMessage)}
          {hasMore ? (
            <div
              role="listitem"
              className="kit-search-detail-more"
              style={{ background: colors.surface } as CSSProperties}
            >
              <RAVOZUvaSearchShowALl showAllTitle="更多聊天记录" onClick={() => updateMsgResult(undefined, false)} />
            </div>
          ) : null}
        </div>
      </div>
    );
  },
);
