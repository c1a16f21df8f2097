import { ChangeNotifier } from '@corvia/platform';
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

/**
 * Local search over friends, joined groups and the messages on the device. Every new keyword (and
 * every reset) starts a new search; an answer that arrives for an earlier one is dropped.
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

  /** The search the results belong to; each new one gets the next number. */
  private search = 0;
  private searchKeyword = '';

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

  async initConversationMsg(): Promise<ImConversation[] | undefined> {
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

  async searchFriendByKey(keyword: string): Promise<void> {
    const search = this.search;
    const answer = await this.friendshipService.searchFriends({
      searchParam: { keywordList: [keyword], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true },
    });
    if (search !== this.search) return;
    this.friendResults = answer;
    this.notifyListeners();
  }

  async searchGroupByKey(keyword: string): Promise<void> {
    const search = this.search;
    const answer = await this.groupService.searchGroups({
      searchParam: {
        keywordList: [keyword],
        isSearchGroupID: true,
        isSearchGroupName: true,
        keywordListMatchType: MATCH_ANY_KEYWORD,
        searchCount: SEARCH_GROUP_LIMIT,
        searchCursor: '',
      },
    });
    if (search !== this.search) return;
    this.groupResults = answer.data ?? [];
    this.notifyListeners();
  }

  /** A further page (`isFirstPage` false) for the current keyword belongs to the current search. */
  async searchMsgByKey(keyword: string, isFirstPage: boolean): Promise<void> {
    if (keyword !== this.searchKeyword) this.startSearch(keyword);
    const search = this.search;
    if (isFirstPage) {
      this.msgPage = 0;
      this.msgResults = [];
      this.totalMsgCount = 0;
    }
    const answer = await this.messageService.searchLocalMessages({
      searchParam: {
        keywordList: [keyword],
        keywordListMatchType: MATCH_ANY_KEYWORD,
        pageIndex: this.msgPage,
        pageSize: SEARCH_MSG_PAGE_SIZE,
      },
    });
    if (search !== this.search) return;
    if (answer.code === 0 && answer.data) {
      this.msgPage += 1;
      this.msgResults = [...this.msgResults, ...answer.data.messageSearchResultItems];
      this.totalMsgCount = answer.data.totalCount ?? 0;
    }
    this.notifyListeners();
  }

  async getMsgForConversation(keyword: string, conversationID: string, page: number): Promise<void> {
    if (page === 0) {
      this.conversationMsgList = [];
      this.conversationMsgCount = 0;
    }
    if (!keyword) {
      this.conversationMsgList = [];
      this.conversationMsgCount = 0;
      return;
    }
    const answer = await this.messageService.searchLocalMessages({
      searchParam: {
        keywordList: [keyword],
        keywordListMatchType: MATCH_ANY_KEYWORD,
        conversationID,
        pageIndex: page,
        pageSize: CONVERSATION_MSG_PAGE_SIZE,
      },
    });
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
