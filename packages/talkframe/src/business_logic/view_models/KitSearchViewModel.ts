import { ChangeNotifier } from '@corvia/platform';
import { ImFriendRelationType } from '@corvia/im-sdk';
import type {
  ImConversation,
  ImFriendInfoResult,
  ImGroupInfo,
  ImMessage,
  ImMessageSearchResultItem,
} from '@corvia/im-sdk';
import { ConversationService } from '../../data_services/conversation/ConversationService.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';

/** Message hits across all conversations come this many conversations at a time. */
export const SEARCH_MSG_PAGE_SIZE = 5;
/** Hits inside one conversation come this many at a time. */
export const CONVERSATION_MSG_PAGE_SIZE = 30;
/** At most this many joined groups are found. */
export const SEARCH_GROUP_LIMIT = 20;
/** The conversations the search pages look hits up in. */
export const SEARCH_CONVERSATION_COUNT = 500;
/** Any keyword matches. */
const MATCH_ANY_KEYWORD = 0;

/** Whether the text holds the keyword, letters of either case alike. */
function holds(text: string | undefined, keyword: string): boolean {
  return !!text && text.toLowerCase().includes(keyword.toLowerCase());
}

/**
 * Local search over friends, joined groups and the messages on the device, and within one
 * conversation. Keywords never leave the device: friends and groups are listed from the IM service
 * and matched here, messages are matched by the library's device-local index. Every new keyword (and every reset) starts a new search; an answer that arrives
 * for an earlier one is dropped.
 */
export class KitSearchViewModel extends ChangeNotifier {
  private readonly friendshipService: FriendshipServices;
  private readonly messageService: MessageService;
  private readonly conversationService: ConversationService;
  private readonly groupService: GroupServices;

  friendResults: ImFriendInfoResult[] | undefined;
  groupResults: ImGroupInfo[] = [];
  msgResults: ImMessageSearchResultItem[] = [];
  msgPage = 0;
  totalMsgCount = 0;
  conversationMsgCount = 0;
  conversationMsgList: ImMessage[] = [];
  conversationList: ImConversation[] = [];

  private conversationsLoading: Promise<ImConversation[] | undefined> | undefined;
  /** The search the results belong to; each new one gets the next number. */
  private search = 0;
  private searchKeyword = '';
  /** The search whose page of message hits is on its way. */
  private msgPageSearch: number | undefined;
  /** The same for the search within one conversation. */
  private conversationSearch = 0;
  private conversationKeyword = '';
  private conversationID = '';
  /** The last page asked for in the current conversation search. */
  private conversationRequest: Promise<unknown> = Promise.resolve();

  constructor(locator: TypeKeyedLocator) {
    super();
    this.friendshipService = locator.get(FriendshipServices);
    this.messageService = locator.get(MessageService);
    this.conversationService = locator.get(ConversationService);
    this.groupService = locator.get(GroupServices);
  }

  initSearch(): void {
    this.startSearch('');
    this.friendResults = [];
    this.msgResults = [];
    this.groupResults = [];
    this.totalMsgCount = 0;
    this.notifyListeners();
  }

  /** Loads the conversations hits are shown with; a call while one loads joins it. */
  initConversationMsg(): Promise<ImConversation[] | undefined> {
    this.conversationsLoading ??= this.loadConversations().finally(() => (this.conversationsLoading = undefined));
    return this.conversationsLoading;
  }

  private async loadConversations(): Promise<ImConversation[] | undefined> {
    const page = await this.conversationService.getConversationList({
      count: SEARCH_CONVERSATION_COUNT,
      nextSeq: '0',
    });
    this.conversationList = page?.conversationList ?? [];
    this.notifyListeners();
    return page?.conversationList;
  }

  searchByKey(keyword: string): void {
    this.startSearch(keyword);
    if (!keyword) {
      this.friendResults = [];
      this.groupResults = [];
      this.msgResults = [];
      this.totalMsgCount = 0;
      this.notifyListeners();
      return;
    }
    void this.searchFriendByKey(keyword);
    void this.searchMsgByKey(keyword, true);
    void this.searchGroupByKey(keyword);
  }

  /** Friends whose user ID, nickname or remark holds the keyword, matched on the device. */
  async searchFriendByKey(keyword: string): Promise<void> {
    const search = this.search;
    const friends = await this.friendshipService.getFriendList();
    if (search !== this.search) return;
    this.friendResults = friends
      ?.filter((f) => [f.userID, f.userProfile?.nickName, f.friendRemark].some((field) => holds(field, keyword)))
      .map((friendInfo) => ({
        resultCode: 0,
        resultInfo: '',
        relation: ImFriendRelationType.inMyFriendList,
        friendInfo,
      }));
    this.notifyListeners();
  }

  /** Joined groups whose group ID or name holds the keyword, matched on the device. */
  async searchGroupByKey(keyword: string): Promise<void> {
    const search = this.search;
    const groups = await this.groupService.getJoinedGroupList();
    if (search !== this.search) return;
    this.groupResults = (groups ?? [])
      .filter((g) => holds(g.groupID, keyword) || holds(g.groupName, keyword))
      .slice(0, SEARCH_GROUP_LIMIT);
    this.notifyListeners();
  }

  /**
   * A further page (`isFirstPage` false) for the current keyword belongs to the current search; it
   * asks nothing while a page of that search is on its way, since the page index grows only when
   * an answer arrives (a second tap would fetch the same conversations again).
   */
  async searchMsgByKey(keyword: string, isFirstPage: boolean): Promise<void> {
    if (keyword !== this.searchKeyword) this.startSearch(keyword);
    const search = this.search;
    if (!isFirstPage && this.msgPageSearch === search) return;
    if (isFirstPage) {
      this.msgPage = 0;
      this.msgResults = [];
      this.totalMsgCount = 0;
    }
    this.msgPageSearch = search;
    let answer: Awaited<ReturnType<MessageService['searchLocalMessages']>>;
    try {
      answer = await this.messageService.searchLocalMessages({
        searchParam: {
          keywordList: [keyword],
          keywordListMatchType: MATCH_ANY_KEYWORD,
          pageIndex: this.msgPage,
          pageSize: SEARCH_MSG_PAGE_SIZE,
        },
        // the first hits show as the search finds them; the answer then replaces them
        onProgress: isFirstPage
          ? (partial) => {
              if (search !== this.search || this.msgPage !== 0) return;
              this.msgResults = partial.messageSearchResultItems;
              this.totalMsgCount = partial.totalCount;
              this.notifyListeners();
            }
          : undefined,
      });
    } finally {
      if (this.msgPageSearch === search) this.msgPageSearch = undefined;
    }
    if (search !== this.search) return;
    if (answer.code === 0 && answer.data) {
      this.msgPage += 1;
      // a first page replaces what its progress showed
      this.msgResults = [...(isFirstPage ? [] : this.msgResults), ...answer.data.messageSearchResultItems];
      this.totalMsgCount = answer.data.totalCount ?? 0;
    }
    this.notifyListeners();
  }

  /**
   * Page 0 (or an empty keyword) starts a new search within the conversation and empties the hits;
   * a later page of the current keyword continues it. Answers of an earlier search change nothing.
   */
  async getMsgForConversation(keyword: string, conversationID: string, page: number): Promise<void> {
    if (page === 0 || !keyword || keyword !== this.conversationKeyword || conversationID !== this.conversationID) {
      this.conversationSearch += 1;
      this.conversationKeyword = keyword;
      this.conversationID = conversationID;
      this.conversationRequest = Promise.resolve();
    }
    const search = this.conversationSearch;
    if (page === 0 || !keyword) {
      this.conversationMsgList = [];
      this.conversationMsgCount = 0;
    }
    if (!keyword) return;
    // the library answers only the newest search within one conversation, so a later page of the
    // same search waits for the one before it instead of overtaking it
    const request = this.conversationRequest.then(() =>
      search === this.conversationSearch
        ? this.messageService.searchLocalMessages({
            searchParam: {
              keywordList: [keyword],
              keywordListMatchType: MATCH_ANY_KEYWORD,
              conversationID,
              pageIndex: page,
              pageSize: CONVERSATION_MSG_PAGE_SIZE,
            },
          })
        : undefined,
    );
    this.conversationRequest = request.catch(() => undefined);
    const answer = await request;
    if (!answer || search !== this.conversationSearch) return;
    if (answer.code === 0 && answer.data) {
      const item = answer.data.messageSearchResultItems.find((entry) => entry.conversationID === conversationID);
      this.conversationMsgCount = item?.messageCount ?? 0;
      this.conversationMsgList = [...this.conversationMsgList, ...(item?.messageList ?? [])];
    }
    this.notifyListeners();
  }

  private startSearch(keyword: string): void {
    this.search += 1;
    this.searchKeyword = keyword;
  }
}
