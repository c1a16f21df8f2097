import { ImConversationType, type ImConversation, type ImGroupMemberInfo, type ImMessage } from '@corvia/im-sdk';
import type { ReactNode } from 'react';
import type { ChatLifeCycle } from '../../../business_logic/life_cycle/ChatLifeCycle.ts';
import {
  KitGroupListenerModel,
  UpdateType,
  type NeedUpdate,
} from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitSelfInfoViewModel } from '../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl.ts';
import { KitExtensionBus, KitExtensionID } from '../../../data_services/core/KitExtensionBus.ts';
import type { TypeKeyedLocator } from '../../../data_services/core/TypeKeyedLocator.ts';
import type { MessageItemBuilder } from '../../config/MessageItemBuilder.ts';
import type { MorePanelConfig } from '../../config/MorePanelConfig.ts';
import type { RAVOZUvaChatConfig } from '../../config/RAVOZUvaChatConfig.ts';
import type { ToolTipsConfig } from '../../config/ToolTipsConfig.ts';
import { ConvType } from '../../constants/ConvType.ts';
import { AutoScrollController } from '../../controller/AutoScrollController.ts';
import type { RAVOZUvaChatController } from '../../controller/RAVOZUvaChatController.ts';
import { TOPIC_MARK } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { SoundPlayer, type SoundPlayerSubscription } from '../../utils/SoundPlayer.ts';
import { RAVOZUvaInputTextFieldController } from './RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';

/** The draft of a topic is looked at this long after the chat starts. */
export const UPDATE_DRAFT_DELAY_MS = 500;
/** After a conversation switch the input takes the focus this much later. */
export const SWITCH_SETTLE_MS = 50;
/** The group-info change that mutes or unmutes every member. */
const MUTE_ALL_CHANGE = 8;

export type AvatarTapHook = (userID: string, details: unknown, heroTag: string) => void;

export interface RAVOZUvaChatProps {
  /** The app's controller; the chat writes its model and scroll controller into it on every build. */
  readonly chatController: RAVOZUvaChatController;
  readonly conversation: ImConversation;
  /** The peer's user id or the group id; derived from `conversation` when empty. */
  readonly convID?: string | undefined;
  /** Kept as given; the type comes from `conversation`. */
  readonly convType?: ConvType | undefined;
  readonly onTapAvatar?: AvatarTapHook | undefined;
  readonly messageItemBuilder?: MessageItemBuilder | undefined;
  /** The message to find when the chat opens. */
  readonly initFindingMsg?: ImMessage | undefined;
  readonly morePanelConfig?: MorePanelConfig | undefined;
  readonly chatConfig?: RAVOZUvaChatConfig | undefined;
  readonly toolTipsConfig?: ToolTipsConfig | undefined;
  readonly lifecycleHooks?: ChatLifeCycle | undefined;
}

/** The chat id: `convID` when given, else the peer's id in a one-to-one chat, the group's otherwise. */
export function chatIDOf(widget: Pick<RAVOZUvaChatProps, 'convID' | 'conversation'>): string {
  if (widget.convID) return widget.convID;
  const { conversation } = widget;
  return (conversation.type === ImConversationType.c2c ? conversation.userID : conversation.groupID) ?? '';
}

export function convTypeOf(conversation: ImConversation): ConvType {
  return conversation.type === ImConversationType.c2c ? ConvType.c2c : ConvType.group;
}

/**
 * The life of one chat screen beyond a single render: its per-chat model (a fresh one after a
 * conversation switch), the input controller, the list's scroll controllers, the group events
 * it has handled and the group-call element.
 */
export class KitChatState {
  model: KitChatSeparateViewModel;
  readonly textFieldController = new RAVOZUvaInputTextFieldController();
  readonly autoController = new AutoScrollController();
  readonly atMemberPanelScroll = new AutoScrollController();
  readonly selfInfo: KitSelfInfoViewModel;
  readonly globalModel: KitChatGlobalModel;
  readonly core: CoreServicesImpl;
  private readonly groupListener: KitGroupListenerModel;
  private readonly extensions: KitExtensionBus;
  private widget: RAVOZUvaChatProps;
  /** The first frame of the current model is up: the scope does not start it again. */
  isBuild = false;
  isDragging = false;
  joinInGroupCallElement: ReactNode = null;
  private handledSequence: number;
  private mounted = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private soundSubscription: SoundPlayerSubscription | undefined;
  /** Asks the screen to render again. */
  onChange: () => void = () => {};

  constructor(
    private readonly locator: TypeKeyedLocator,
    widget: RAVOZUvaChatProps,
  ) {
    this.widget = widget;
    this.model = new KitChatSeparateViewModel(locator);
    this.selfInfo = locator.get(KitSelfInfoViewModel);
    this.globalModel = locator.get(KitChatGlobalModel);
    this.core = locator.get(CoreServicesImpl);
    this.groupListener = locator.get(KitGroupListenerModel);
    this.extensions = locator.get(KitExtensionBus);
    this.handledSequence = this.groupListener.latestSequence;
  }

  get conversationID(): string {
    return chatIDOf(this.widget);
  }

  get conversationType(): ConvType {
    return convTypeOf(this.widget.conversation);
  }

  get props(): RAVOZUvaChatProps {
    return this.widget;
  }

  /** The screen is on: the model gets the avatar hook, the group-call element and the draft follow. */
  start(): void {
    this.mounted = true;
    this.setAvatarHook();
    // voice rows come and go with the virtual list: the screen, not a row, hears a clip end
    this.soundSubscription?.cancel();
    this.soundSubscription = SoundPlayer.playStateListener((state) => {
      if (state.processingState === 'completed' && !this.model.isDisposed) this.model.currentPlayedMsgId = '';
    });
    this.later(0, () => void this.updateJoinInGroupCallWidget());
    this.later(UPDATE_DRAFT_DELAY_MS, () => void this.updateDraft());
  }

  /** The first frame of the current model is up. */
  markBuilt(): void {
    if (this.isBuild) return;
    this.isBuild = true;
    this.onChange();
  }

  /** Writes this build's chat into the page's controller. */
  attachController(): void {
    this.widget.chatController.attachChat(this, this.model, this.autoController);
  }

  /**
   * The screen was built with new fields. Another conversation gets a fresh model; the one it
   * replaces stops its mute updates but stays bound, so its sends in flight still land.
   */
  update(widget: RAVOZUvaChatProps): boolean {
    const before = this.conversationID;
    this.widget = widget;
    if (chatIDOf(widget) === before) return false;
    this.isBuild = false;
    this.stopVoice();
    this.globalModel.clearCurrentConversation();
    this.model.stopMuteUpdates();
    this.model = new KitChatSeparateViewModel(this.locator);
    this.setAvatarHook();
    this.attachController();
    this.handledSequence = this.groupListener.latestSequence;
    this.later(SWITCH_SETTLE_MS, () => {
      void this.updateDraft();
      this.textFieldController.requestFocus();
      const position = this.autoController.position;
      if (position) position.jumpTo(position.minScrollExtent);
      void this.updateJoinInGroupCallWidget();
    });
    return true;
  }

  /** Takes every group event of this chat's group since the last one handled; others stay for their readers. */
  takeGroupEvents(): NeedUpdate[] {
    const chatID = this.conversationID;
    const events = this.groupListener.updatesAfter(this.handledSequence);
    this.handledSequence = this.groupListener.latestSequence;
    if (this.conversationType !== ConvType.group || !chatID) return [];
    return events.filter((event) => event.groupID === chatID);
  }

  /** Applies one group event to the model; nothing once the screen has gone. */
  async handleGroupEvent(event: NeedUpdate): Promise<void> {
    if (!this.mounted) return;
    const model = this.model;
    const groupID = model.effectiveGroupID ?? this.conversationID;
    switch (event.updateType) {
      case UpdateType.groupInfo:
        if (event.groupInfoChangeType === MUTE_ALL_CHANGE) {
          const allMuted = event.extraData === true;
          model.setAllMutedOverride(allMuted);
          if (model.groupInfo) model.groupInfo = { ...model.groupInfo, isAllMuted: allMuted };
        } else {
          await model.loadGroupInfo(groupID);
        }
        return;
      case UpdateType.memberEnter:
        model.processGroupMemberListEnter((event.extraData as ImGroupMemberInfo[] | undefined) ?? []);
        return;
      case UpdateType.memberLeave:
        model.processGroupMemberListLeave((event.extraData as ImGroupMemberInfo[] | undefined) ?? []);
        return;
      case UpdateType.memberInfoChanged:
        // a mute or a role change shows in the list and in the own record
        await model.loadGroupMemberList(groupID);
        await model.loadSelfMemberInfo(groupID);
        return;
      default:
        return;
    }
  }

  /** Nothing is kept for a conversation outside a topic. */
  async updateDraft(): Promise<void> {
    if (!this.widget.conversation.conversationID.includes(TOPIC_MARK)) return;
  }

  setDragging(dragging: boolean): void {
    if (this.isDragging === dragging) return;
    this.isDragging = dragging;
    this.onChange();
  }

  /** Asks the extension bus for the group-call element of a group chat. */
  async updateJoinInGroupCallWidget(): Promise<void> {
    const chatID = this.conversationID;
    if (this.conversationType !== ConvType.group || !chatID) return;
    try {
      const element = await this.extensions.getExtensionWidget(KitExtensionID.joinInGroupCall, { GroupId: chatID });
      if (!this.mounted || element === this.joinInGroupCallElement || chatID !== this.conversationID) return;
      this.joinInGroupCallElement = element;
      this.onChange();
    } catch (error) {
      outputLogger.i(`Update join in group call widget error: ${String(error)}`);
    }
  }

  /** The screen has gone: the model closes the chat (read mark, marker count, the open entry). */
  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.soundSubscription?.cancel();
    this.soundSubscription = undefined;
    this.stopVoice();
    this.widget.chatController.detachChat(this);
    this.model.dispose();
    this.textFieldController.dispose();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** A voice message of this chat that still plays stops with the chat. */
  private stopVoice(): void {
    if (!this.model.currentPlayedMsgId) return;
    SoundPlayer.stop();
    this.model.currentPlayedMsgId = '';
  }

  private setAvatarHook(): void {
    const onTapAvatar = this.widget.onTapAvatar;
    this.model.onTapUser = onTapAvatar ? (userID, details) => onTapAvatar(userID, details, '') : undefined;
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) work();
    }, ms);
    this.timers.add(timer);
  }
}
