/*
 * Keeps the state behind one user's profile screen and carries out the changes made there. Loading
 * gathers the friend record, the relation, the conversation and the block state from the data
 * services and the friendship model, then notifies listeners. Changes go to the service first, and
 * the local state follows only an answer that reports success. Some changes notify after a refusal
 * too, so that a view can redraw from the unchanged value. Callers get the service's answer back
 * and decide themselves what to tell the user.
 */
import { ChangeNotifier } from '@corvia/platform';
import {
  C2C_CONVERSATION_PREFIX,
  ImFriendRelationType,
  ImFriendType,
  ImReceiveMessageOpt,
  type ImCallback,
  type ImConversation,
  type ImFriendCheckResult,
  type ImFriendInfo,
  type ImFriendOperationResult,
  type ImUserFullInfo,
} from '@corvia/im-sdk';
import { ConversationService } from '../../data_services/conversation/ConversationService.ts';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { KitFriendShipViewModel } from '../view_models/KitFriendShipViewModel.ts';

/** What a profile screen shows of one user. */
export interface UserProfile {
  /**
   * Undefined when the lookup returned no entry for the user; remark and self-info changes then
   * have nothing local to update.
   */
  friendInfo?: ImFriendInfo;
  /**
   * Undefined when the load was told to skip it or found none.
   */
  conversation?: ImConversation;
}

/** The profile fields an own-profile change may carry. */
const SELF_INFO_FIELDS = [
  'nickName',
  'faceUrl',
  'selfSignature',
  'gender',
  'allowType',
  'customInfo',
  'role',
  'level',
  'birthday',
] as const satisfies readonly (keyof ImUserFullInfo)[];

/** The model of one user's profile screen. */
export class KitProfileViewModel extends ChangeNotifier {
  private readonly conversationService: ConversationService;
  private readonly friendshipService: FriendshipServices;
  private readonly messageService: MessageService;
  private readonly coreService: CoreServicesImpl;
  /**
   * Supplies the block list. loadData reads it as it stands and does not refresh it first.
   */
  private readonly friendShipModel: KitFriendShipViewModel;

  /**
   * The update methods replace this object with a changed copy and do not edit it, so a reference
   * taken earlier keeps its old values.
   */
  private _userProfile: UserProfile | undefined;
  isInBlackList = false;
  /** An `ImFriendRelationType` value of the one-way check; 0 is no relation. */
  friendType = 0;
  isDisturb = false;

  constructor(locator: TypeKeyedLocator) {
    super();
    this.conversationService = locator.get(ConversationService);
    this.friendshipService = locator.get(FriendshipServices);
    this.messageService = locator.get(MessageService);
    this.coreService = locator.get(CoreServicesImpl);
    this.friendShipModel = locator.get(KitFriendShipViewModel);
  }

  get userProfile(): UserProfile | undefined {
    return this._userProfile;
  }

  /**
   * Notifies on every assignment. The methods of this class write the private field instead, so
   * they can set several fields and notify once.
   */
  set userProfile(profile: UserProfile | undefined) {
    this._userProfile = profile;
    this.notifyListeners();
  }

  /**
   * The requests run one after another, and listeners are told once, after the last field is set.
   * An empty id returns before anything is requested, changed or announced.
   */
  async loadData(userID: string, isNeedConversation = true): Promise<void> {
    if (!userID) return;
    const friendInfos = await this.friendshipService.getFriendsInfo({ userIDList: [userID] });
    // Writes friendType as soon as its answer arrives, ahead of the other fields, which are
    // assigned together further down.
    await this.checkFriendType(userID);
    let conversation: ImConversation | undefined;
    if (isNeedConversation) {
      conversation = await this.conversationService.getConversation({
        conversationID: `${C2C_CONVERSATION_PREFIX}${userID}`,
      });
    }
    // Without a conversation, whether skipped or not found, do-not-disturb reads as off.
    this.isDisturb = conversation?.recvOpt === ImReceiveMessageOpt.receiveNotNotify;
    this._userProfile = { friendInfo: friendInfos?.[0]?.friendInfo, conversation };
    this.isInBlackList = this.friendShipModel.blockList.some((friend) => friend.userID === userID);
    this.notifyListeners();
  }

  /**
   * Moves friendType only when the check reports code 0 for this user; a failed or empty check
   * keeps the previous value.
   */
  private async checkFriendType(userID: string): Promise<ImFriendCheckResult | undefined> {
    const check = await this.friendshipService.checkFriend({ checkType: ImFriendType.single, userIDList: [userID] });
    const first = check?.[0];
    if (first && first.resultCode === 0) this.friendType = first.resultType;
    return first;
  }

  async addFriend(userID: string): Promise<ImFriendOperationResult | undefined> {
    const result = await this.friendshipService.addFriend({ addType: ImFriendType.both, userID });
    // This code covers the request as a whole. The returned data has its own resultCode for the
    // user, which can be non-zero even when this one is 0, so callers must look at both.
    if (result.code !== 0) return undefined;
    // Not awaited: the result returns before the profile is refreshed, and listeners hear of the
    // refresh later.
    void this.loadData(userID);
    return result.data;
  }

  /** The conversation goes only when the service reports this user's deletion as done. */
  async deleteFriend(userID: string): Promise<ImFriendOperationResult | undefined> {
    const results = await this.friendshipService.deleteFromFriendList({
      deleteType: ImFriendType.both,
      userIDList: [userID],
    });
    if (!results) return undefined;
    const first = results[0];
    if (first?.resultCode === 0) {
      // Runs in the background, so the conversation may still be listed when the caller gets its
      // result. For the user bob the id is 'c2c_bob'.
      void this.conversationService.deleteConversation({ conversationID: `${C2C_CONVERSATION_PREFIX}${userID}` });
    }
    return first;
  }

  async updateRemarks(userID: string, remark: string): Promise<ImCallback> {
    const result = await this.friendshipService.setFriendInfo({ userID, friendRemark: remark });
    // Read after the await, so the copy below is built from the profile as it is when the answer
    // arrives, not as it was when the request left.
    const friendInfo = this._userProfile?.friendInfo;
    if (result.code === 0 && this._userProfile && friendInfo) {
      this._userProfile = { ...this._userProfile, friendInfo: { ...friendInfo, friendRemark: remark } };
      this.notifyListeners();
    }
    return result;
  }

  async setMessageDisturb(userID: string, disturb: boolean): Promise<ImCallback> {
    // Uses the same option value that loadData compares with, so a later load gives the same flag
    // back.
    const opt = disturb ? ImReceiveMessageOpt.receiveNotNotify : ImReceiveMessageOpt.receive;
    const result = await this.messageService.setC2CReceiveMessageOpt({ userIDList: [userID], opt });
    if (result.code === 0) this.isDisturb = disturb;
    this.notifyListeners();
    return result;
  }

  /** The flag follows the service's answer: a refused pin leaves the switch as it was. */
  async pinedConversation(isPinned: boolean, conversationID: string): Promise<ImCallback> {
    const result = await this.conversationService.pinConversation({ conversationID, isPinned });
    // With no conversation loaded the pin is still sent; there is just no local flag to change.
    const conversation = this._userProfile?.conversation;
    if (result.code === 0 && this._userProfile && conversation) {
      this._userProfile = { ...this._userProfile, conversation: { ...conversation, isPinned } };
    }
    this.notifyListeners();
    return result;
  }

  /**
   * Both directions change local state only when the first result has code 0, and notify once at
   * the end, after a refusal as well.
   */
  async addToBlackList(shouldAdd: boolean, userID: string): Promise<ImFriendOperationResult[] | undefined> {
    let results: ImFriendOperationResult[] | undefined;
    if (shouldAdd) {
      results = await this.friendshipService.addToBlackList({ userIDList: [userID] });
      if (results?.[0]?.resultCode === 0) {
        this.isInBlackList = true;
        // Set directly, without asking the service, whereas unblocking has to ask because the
        // relation that applies afterwards is not known here.
        this.friendType = ImFriendRelationType.none;
      }
    } else {
      results = await this.friendshipService.deleteFromBlackList({ userIDList: [userID] });
      if (results?.[0]?.resultCode === 0) {
        this.isInBlackList = false;
        // Awaited so that the notification below already carries the fresh relation.
        await this.checkFriendType(userID);
      }
      // Runs whether or not the unblocking succeeded and is not awaited, so the friendship model's
      // list can lag behind isInBlackList for a moment.
      void this.friendShipModel.loadBlockListData();
    }
    this.notifyListeners();
    return results;
  }

  /** Only the fields present in `profile` are sent and copied into the shown profile. */
  async updateSelfInfo(profile: Partial<ImUserFullInfo>): Promise<ImCallback> {
    const result = await this.coreService.setSelfInfo(profile);
    const friendInfo = this._userProfile?.friendInfo;
    if (result.code === 0 && this._userProfile && friendInfo) {
      // Copies the nested profile too, because the loop below writes into it and the object shown
      // before must not change.
      const userProfile: ImUserFullInfo = { ...friendInfo.userProfile };
      // The cast is for the type checker only: it cannot match a field picked in a loop with that
      // field's own value type.
      const target = userProfile as unknown as Record<string, unknown>;
      for (const field of SELF_INFO_FIELDS) {
        // Only undefined counts as absent. An empty string or 0 is copied, so `{ selfSignature: ''
        // }` clears the signature and leaves the nickname alone.
        if (profile[field] !== undefined) target[field] = profile[field];
      }
      this._userProfile = { ...this._userProfile, friendInfo: { ...friendInfo, userProfile } };
      this.notifyListeners();
    }
    return result;
  }
}
