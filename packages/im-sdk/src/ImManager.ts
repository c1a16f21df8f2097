// The library's entry object: session, profiles, and the managers it hands out.
import { ImCore } from './core/ImCore.ts';
import type { ImSdkOptions } from './core/ImSdkOptions.ts';
import { relay } from './core/relay.ts';
import type { ImGroupListener } from './listeners/ImGroupListener.ts';
import type { ImSdkListener } from './listeners/ImSdkListener.ts';
import { ImConversationManager } from './managers/ImConversationManager.ts';
import { ImFriendshipManager } from './managers/ImFriendshipManager.ts';
import { ImGroupManager } from './managers/ImGroupManager.ts';
import { ImMessageManager } from './managers/ImMessageManager.ts';
import { ImOfflinePushManager } from './managers/ImOfflinePushManager.ts';
import type { ImCallback, ImValueCallback } from './wire/records/ImCallback.ts';
import type { ImUserFullInfo, ImUserStatus } from './wire/records/ImUserFullInfo.ts';

export class ImManager {
  private static shared: ImManager | undefined;

  /** The process-wide library; tests build their own with `new ImManager(options)`. */
  static get instance(): ImManager {
    ImManager.shared ??= new ImManager();
    return ImManager.shared;
  }

  private readonly core: ImCore;
  private readonly messageManager: ImMessageManager;
  private readonly conversationManager: ImConversationManager;
  private readonly groupManager: ImGroupManager;
  private readonly friendshipManager: ImFriendshipManager;
  private readonly offlinePushManager: ImOfflinePushManager;

  constructor(options: ImSdkOptions = {}) {
    this.core = new ImCore(options);
    this.messageManager = new ImMessageManager(this.core);
    this.conversationManager = new ImConversationManager(this.core);
    this.groupManager = new ImGroupManager(this.core);
    this.friendshipManager = new ImFriendshipManager(this.core);
    this.offlinePushManager = new ImOfflinePushManager(this.core);
  }

  getMessageManager(): ImMessageManager {
    return this.messageManager;
  }

  getConversationManager(): ImConversationManager {
    return this.conversationManager;
  }

  getGroupManager(): ImGroupManager {
    return this.groupManager;
  }

  getFriendshipManager(): ImFriendshipManager {
    return this.friendshipManager;
  }

  getOfflinePushManager(): ImOfflinePushManager {
    return this.offlinePushManager;
  }

  /** May be called again: the listener is replaced, a running session kept unless the service changes. */
  async initSDK(sdkAppID: number, listener?: ImSdkListener, options?: ImSdkOptions): Promise<ImCallback> {
    return this.core.initSDK(sdkAppID, listener, options);
  }

  /** Emits connecting / connect success on the way; the same user twice is answered at once. */
  login(userID: string, userSig: string): Promise<ImCallback> {
    return this.core.login(userID, userSig);
  }

  logout(): Promise<ImCallback> {
    return this.core.logout();
  }

  /** No data before `initSDK`; "" when initialised and logged out. */
  async getLoginUser(): Promise<ImValueCallback<string>> {
    return this.core.getLoginUser();
  }

  /** An unknown id gives no entry, never a made-up profile. */
  getUsersInfo(userIDList: string[]): Promise<ImValueCallback<ImUserFullInfo[]>> {
    return relay(this.core, 'getUsersInfo', { userIDList }, { userIDList: 'id[]' });
  }

  /** Only the fields given change. */
  setSelfInfo(info: Partial<ImUserFullInfo>): Promise<ImCallback> {
    const { userID: _ignored, ...fields } = (
      typeof info === 'object' && info !== null ? info : {}
    ) as Partial<ImUserFullInfo>;
    return relay(this.core, 'setSelfInfo', { info: fields }, { info: 'object' });
  }

  getUserStatus(userIDList: string[]): Promise<ImValueCallback<ImUserStatus[]>> {
    return relay(this.core, 'getUserStatus', { userIDList }, { userIDList: 'string[]' });
  }

  /** Seconds, the service's clock. */
  getServerTime(): Promise<ImValueCallback<number>> {
    return relay(this.core, 'getServerTime', {});
  }

  joinGroup(groupID: string, message = ''): Promise<ImCallback> {
    return this.groupManager.joinGroup({ groupID, message });
  }

  quitGroup(groupID: string): Promise<ImCallback> {
    return this.groupManager.quitGroup({ groupID });
  }

  dismissGroup(groupID: string): Promise<ImCallback> {
    return this.groupManager.dismissGroup({ groupID });
  }

  addGroupListener(listener: ImGroupListener): void {
    this.groupManager.addGroupListener(listener);
  }

  removeGroupListener(listener?: ImGroupListener): void {
    this.groupManager.removeGroupListener(listener);
  }

  /**
   * Empties the device data of this application (local custom data, the local search index and
   * the downloaded media) by closing the local stores and opening them again; the session, the
   * listeners and the initialisation stay as they are.
   */
  clearLocalData(): Promise<ImCallback> {
    return this.core.clearLocalData();
  }

  /** Bytes of the device data, best effort: the media files plus an estimate of the stored entries. */
  localDataSize(): Promise<ImValueCallback<number>> {
    return this.core.localDataSize();
  }

  /** Not awaited by callers; kept in a bounded log. */
  kitTrace(line: string): void {
    this.core.trace.add(typeof line === 'string' ? line : String(line));
  }

  /** The trace log, oldest first. */
  getKitTrace(): readonly string[] {
    return this.core.trace.snapshot();
  }
}
