import { ChangeNotifier } from '@corvia/platform';
import {
  GROUP_CONVERSATION_PREFIX,
  ImGroupInfoChangeType,
  type ImGroupChangeInfo,
  type ImGroupListener,
  type ImManager,
} from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { KitChatGlobalModel } from '../view_models/KitChatGlobalModel.ts';

export const UpdateType = {
  groupInfo: 'groupInfo',
  memberEnter: 'memberEnter',
  memberLeave: 'memberLeave',
  memberInfoChanged: 'memberInfoChanged',
  groupDismissed: 'groupDismissed',
  kickedFromGroup: 'kickedFromGroup',
} as const;
export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType];

/** One group event. */
export interface NeedUpdate {
  readonly groupID: string;
  readonly updateType: UpdateType;
  /**
   * The group's name for a dismissal or a kick, the members for enter and leave, the changes for
   * member info, the new mute-all flag for a group-info change of type 8; otherwise absent.
   */
  readonly extraData?: unknown;
  /** For `groupInfo`: 8 (mute all) or 5 (owner), else absent. */
  readonly groupInfoChangeType?: number;
  /** For change type 5: the new owner's user id. */
  readonly groupInfoChangeValue?: string;
  /** Rises by one per event, so each screen can take every event after the last it handled. */
  readonly sequence: number;
}

type NewUpdate = Omit<NeedUpdate, 'sequence'>;

/** The name shown for a group whose name cannot be read. */
export const FALLBACK_GROUP_NAME = '群组';
/** A join request refreshes the pending requests at once and again this much later. */
export const JOIN_REQUEST_REFRESH_DELAY_MS = 500;
/** Events kept for screens that have not caught up yet; a screen further behind starts afresh. */
export const KEPT_GROUP_UPDATES = 200;

/**
 * Turns the service's group events into notices for the screens that show groups. `needUpdate` is
 * the latest notice (a screen that takes it may set it back to none); every event is also kept
 * with a sequence number, so several screens can each take every event, whoever looks first.
 */
export class KitGroupListenerModel extends ChangeNotifier {
  private readonly groupService: GroupServices;
  private readonly store: KitChatGlobalModel;
  readonly groupListener: ImGroupListener;
  needUpdate: NeedUpdate | undefined;
  private readonly updates: NeedUpdate[] = [];
  private lastSequence = 0;

  constructor(
    locator: TypeKeyedLocator,
    private readonly coreInstance: CoreServicesImpl,
    private readonly sdkInstance: ImManager,
  ) {
    super();
    this.groupService = locator.get(GroupServices);
    this.store = locator.get(KitChatGlobalModel);
    this.groupListener = {
      onGroupDismissed: (groupID) => this.onLostGroup(groupID, UpdateType.groupDismissed),
      onMemberKicked: (groupID, _op, members) => {
        if (members.some((member) => member.userID === this.ownUserID())) {
          return this.onLostGroup(groupID, UpdateType.kickedFromGroup);
        }
      },
      onMemberInvited: (groupID, _op, members) =>
        this.publish({ groupID, updateType: UpdateType.memberEnter, extraData: members }),
      onMemberEnter: (groupID, members) =>
        this.publish({ groupID, updateType: UpdateType.memberEnter, extraData: members }),
      onMemberLeave: (groupID, member) =>
        this.publish({ groupID, updateType: UpdateType.memberLeave, extraData: [member] }),
      onMemberInfoChanged: (groupID, changes) =>
        this.publish({ groupID, updateType: UpdateType.memberInfoChanged, extraData: changes }),
      onGroupInfoChanged: (groupID, changes) => this.publish(groupInfoUpdate(groupID, changes)),
      onReceiveJoinApplication: () => {
        this.refreshJoinRequests();
        setTimeout(() => this.refreshJoinRequests(), JOIN_REQUEST_REFRESH_DELAY_MS);
      },
    };
    this.setGroupListener();
  }

  /** The sequence number of the newest event; 0 before the first. */
  get latestSequence(): number {
    return this.lastSequence;
  }

  /** The kept events after `sequence`, oldest first. */
  updatesAfter(sequence: number): NeedUpdate[] {
    return this.updates.filter((update) => update.sequence > sequence);
  }

  setGroupListener(): void {
    this.groupService.addGroupListener(this.groupListener);
  }

  removeGroupListener(): void {
    this.groupService.removeGroupListener(this.groupListener);
  }

  private publish(update: NewUpdate): void {
    this.lastSequence += 1;
    const numbered: NeedUpdate = { ...update, sequence: this.lastSequence };
    this.updates.push(numbered);
    if (this.updates.length > KEPT_GROUP_UPDATES) this.updates.splice(0, this.updates.length - KEPT_GROUP_UPDATES);
    this.needUpdate = numbered;
    this.notifyListeners();
  }

  private async onLostGroup(groupID: string, updateType: UpdateType): Promise<void> {
    const conversationID = `${GROUP_CONVERSATION_PREFIX}${groupID}`;
    // a dismissed group can no longer be asked for its name: the conversation still knows it
    const heldName = this.store.heldConversations?.heldConversation(conversationID)?.showName;
    this.sdkInstance
      .getConversationManager()
      .deleteConversation({ conversationID })
      .catch((error: unknown) => outputLogger.i(`deleteConversation error: ${String(error)}`));
    const name = heldName || (await this.groupName(groupID));
    this.publish({ groupID, updateType, extraData: name });
  }

  private async groupName(groupID: string): Promise<string> {
    try {
      const answer = await this.sdkInstance.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
      return answer.data?.[0]?.groupInfo?.groupName || FALLBACK_GROUP_NAME;
    } catch {
      return FALLBACK_GROUP_NAME;
    }
  }

  private ownUserID(): string | undefined {
    try {
      return this.coreInstance.loginInfo.userID;
    } catch {
      // not logged in yet: no member of any event can be the user
      return undefined;
    }
  }

  private refreshJoinRequests(): void {
    this.store
      .refreshGroupApplicationList()
      .catch((error: unknown) => outputLogger.i(`refreshGroupApplicationList error: ${String(error)}`));
  }
}

/** The first mute-all change wins outright; otherwise the last owner change is carried. */
function groupInfoUpdate(groupID: string, changes: readonly ImGroupChangeInfo[]): NewUpdate {
  let owner: string | undefined;
  for (const change of changes) {
    if (change.type === ImGroupInfoChangeType.shutUpAll) {
      return {
        groupID,
        updateType: UpdateType.groupInfo,
        extraData: change.boolValue === true,
        groupInfoChangeType: ImGroupInfoChangeType.shutUpAll,
      };
    }
    if (change.type === ImGroupInfoChangeType.owner) owner = change.value;
  }
  if (owner === undefined) return { groupID, updateType: UpdateType.groupInfo };
  return {
    groupID,
    updateType: UpdateType.groupInfo,
    groupInfoChangeType: ImGroupInfoChangeType.owner,
    groupInfoChangeValue: owner,
  };
}
