import {
  GROUP_CONVERSATION_PREFIX,
  ImGroupMemberRole,
  ImGroupType,
  ImReceiveMessageOpt,
  type ImConversation,
  type ImFriendInfo,
  type ImGroupInfo,
  type ImManager,
} from '@corvia/im-sdk';
import { ChangeNotifier, dismissLoading, showLoading, errorText } from '@corvia/platform';
import {
  KitConversationViewModel,
  KitFriendShipViewModel,
  KitSelfInfoViewModel,
  type KitGroupProfileModel,
  type TypeKeyedLocator,
} from '@corvia/talkframe';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest, type AppResponse } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { parseStrictInteger } from '../utils/parseStrictInteger.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import {
  GET_GROUP_SETTING_PATH,
  GROUP_SERVER_SETTING_TYPES,
  groupSettingWriteFailure,
  initialGroupServerSettings,
  readGroupSettingAnswer,
  SET_GROUP_SETTING_PATH,
  type GroupServerSettings,
  type GroupServerSettingType,
} from './GroupServerSettings.ts';

export type GroupProfileRequest = typeof appRequest;

/** Where the page's answers come from; tests hand in their own. */
export interface GroupProfileSources {
  readonly imManager?: () => ImManager;
  readonly request?: GroupProfileRequest;
}

export const INVITE_MEMBER_PATH = '/chat/invite-member';
/** Quit and dismiss codes the page leaves unannounced (the group is already gone for the user). */
export const SILENT_LEAVE_CODES: readonly number[] = [10015, 10023];
/** The home page's contacts tab, shown after the user left the group. */
export const CONTACTS_TAB_INDEX = 1;

const HTTP_OK = 200;
const NO_STATUS_CODE = -1;
const INVITE_OK_CODES: readonly number[] = [0, 200];
const JOIN_OPTION_LABELS: readonly string[] = ['禁止加群', '管理员审批', '任何人可加群'];
const DEFAULT_JOIN_OPTION_LABEL = '管理员审批';

/** Owner or administrator, as the group record the kit holds says; a missing record is a plain member. */
export function isGroupManager(info: ImGroupInfo | undefined): boolean {
  return info?.role === ImGroupMemberRole.owner || info?.role === ImGroupMemberRole.admin;
}

export function isGroupOwner(info: ImGroupInfo | undefined): boolean {
  return info?.role === ImGroupMemberRole.owner;
}

/** "主动加群方式"'s label for a join option; an unknown or missing one reads as approval. */
export function joinOptionLabel(option: number | undefined): string {
  return (option !== undefined && JOIN_OPTION_LABELS[option]) || DEFAULT_JOIN_OPTION_LABEL;
}

/** The invitation took: HTTP 200, a body, and a "code" that reads as the integer 0 or 200. */
export function inviteSucceeded(answer: AppResponse): boolean {
  if (answer.statusCode !== HTTP_OK || !answer.data) return false;
  const code = parseStrictInteger(answer.data.code);
  return code !== undefined && INVITE_OK_CODES.includes(code);
}

function isFriendInfo(value: unknown): value is ImFriendInfo {
  return typeof value === 'object' && value !== null && typeof (value as ImFriendInfo).userID === 'string';
}

/**
 * The group profile page's own state and flows: its copy of the group's conversation, the three
 * server switches, and the member's and the group's changes that go to the IM library or the API
 * server directly. The group record and members are the kit's model, handed in where needed.
 */
export class GroupProfileState extends ChangeNotifier {
  private readonly im: ImManager;
  private readonly request: GroupProfileRequest;
  private leaving = false;

  conversation: ImConversation | undefined;
  readonly serverSettings: GroupServerSettings = initialGroupServerSettings();

  constructor(
    readonly groupID: string,
    private readonly locator: TypeKeyedLocator,
    /** Opens the home page on the contacts tab in place of every page above the root. */
    private readonly goHome: () => void,
    private readonly onHistoryCleared: (() => void) | undefined,
    sources: GroupProfileSources = {},
  ) {
    super();
    this.im = (sources.imManager ?? (() => AppIm.manager))();
    this.request = sources.request ?? appRequest;
  }

  get conversationID(): string {
    return `${GROUP_CONVERSATION_PREFIX}${this.groupID}`;
  }

  get isMuted(): boolean {
    return this.conversation?.recvOpt === ImReceiveMessageOpt.receiveNotNotify;
  }

  get isPinned(): boolean {
    return this.conversation?.isPinned ?? false;
  }

  get isShown(): boolean {
    return !this.isDisposed;
  }

  start(): void {
    void this._loadConversation();
    void this._loadServerSettings();
  }

  private redraw(): void {
    this.notifyListeners();
  }

  private post(path: string, data: Record<string, unknown>): Promise<AppResponse> {
    return this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', path, { data, isEncrypt: true });
  }

  /** Whether the friend picker has anyone to offer; a failed list counts as none. */
  async hasFriends(): Promise<boolean> {
    const result = await this.im.getFriendshipManager().getFriendList();
    return result.code === 0 && (result.data?.length ?? 0) > 0;
  }

  async _loadConversation(): Promise<void> {
    const result = await this.im.getConversationManager().getConversation({ conversationID: this.conversationID });
    if (result.code !== 0 || !result.data) return;
    this.conversation = result.data;
    this.redraw();
  }

  /** The three reads go out together and are applied together, in the fixed order; a failed one is silent. */
  async _loadServerSettings(): Promise<void> {
    const answers = await Promise.all(
      GROUP_SERVER_SETTING_TYPES.map((type) =>
        this.post(GET_GROUP_SETTING_PATH, { group_id: this.groupID, setting_type: type }).catch(() => undefined),
      ),
    );
    if (this.isDisposed) return;
    GROUP_SERVER_SETTING_TYPES.forEach((type, i) => {
      const on = readGroupSettingAnswer(answers[i]);
      if (on !== undefined) this.serverSettings[type] = on;
    });
    this.redraw();
  }

  /** Not optimistic: the switch moves once the server took the change. */
  async _updateServerGroupSetting(settingType: GroupServerSettingType, value: boolean): Promise<void> {
    const answer = await this.post(SET_GROUP_SETTING_PATH, {
      group_id: this.groupID,
      setting_type: settingType,
      value: value ? 1 : 0,
    });
    const failure = groupSettingWriteFailure(answer);
    if (failure) {
      ToastUtils.toastError(failure.code, failure.text);
      return;
    }
    if (this.isDisposed) return;
    this.serverSettings[settingType] = value;
    this.redraw();
  }

  async _setMute(on: boolean): Promise<void> {
    const result = await this.im.getMessageManager().setGroupReceiveMessageOpt({
      groupID: this.groupID,
      opt: on ? ImReceiveMessageOpt.receiveNotNotify : ImReceiveMessageOpt.receive,
    });
    if (result.code === 0) await this._loadConversation();
  }

  async _setPinned(on: boolean): Promise<void> {
    const result = await this.im
      .getConversationManager()
      .pinConversation({ conversationID: this.conversationID, isPinned: on });
    if (result.code === 0) await this._loadConversation();
  }

  /** The hint under the field is not enforced: the trimmed text goes as it is, the empty text too. */
  async _setGroupNameCard(nameCard: string, model: KitGroupProfileModel): Promise<void> {
    const userID = this.locator.get(KitSelfInfoViewModel).loginInfo?.userID;
    if (!userID) return;
    const result = await this.im.getGroupManager().setGroupMemberInfo({ groupID: this.groupID, userID, nameCard });
    if (result.code !== 0) ToastUtils.toastError(result.code, result.desc);
    else model.loadData(this.groupID);
  }

  async _updateAddOpt(value: number, model: KitGroupProfileModel): Promise<void> {
    const result = await model.setGroupAddOpt(value);
    if (result && result.code !== 0) ToastUtils.toastError(result.code, result.desc);
  }

  async _clearHistory(): Promise<void> {
    const result = await this.im.getMessageManager().clearGroupHistoryMessage({ groupID: this.groupID });
    if (result.code !== 0) {
      ToastUtils.toastError(result.code, result.desc);
      return;
    }
    ToastUtils.toastSuccess('已清空聊天记录');
    this.onHistoryCleared?.();
  }

  /** The group's new picture, uploaded already; the card reloads at once rather than wait for the event. */
  async setGroupFaceUrl(faceUrl: string, model: KitGroupProfileModel): Promise<void> {
    const result = await this.im.getGroupManager().setGroupInfo({
      info: { groupID: this.groupID, groupType: model.groupInfo?.groupType ?? ImGroupType.public, faceUrl },
    });
    if (result.code !== 0) {
      ToastUtils.toastError(result.code, '头像更新失败');
      return;
    }
    ToastUtils.toastSuccess('头像更新成功');
    model.loadData(this.groupID);
  }

  async quitGroup(): Promise<void> {
    showLoading({ message: '正在退出...' });
    const result = await this.im.quitGroup(this.groupID);
    if (result.code === 0) {
      await this._onLeaveGroup();
      return;
    }
    dismissLoading();
    if (!SILENT_LEAVE_CODES.includes(result.code)) ToastUtils.toastError(result.code, result.desc);
  }

  async _dismissGroup(): Promise<void> {
    showLoading({ message: '正在解散...' });
    const result = await this.im.dismissGroup(this.groupID);
    dismissLoading();
    if (result.code === 0) {
      ToastUtils.toastSuccess('群组已解散');
      await this._onLeaveGroup();
      return;
    }
    if (!SILENT_LEAVE_CODES.includes(result.code)) ToastUtils.toastError(result.code, result.desc);
  }

  /** Runs once per page: drops the conversation, reloads the lists and opens the home page. */
  async _onLeaveGroup(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    dismissLoading();
    try {
      await this.im.getConversationManager().deleteConversation({ conversationID: this.conversationID });
      await this.locator.get(KitConversationViewModel).refresh();
    } catch (error) {
      LogUtils.e(`leave clean-up failed: ${errorText(error)}`, { error });
    }
    if (this.isDisposed) return;
    try {
      this.locator
        .get(KitFriendShipViewModel)
        .loadGroupListData()
        .catch(() => {});
    } catch {
      // the group list reloads with its next opening
    }
    this.goHome();
  }

  async transferOwner(userID: string, model: KitGroupProfileModel): Promise<void> {
    const result = await this.im.getGroupManager().transferGroupOwner({ groupID: this.groupID, userID });
    if (result.code !== 0) {
      ToastUtils.toastError(result.code, result.desc);
      return;
    }
    ToastUtils.toastSuccess('转让成功');
    model.loadData(this.groupID);
  }

  /**
   * What the friend picker returned: friends' ids in picking order, invited through the API server.
   * The answer is shown even after the page closed, and reloads the kit's model.
   */
  handleInviteResult(result: unknown, model: KitGroupProfileModel): void {
    if (!Array.isArray(result)) return;
    const ids = result
      .filter(isFriendInfo)
      .map((friend) => friend.userID)
      .filter((id) => id !== '');
    if (ids.length === 0) return;
    void this.invite(ids, model);
  }

  private async invite(ids: string[], model: KitGroupProfileModel): Promise<void> {
    try {
      const answer = await this.post(INVITE_MEMBER_PATH, { group_id: this.groupID, member_list: ids });
      if (inviteSucceeded(answer)) {
        ToastUtils.toastSuccess('添加成功');
        model.loadData(this.groupID);
        return;
      }
      const message = answer.data?.message;
      ToastUtils.toastError(
        answer.statusCode ?? NO_STATUS_CODE,
        message !== undefined && message !== null ? String(message) : '邀请失败',
      );
    } catch (error) {
      LogUtils.e(`邀请成员失败: ${errorText(error)}`, { error });
      ToastUtils.toastError(NO_STATUS_CODE, '邀请成员失败');
    }
  }
}
