/*
 * Holds the state behind a group's profile screen and keeps it in step with the service.
 * `loadData` remembers the group ID and starts independent loads, whose results land in private
 * fields that the getters expose. Settings and member operations call a service and then patch
 * those fields, so no reload is needed; some show the new value before the answer arrives and
 * restore the old one on refusal. Listeners are told through `notifyListeners`, except where a
 * method leaves that to its caller. The operations use the remembered group ID, so `loadData` has
 * to come first.
 */
import { ChangeNotifier } from '@corvia/platform';
import {
  GROUP_CONVERSATION_PREFIX,
  ImGroupMemberFilter,
  ImGroupMemberRole,
  ImGroupType,
  ImReceiveMessageOpt,
  type ImCallback,
  type ImConversation,
  type ImFriendInfo,
  type ImGroupInfo,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
} from '@corvia/im-sdk';
import { ConversationService } from '../../data_services/conversation/ConversationService.ts';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';

/** "For good": ten years, in seconds. */
export const MUTE_FOR_GOOD_S = 315360000;
/**
 * The same value plays two parts: sent as a cursor it asks for the first page, and received as the
 * next cursor it means there are no more pages.
 */
const FIRST_PAGE_SEQ = '0';
const INVALID_GROUP: ImCallback = { code: -1, desc: 'invalid groupID' };

function isEndOfPages(seq: string | undefined): boolean {
  return seq === undefined || seq === '' || seq === FIRST_PAGE_SEQ;
}

/** Records merged by user id: a later record replaces an earlier one in the earlier one's place. */
function mergeMembers(...lists: readonly (ImGroupMemberFullInfo | undefined)[][]): ImGroupMemberFullInfo[] {
  const byID = new Map<string, ImGroupMemberFullInfo>();
  for (const list of lists) {
    // Setting a key a Map already holds keeps its position, so [a, b] merged with [b2, c], where
    // b2 is a newer record of b, gives [a, b2, c]. Undefined entries are dropped.
    for (const member of list) if (member) byID.set(member.userID, member);
  }
  return [...byID.values()];
}

/**
 * The model of one group's profile screen: the group, all its members, its conversation and the
 * user's friends, changed in place by the settings and member operations so the screen redraws
 * without a reload.
 */
export class KitGroupProfileModel extends ChangeNotifier {
  private readonly groupService: GroupServices;
  private readonly conversationService: ConversationService;
  private readonly messageService: MessageService;
  private readonly friendshipService: FriendshipServices;
  private readonly coreService: CoreServicesImpl;

  private _groupID = '';
  private _conversation: ImConversation | undefined;
  private _friendList: ImFriendInfo[] | undefined;
  /**
   * Undefined until a member load starts or members are entered or removed, which differs from an
   * empty list: `onOwnerChanged` does nothing while it is undefined. Entries may be undefined too,
   * so readers check each one.
   */
  private memberList: (ImGroupMemberFullInfo | undefined)[] | undefined;
  private memberListSeq = FIRST_PAGE_SEQ;
  private _groupInfo: ImGroupInfo | undefined;

  constructor(locator: TypeKeyedLocator) {
    super();
    // The services are looked up once and kept, so registering another one in the locator later
    // does not affect a model that already exists.
    this.groupService = locator.get(GroupServices);
    this.conversationService = locator.get(ConversationService);
    this.messageService = locator.get(MessageService);
    this.friendshipService = locator.get(FriendshipServices);
    this.coreService = locator.get(CoreServicesImpl);
  }

  get groupID(): string {
    return this._groupID;
  }

  get groupInfo(): ImGroupInfo | undefined {
    return this._groupInfo;
  }

  get conversation(): ImConversation | undefined {
    return this._conversation;
  }

  get friendList(): ImFriendInfo[] | undefined {
    return this._friendList;
  }

  get groupMemberList(): (ImGroupMemberFullInfo | undefined)[] {
    // Before anything is loaded the caller gets a new empty array that is not tied to the model.
    return this.memberList ?? [];
  }

  /**
   * Starts the four loads without waiting for them. They may finish in any order, and each
   * notifies for itself except the friend list. The group ID is set first because the setters read
   * it.
   */
  loadData(groupID: string): void {
    this._groupID = groupID;
    void this.loadGroupInfo(groupID);
    void this.loadGroupMemberList(groupID);
    void this.loadConversation(groupID);
    void this.loadFriendList();
  }

  async loadGroupInfo(groupID: string): Promise<void> {
    const answer = await this.groupService.getGroupsInfo({ groupIDList: [groupID] });
    const first = answer?.[0];
    // A failed lookup keeps the group info loaded before, yet listeners are still notified.
    if (first && first.resultCode === 0) this._groupInfo = first.groupInfo;
    this.notifyListeners();
  }

  /**
   * Loads every member page, then notifies once. Without a sequence (or with "0") the list starts
   * afresh from the first page. A cursor the service hands out twice ends the load, so a service
   * that repeats itself cannot keep the loop going.
   */
  async loadGroupMemberList(groupID: string, seq?: string): Promise<void> {
    let cursor = seq;
    // Only a start from the first page clears the list. With a cursor such as '2' the pages are
    // merged into what is already there.
    if (isEndOfPages(cursor)) {
      this.memberList = [];
      cursor = FIRST_PAGE_SEQ;
    }
    // Remembers the cursors sent during this call. If '0' is answered with '2', and '2' with '2'
    // again, the second answer is found here and the loop stops after two requests.
    const asked = new Set<string>();
    for (;;) {
      asked.add(cursor ?? FIRST_PAGE_SEQ);
      const next = await this.loadMemberPage(groupID, cursor ?? this.memberListSeq);
      if (isEndOfPages(next) || asked.has(next as string)) break;
      cursor = next;
    }
    this.notifyListeners();
  }

  /** One page merged in; answers the next sequence (none without a result). */
  private async loadMemberPage(groupID: string, seq: string): Promise<string | undefined> {
    const answer = await this.groupService.getGroupMemberList({
      filter: ImGroupMemberFilter.all,
      groupID,
      nextSeq: seq,
    });
    // A failed or empty answer returns undefined, which the caller takes as the end of the pages.
    // Members merged from earlier pages stay listed.
    const page = answer.code === 0 ? answer.data : undefined;
    if (!page) return undefined;
    outputLogger.i(`loadGroupMemberListfinish,groupMemberListTemp, ${page.nextSeq},  ${page.memberInfoList.length}`);
    this.memberList = mergeMembers(this.memberList ?? [], page.memberInfoList);
    this.memberListSeq = page.nextSeq;
    return page.nextSeq;
  }

  /** Notifies, so the pin and mute switches leave their not-loaded values once it is there. */
  private async loadConversation(groupID: string): Promise<void> {
    this._conversation = await this.conversationService.getConversation({
      conversationID: `${GROUP_CONVERSATION_PREFIX}${groupID}`,
    });
    this.notifyListeners();
  }

  private async loadFriendList(): Promise<void> {
    this._friendList = await this.friendshipService.getFriendList();
  }

  async setGroupName(name: string): Promise<ImCallback | undefined> {
    return this.writeOptimistically('groupName', name);
  }

  async setGroupAddOpt(option: number): Promise<ImCallback | undefined> {
    return this.writeOptimistically('groupAddOpt', option);
  }

  /** Shows the flag at once and takes it back when the service refuses. */
  async setMuteAll(isMuted: boolean): Promise<ImCallback> {
    // The object is held across the await, so a refusal restores the flag on the same object that
    // was changed, even if a reload has replaced `_groupInfo` meanwhile.
    const info = this._groupInfo;
    if (!info || !this._groupID) return INVALID_GROUP;
    // A flag that was never set counts as false, so after a refusal it reads false and not
    // undefined.
    const old = info.isAllMuted ?? false;
    info.isAllMuted = isMuted;
    this.notifyListeners();
    const result = await this.groupService.setGroupInfo({
      info: { groupID: info.groupID, groupType: info.groupType, isAllMuted: isMuted },
    });
    if (result.code !== 0) {
      info.isAllMuted = old;
      this.notifyListeners();
    }
    return result;
  }

  /**
   * Changes the field before the call but notifies only once, after the answer, so unlike
   * `setMuteAll` it does not push the new value to listeners early. Only the changed field is
   * sent, next to the group's ID and type. Without loaded group info nothing is sent and the
   * answer is undefined.
   */
  private async writeOptimistically<K extends 'groupName' | 'groupAddOpt'>(
    field: K,
    value: NonNullable<ImGroupInfo[K]>,
  ): Promise<ImCallback | undefined> {
    const info = this._groupInfo;
    if (!info) return undefined;
    const old = info[field];
    info[field] = value;
    const result = await this.groupService.setGroupInfo({
      info: { groupID: info.groupID, groupType: info.groupType, [field]: value },
    });
    if (result.code !== 0) info[field] = old;
    this.notifyListeners();
    return result;
  }

  async setGroupNotification(text: string): Promise<void> {
    const info = this._groupInfo;
    if (!info) return;
    const result = await this.groupService.setGroupInfo({
      info: { groupID: info.groupID, groupType: info.groupType, notification: text },
    });
    // Nothing is shown early here: the text is stored only after the service has accepted it, so
    // there is nothing to roll back, and a refusal goes unreported to the caller.
    if (result.code === 0) {
      info.notification = text;
      this.notifyListeners();
    }
  }

  async setNameCard(nameCard: string): Promise<ImCallback | undefined> {
    const userID = this.ownUserID();
    if (!userID) return undefined;
    const result = await this.groupService.setGroupMemberInfo({ groupID: this._groupID, userID, nameCard });
    // Listeners are notified only if the own record was found and changed. The service's result is
    // returned in either case, so a success code does not prove that the list holds the new card.
    if (result.code === 0 && this.updateMember(userID, { nameCard })) this.notifyListeners();
    return result;
  }

  /**
   * Gives an empty string when the list is not loaded, when the user is not in it, or when no card
   * is set; callers cannot tell these apart.
   */
  getSelfNameCard(): string {
    const userID = this.ownUserID();
    return this.memberList?.find((member) => member?.userID === userID)?.nameCard ?? '';
  }

  async setMessageDisturb(disturb: boolean): Promise<ImCallback> {
    const opt = disturb ? ImReceiveMessageOpt.receiveNotNotify : ImReceiveMessageOpt.receive;
    const result = await this.messageService.setGroupReceiveMessageOpt({ groupID: this._groupID, opt });
    // The conversation is replaced by a changed copy, so an object handed out earlier keeps its
    // old option. The group info, by contrast, is edited in place.
    if (result.code === 0 && this._conversation) this._conversation = { ...this._conversation, recvOpt: opt };
    // Runs after a refusal as well, so a switch that has already moved can redraw from the
    // unchanged value.
    this.notifyListeners();
    return result;
  }

  /** The flag follows the service's answer: a refused pin leaves it as it was. */
  async pinedConversation(isPinned: boolean): Promise<ImCallback> {
    const result = await this.conversationService.pinConversation({
      conversationID: `${GROUP_CONVERSATION_PREFIX}${this._groupID}`,
      isPinned,
    });
    if (result.code === 0 && this._conversation) this._conversation = { ...this._conversation, isPinned };
    this.notifyListeners();
    return result;
  }

  /**
   * `serverTime` is the service's clock in seconds. Without it the service is asked, since the
   * service ends the mute by its own clock; the device's clock stands in only when that fails.
   */
  async muteGroupMember(userID: string, isMute: boolean, serverTime?: number): Promise<void> {
    const result = await this.groupService.muteGroupMember({
      groupID: this._groupID,
      userID,
      seconds: isMute ? MUTE_FOR_GOOD_S : 0,
    });
    // A refused mute leaves the record alone and notifies nobody; the caller gets no result to
    // look at.
    if (result.code !== 0) return;
    // A given server time wins. Otherwise the service is asked, but only when muting, since
    // lifting a mute stores 0 and needs no clock. With 1,700,000,000 given, the end becomes
    // 1,700,000,000 + 315,360,000 = 2,015,360,000.
    const now =
      serverTime ?? (isMute ? await this.groupService.getServerTime() : undefined) ?? Math.floor(Date.now() / 1000);
    this.updateMember(userID, { muteUntil: isMute ? now + MUTE_FOR_GOOD_S : 0 });
    this.notifyListeners();
  }

  setMemberToAdmin(userID: string): Promise<ImCallback> {
    return this.setRole(userID, ImGroupMemberRole.admin);
  }

  setMemberToNormal(userID: string): Promise<ImCallback> {
    return this.setRole(userID, ImGroupMemberRole.member);
  }

  /**
   * Both role setters end here. The service goes first and the local role follows only on success,
   * so a refused change never shows.
   */
  private async setRole(userID: string, role: number): Promise<ImCallback> {
    const result = await this.groupService.setGroupMemberRole({ groupID: this._groupID, userID, role });
    if (result.code === 0) {
      this.updateMember(userID, { role });
      this.notifyListeners();
    }
    return result;
  }

  /** The member list follows the service's leave events, not this call. */
  kickOffMember(userIDs: string[]): Promise<ImCallback> {
    return this.groupService.kickGroupMember({ groupID: this._groupID, memberList: userIDs });
  }

  onOwnerChanged(newOwnerID: string | undefined): void {
    // Without a new owner or a loaded list nothing changes and nobody is notified.
    if (!newOwnerID || !this.memberList) return;
    this.memberList = this.memberList.map((member) => {
      if (!member) return member;
      // Tested before the owner role below, so a member who is already the owner and is named
      // again keeps the role instead of being demoted.
      if (member.userID === newOwnerID) return { ...member, role: ImGroupMemberRole.owner };
      if (member.role === ImGroupMemberRole.owner) return { ...member, role: ImGroupMemberRole.member };
      return member;
    });
    this.notifyListeners();
  }

  /** Adds the members not listed yet; the screen notifies after reloading the profile. */
  processGroupMemberListEnter(members: readonly ImGroupMemberInfo[]): void {
    let list = [...(this.memberList ?? [])];
    for (const member of members) {
      // `list` grows inside the loop, so this also catches a user who appears twice in the same
      // call. Records without a user ID are skipped.
      if (!member.userID || list.some((m) => m?.userID === member.userID)) continue;
      // The entering record holds less than a full member record, so mute and join times start at
      // 0 and the role stays unset until a later load replaces the entry.
      list = [
        ...list,
        {
          userID: member.userID,
          nickName: member.nickName,
          nameCard: member.nameCard,
          friendRemark: member.friendRemark,
          faceUrl: member.faceUrl,
          onlineDevices: (member as Partial<ImGroupMemberFullInfo>).onlineDevices ?? [],
          muteUntil: 0,
          joinTime: 0,
        },
      ];
    }
    this.memberList = list;
  }

  processGroupMemberListLeave(members: readonly ImGroupMemberInfo[]): void {
    const leaving = new Set(members.map((member) => member.userID));
    // Builds a new list without the leaving users; undefined entries are kept. Like the enter
    // method, it does not notify.
    this.memberList = (this.memberList ?? []).filter((member) => !member || !leaving.has(member.userID));
  }

  /**
   * In a work group only the owner may kick, in public and meeting groups admins may as well.
   * Other types, and a group whose info is not loaded yet, give false.
   */
  canKickOffMember(): boolean {
    const role = this.ownRole();
    switch (this._groupInfo?.groupType) {
      case ImGroupType.work:
        return role === ImGroupMemberRole.owner;
      case ImGroupType.public:
      case ImGroupType.meeting:
        return role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;
      default:
        return false;
    }
  }

  /**
   * Depends on the group type alone, not on the role: an ordinary member of a work group may
   * invite, while the owner of a public group may not. Before the group info is loaded the answer
   * is false.
   */
  canInviteMember(): boolean {
    const type = this._groupInfo?.groupType;
    return type === ImGroupType.work || type === ImGroupType.private;
  }

  private ownRole(): number | undefined {
    // The role in the group info comes first. If it is missing or 0, the user's own record in the
    // member list decides, which gives undefined while that record is not loaded.
    if (this._groupInfo?.role) return this._groupInfo.role;
    const userID = this.ownUserID();
    return this.memberList?.find((member) => member?.userID === userID)?.role;
  }

  private ownUserID(): string | undefined {
    // Reading the login info may throw. That case and an empty user ID both become undefined, so
    // callers have a single value to check for.
    try {
      return this.coreService.loginInfo.userID || undefined;
    } catch {
      return undefined;
    }
  }

  /** Replaces the member's record by a changed copy; false when the member is not listed. */
  private updateMember(userID: string, change: Partial<ImGroupMemberFullInfo>): boolean {
    const list = this.memberList;
    // An unloaded list and an unlisted user both end up as -1.
    const at = list?.findIndex((member) => member?.userID === userID) ?? -1;
    if (!list || at < 0) return false;
    // List and record are both copied, so an array obtained earlier from `groupMemberList` does
    // not change under its holder.
    const next = [...list];
    next[at] = { ...(list[at] as ImGroupMemberFullInfo), ...change };
    this.memberList = next;
    return true;
  }
}
