import { errorText } from '@corvia/platform';
import { ImElemType, ImGroupInfoChangeType, ImGroupTipsType } from '@corvia/im-sdk';
import type { ImAdvancedMsgListener, ImGroupInfo, ImMessage } from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { MessageService } from '../../data_services/message/MessageService.ts';

/** Mute poll intervals: while something changes or is muted, and once all stays quiet. */
export const MUTE_POLL_FAST_MS = 1000;
export const MUTE_POLL_SLOW_MS = 5000;
/** Unchanged polls after which a quiet group is polled slowly. */
export const MUTE_POLL_STABLE_BEFORE_SLOW = 9;
/** A failing poll waits twice as long each time, up to this. */
export const MUTE_POLL_MAX_BACKOFF_MS = 30_000;

/** What the watcher reads and changes in the chat it watches for. */
export interface GroupMuteHost {
  /** The chat is bound to a group (the watched one or another). */
  readonly isBoundGroupChat: boolean;
  readonly isGroupChat: boolean;
  /** The group the chat shows, its topic left out. */
  readonly effectiveGroupID: string | undefined;
  readonly selfUserID: string | undefined;
  readonly isAllMuted: boolean;
  readonly isSelfMuted: boolean;
  readonly isForbiddenByServer: boolean;
  loadGroupInfo(groupID: string): Promise<[ImGroupInfo | undefined, unknown]>;
  loadSelfMemberInfo(groupID: string): Promise<void>;
  /** A mute-all tip: the announced state wins over the group record until it is loaded again. */
  announceAllMuted(allMuted: boolean): void;
  /** Runs `work` later unless the chat closes first. */
  later(ms: number, work: () => Promise<unknown>): void;
}

/**
 * Keeps one open group chat's mute state fresh: a listener for the group's mute tips and a poll
 * of the group record and the own member record, fast while something changes or is muted, slow
 * once all stays quiet, and slower still after failures.
 */
export class GroupMuteWatcher {
  private listener: ImAdvancedMsgListener | undefined;
  private groupID: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private interval = MUTE_POLL_FAST_MS;
  private backoff = 0;
  private inFlight = false;
  private pollCount = 0;
  private stableCount = 0;
  private signature: [boolean, boolean] | undefined;

  constructor(
    private readonly messageService: MessageService,
    private readonly host: GroupMuteHost,
  ) {}

  /** Whether the poll runs. */
  get isRunning(): boolean {
    return this.groupID !== undefined;
  }

  /** The next poll's delay. */
  get currentInterval(): number {
    return this.backoff || this.interval;
  }

  start(groupID: string): void {
    this.startListener();
    this.startPoll(groupID);
  }

  stop(): void {
    this.stopPoll();
    this.stopListener();
  }

  private startListener(): void {
    if (this.listener) return;
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (message) => this.onMuteTip(message) };
    this.listener = listener;
    this.messageService.addAdvancedMsgListener(listener);
  }

  private stopListener(): void {
    if (!this.listener) return;
    this.messageService.removeAdvancedMsgListener(this.listener);
    this.listener = undefined;
  }

  private onMuteTip(message: ImMessage): void {
    const groupID = this.host.effectiveGroupID;
    const tip = message.groupTipsElem;
    if (!this.host.isGroupChat || message.elemType !== ImElemType.groupTips) return;
    if (!message.groupID || message.groupID !== groupID || !tip) return;
    if (tip.type === ImGroupTipsType.groupInfoChange) {
      const change = tip.groupChangeInfoList.find((c) => c.type === ImGroupInfoChangeType.shutUpAll);
      if (!change) return;
      this.host.announceAllMuted(change.boolValue === true);
      return;
    }
    if (tip.type === ImGroupTipsType.memberInfoChange) {
      const selfID = this.host.selfUserID;
      if (!selfID) return;
      const namesSelf =
        tip.memberChangeInfoList.some((c) => c.userID === selfID) || tip.memberList.some((m) => m.userID === selfID);
      if (namesSelf) this.host.later(0, () => this.host.loadSelfMemberInfo(groupID));
    }
  }

  private startPoll(groupID: string): void {
    if (this.groupID === groupID && this.timer !== undefined) return;
    this.resetPoll();
    this.groupID = groupID;
    this.schedule(groupID);
  }

  private stopPoll(): void {
    this.resetPoll();
    this.groupID = undefined;
  }

  private resetPoll(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.inFlight = false;
    this.pollCount = 0;
    this.stableCount = 0;
    this.signature = undefined;
    this.interval = MUTE_POLL_FAST_MS;
    this.backoff = 0;
  }

  private schedule(groupID: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll(groupID);
    }, this.currentInterval);
  }

  private async poll(groupID: string): Promise<void> {
    if (this.inFlight) {
      this.schedule(groupID);
      return;
    }
    if (!this.host.isBoundGroupChat || this.groupID !== groupID) return;
    this.inFlight = true;
    let failure: string | undefined;
    try {
      const [info] = await this.host.loadGroupInfo(groupID);
      if (!info) failure = 'no group information';
      else if (this.pollCount % 2 === 0) await this.host.loadSelfMemberInfo(groupID);
    } catch (error) {
      failure = errorText(error);
    }
    this.inFlight = false;
    if (failure !== undefined) {
      // one failed poll must not end mute updates for the visit: try again, more slowly each time
      outputLogger.i(`mute poll error: ${failure}`);
      if (this.groupID !== groupID) return;
      this.backoff = Math.min((this.backoff || this.interval) * 2, MUTE_POLL_MAX_BACKOFF_MS);
      this.schedule(groupID);
      return;
    }
    this.backoff = 0;
    if (this.groupID !== groupID) return;
    this.pollCount += 1;
    const allMuted = this.host.isAllMuted;
    const selfMuted = this.host.isSelfMuted;
    const signature = this.signature;
    if (!signature || signature[0] !== allMuted || signature[1] !== selfMuted) {
      this.signature = [allMuted, selfMuted];
      this.stableCount = 0;
      this.interval = MUTE_POLL_FAST_MS;
    } else {
      this.stableCount += 1;
      const quiet = !allMuted && !selfMuted && !this.host.isForbiddenByServer;
      if (quiet && this.stableCount > MUTE_POLL_STABLE_BEFORE_SLOW) this.interval = MUTE_POLL_SLOW_MS;
    }
    this.schedule(groupID);
  }
}
