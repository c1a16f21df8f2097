import { ChangeNotifier } from '@corvia/platform';
import {
  ImFriendApplicationType,
  ImFriendResponseType,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImFriendOperationResult,
  type ImFriendshipListener,
  type ImGroupInfo,
  type ImUserStatus,
} from '@corvia/im-sdk';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import type { NewContactLifeCycle } from '../life_cycle/NewContactLifeCycle.ts';
import { PinyinTags } from '../../ui/utils/PinyinTags.ts';
import { friendShowName } from '../model/friendShowName.ts';

/** The service answers the status of at most this many users per request. */
export const USER_STATUS_CHUNK_LIMIT = 500;

/** Cuts the ids into the fewest chunks of at most the limit, of nearly equal size (the last takes the rest). */
export function statusChunks(userIDs: readonly string[], limit = USER_STATUS_CHUNK_LIMIT): string[][] {
  if (userIDs.length === 0) return [];
  const count = Math.ceil(userIDs.length / limit);
  const size = Math.ceil(userIDs.length / count);
  const chunks: string[][] = [];
  for (let at = 0; at < userIDs.length; at += size) chunks.push(userIDs.slice(at, at + size));
  return chunks;
}

/** Friends, friend requests, the black list, the friends' online status and the joined groups. */
export class KitFriendShipViewModel extends ChangeNotifier {
  private readonly friendshipService: FriendshipServices;
  private readonly groupService: GroupServices;
  readonly friendShipListener: ImFriendshipListener;

  friendApplicationList: ImFriendApplication[] | undefined;
  friendApplicationAmount = 0;
  friendList: ImFriendInfo[] | undefined;
  private _groupList: ImGroupInfo[] | undefined;
  private _userStatusList: ImUserStatus[] | undefined;
  private _blockList: ImFriendInfo[] | undefined;
  lifecycleHooks: NewContactLifeCycle | undefined;
  /** Grows with every `clearData`, so an answer asked for before it is dropped. */
  private account = 0;

  constructor(locator: TypeKeyedLocator) {
    super();
    this.friendshipService = locator.get(FriendshipServices);
    this.groupService = locator.get(GroupServices);
    const applicationsChanged = () => void this.loadContactApplicationData();
    const friendsChanged = async () => {
      await this.loadContactListData();
      await this.loadUserStatus();
    };
    const blockListChanged = async () => {
      await this.loadBlockListData();
      await this.loadUserStatus();
    };
    this.friendShipListener = {
      onFriendApplicationListAdded: applicationsChanged,
      onFriendApplicationListDeleted: applicationsChanged,
      onFriendApplicationListRead: applicationsChanged,
      onFriendListAdded: friendsChanged,
      onFriendListDeleted: friendsChanged,
      onBlackListAdd: blockListChanged,
      onBlackListDeleted: blockListChanged,
      onFriendInfoChanged: () => void this.loadContactListData(),
    };
  }

  get groupList(): ImGroupInfo[] {
    return this._groupList ?? [];
  }

  get userStatusList(): ImUserStatus[] {
    return this._userStatusList ?? [];
  }

  set userStatusList(list: ImUserStatus[]) {
    this._userStatusList = list;
    this.notifyListeners();
  }

  get blockList(): ImFriendInfo[] {
    return this._blockList ?? [];
  }

  /** Resolves when the requests, the black list and the friends are in; the statuses follow the friends. */
  async loadData(): Promise<void> {
    const others = Promise.all([this.loadContactApplicationData(), this.loadBlockListData()]);
    await this.loadContactListData();
    void this.loadUserStatus();
    await others;
  }

  async loadContactListData(): Promise<void> {
    const account = this.account;
    const friends = await this.friendshipService.getFriendList();
    if (account !== this.account) return;
    this.friendList = friends ?? [];
    this.notifyListeners();
    // the contacts tab then shows its sections at once
    PinyinTags.warmWhenIdle(this.friendList.map(friendShowName));
  }

  /** Only the requests sent to the user are kept. */
  async loadContactApplicationData(): Promise<void> {
    const account = this.account;
    const answer = await this.friendshipService.getFriendApplicationList();
    if (account !== this.account) return;
    this.friendApplicationList = answer?.friendApplicationList.filter(
      (application) => application.type === ImFriendApplicationType.comeIn,
    );
    this.friendApplicationAmount = this.friendApplicationList?.length ?? 0;
    this.notifyListeners();
  }

  async loadBlockListData(): Promise<void> {
    const account = this.account;
    const blockList = await this.friendshipService.getBlackList();
    if (account !== this.account) return;
    this._blockList = blockList ?? [];
    this.notifyListeners();
  }

  /** Always notifies, so a list that became empty (the last group left) is shown empty. */
  async loadGroupListData(): Promise<void> {
    const account = this.account;
    const groups = await this.groupService.getJoinedGroupList();
    if (account !== this.account) return;
    this._groupList = groups ?? [];
    this.notifyListeners();
  }

  /** Asks for every chunk at once and takes the joined answers in one go. */
  async loadUserStatus(): Promise<void> {
    const friends = this.friendList;
    if (!friends || friends.length === 0) return;
    const chunks = statusChunks(friends.map((friend) => friend.userID));
    const account = this.account;
    const answers = await Promise.all(chunks.map((userIDList) => this.friendshipService.getUserStatus({ userIDList })));
    if (account !== this.account) return;
    this.userStatusList = answers.flat();
  }

  /** A hook answering false ends the call: nothing is sent and there is no result. */
  async acceptFriendApplication(userID: string, _type?: number): Promise<ImFriendOperationResult | undefined> {
    if (this.lifecycleHooks && !(await this.lifecycleHooks.shouldAcceptFriendApplication(userID))) return undefined;
    return this.friendshipService.acceptFriendApplication({
      responseType: ImFriendResponseType.agreeAndAdd,
      userID,
    });
  }

  /** The request type is passed by the new-contact list and not needed by the service. */
  async refuseFriendApplication(userID: string, _type?: number): Promise<ImFriendOperationResult | undefined> {
    if (this.lifecycleHooks && !(await this.lifecycleHooks.shouldRefuseFriendApplication(userID))) return undefined;
    return this.friendshipService.refuseFriendApplication({ userID });
  }

  /** The black list is reloaded by the listener's event. */
  deleteFromBlockList(userIDs: string[]): Promise<ImFriendOperationResult[] | undefined> {
    return this.friendshipService.deleteFromBlackList({ userIDList: userIDs });
  }

  addFriendListener(): void {
    this.friendshipService.addFriendListener(this.friendShipListener);
  }

  removeFriendshipListener(): void {
    this.friendshipService.removeFriendListener(this.friendShipListener);
  }

  /**
   * Everything of the account goes, the joined groups included, and answers still on their way are
   * dropped, so the next account starts empty.
   */
  clearData(): void {
    this.account += 1;
    this.friendApplicationList = [];
    this.friendList = [];
    this._userStatusList = [];
    this._blockList = [];
    this._groupList = [];
    this.friendApplicationAmount = 0;
    this.notifyListeners();
  }
}
