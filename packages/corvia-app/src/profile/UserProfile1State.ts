/*
 * Holds what is known about another user as observable fields, and runs the actions that change
 * it. Loading is split into three independent tasks that share the resolved user id, the custom
 * account and the group flags; only the profile task ends the loading state, and the other two
 * redraw on their own when they finish. An action asks the IM service first and updates its local
 * field after code 0, so a refusal leaves the displayed value alone. Service codes are handled
 * where they occur, while errors thrown by an action mostly pass to the caller.
 */
import {
  ImFriendType,
  ImReceiveMessageOpt,
  type ImConversation,
  type ImFriendInfo,
  type ImManager,
  type ImUserFullInfo,
} from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { _asStringMap, deepestDataRecord, textOf } from './answerRecords.ts';

export type ProfileRequest = typeof appRequest;

/** Where the page's answers come from; tests hand in their own. */
export interface UserProfileSources {
  /**
   * A function, so that the app's shared manager is not touched when a test supplies its own.
   */
  readonly imManager?: () => ImManager;
  readonly request?: ProfileRequest;
}

/**
 * Compared with the code inside the answer's envelope, not with the HTTP status.
 */
const HTTP_OK_CODE = 200;
const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;
const MEMBER_ADD_FORBIDDEN = 'member_add_forbidden';

/**
 * Whether the profile offers "添加好友". Opened from a group that forbids its members to add one
 * another, only the group's owner and administrators get it. The IM service does not know the
 * setting, so this is the client's own rule.
 */
export function offersAddFriend(groupID: string | undefined, memberAddForbidden: boolean, isGroupAdmin: boolean) {
  // Outside a group the rule does not apply, and the other two arguments are not looked at.
  if (!groupID) return true;
  // Forbidden for a plain member gives false or false, so no button; forbidden for an
  // administrator gives false or true, so the button stays.
  return !memberAddForbidden || isGroupAdmin;
}

/** Whether a get-group-setting envelope turns the setting on: code 200 and a value of 1, "1" or true. */
export function groupSettingOn(envelope: unknown): boolean {
  const map = _asStringMap(envelope);
  if (!map || map.code !== HTTP_OK_CODE) return false;
  const data = _asStringMap(map.data);
  // The value may sit directly under data or one data level deeper. Both { code: 200, data: {
  // value: 1 } } and { code: 200, data: { data: { value: "1" } } } count as on.
  const record = (data ? _asStringMap(data.data) : undefined) ?? data;
  const value = record?.value;
  // Strict comparisons: 0, 2, the text "true" or a missing value all mean off.
  return value === 1 || value === '1' || value === true;
}

/** Another user and the relation with them, loaded straight from the IM library. */
export class UserProfileState extends ChangeNotifier {
  private readonly im: ImManager;
  private readonly request: ProfileRequest;

  /**
   * Set once by _resolveTargetUserID and kept from then on; the IM calls reach it through
   * _targetUserID.
   */
  resolvedUserID: string | undefined;
  /**
   * Filled by two tasks. The account lookup writes it only while it is empty, whereas the mapping
   * answer replaces whatever is there.
   */
  customAccount: string | undefined;
  userInfo: ImUserFullInfo | undefined;
  friendInfo: ImFriendInfo | undefined;
  conversation: ImConversation | undefined;
  /**
   * Goes from true to false once, when the profile task ends, whether that task succeeded or not.
   */
  loading = true;
  _isFriend = false;
  _localRecvOpt: number = ImReceiveMessageOpt.receive;
  _localIsPinned = false;
  _localIsBlocked = false;
  /**
   * Both group flags start as false, which means the add button is offered until the check has
   * found the setting on.
   */
  memberAddForbidden = false;
  isGroupAdmin = false;

  constructor(
    readonly userID: string,
    readonly groupID: string | undefined,
    sources: UserProfileSources = {},
  ) {
    super();
    // The manager is fetched once, here, and stays the same for the life of the model.
    this.im = (sources.imManager ?? (() => AppIm.manager))();
    this.request = sources.request ?? appRequest;
  }

  /**
   * Gives the id as passed in until the lookup has finished, so calls that need the resolved id
   * have to run after _resolveTargetUserID.
   */
  get _targetUserID(): string {
    return this.resolvedUserID || this.userID;
  }

  get accountText(): string {
    return this.customAccount || this.userID;
  }

  /**
   * Falls from the nickname to the custom account to the given id, and skips empty texts too: with
   * nickName "" and account "nobody01" it gives "nobody01".
   */
  get displayName(): string {
    return this.userInfo?.nickName || this.accountText;
  }

  get showsAddFriend(): boolean {
    return offersAddFriend(this.groupID, this.memberAddForbidden, this.isGroupAdmin);
  }

  /** The three start tasks, none awaited; each runs to its first wait before the next begins. */
  start(): void {
    void this._loadUserProfile();
    void this._loadCustomAccount();
    void this._checkGroupPermission();
  }

  private redraw(): void {
    this.notifyListeners();
  }

  /**
   * Resolves to the whole response; callers find the server's envelope in its data field.
   */
  private post(path: string, data: Record<string, unknown>) {
    return this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', path, { data });
  }

  /**
   * Turns what the page was given, an IM id or a custom account, into the id the IM service knows.
   * It handles lookup failures itself, so the profile load goes on with the trimmed input as its
   * target.
   */
  async _resolveTargetUserID(): Promise<void> {
    if (this.resolvedUserID) return;
    // A blank id is stored as it is, without asking the server.
    const trimmed = this.userID.trim();
    if (!trimmed) {
      this.resolvedUserID = this.userID;
      return;
    }
    try {
      const answer = await this.post('/chat/get-im-user-id-by-acc', { im_acc: trimmed });
      const record = deepestDataRecord(answer.data);
      const candidateID = textOf(record?.im_user_id);
      const candidateAccount = textOf(record?.im_acc);
      this.resolvedUserID = candidateID || trimmed;
      // Keeps an account that the mapping task may already have stored. No redraw is needed here,
      // because _loadUserProfile makes one when it ends.
      if (candidateAccount && !this.customAccount) this.customAccount = candidateAccount;
    } catch {
      this.resolvedUserID = trimmed;
    }
  }

  /**
   * Runs its steps one after another, since each needs the resolved id. A non-zero code skips only
   * the fields of that step; a thrown error skips the steps after it, and the page then shows the
   * defaults for whatever was not loaded.
   */
  async _loadUserProfile(): Promise<void> {
    try {
      await this._resolveTargetUserID();
      const target = this._targetUserID;
      const users = await this.im.getUsersInfo([target]);
      if (users.code === 0 && users.data && users.data.length > 0) this.userInfo = users.data[0];
      const friendship = this.im.getFriendshipManager();
      await this._loadRelation();
      const blocked = await friendship.getBlackList();
      if (blocked.code === 0 && Array.isArray(blocked.data)) {
        this._localIsBlocked = blocked.data.some((entry) => entry.userID === target);
      }
      // The id of a one-to-one conversation is the user id behind "c2c_", for example c2c_bob.
      const conversation = await this.im.getConversationManager().getConversation({ conversationID: `c2c_${target}` });
      if (conversation.code !== 0) {
        LogUtils.e(`加载会话失败: ${conversation.desc}`);
      } else {
        this.conversation = conversation.data;
        // A successful answer without data counts as a conversation that is neither muted nor
        // pinned.
        this._localRecvOpt = conversation.data?.recvOpt ?? ImReceiveMessageOpt.receive;
        this._localIsPinned = conversation.data?.isPinned ?? false;
      }
    } catch (error) {
      LogUtils.e(`加载用户信息失败: ${String(error)}`, { error });
    }
    // Stands after the try block so that a failed load ends the spinner too.
    this.loading = false;
    this.redraw();
  }

  /** The friend record and the relation as the service reports them now. */
  async _loadRelation(): Promise<void> {
    const friends = await this.im.getFriendshipManager().getFriendsInfo({ userIDList: [this._targetUserID] });
    const first = friends.code === 0 ? friends.data?.[0] : undefined;
    // A failed or empty answer keeps the earlier friend record and flag; only an entry that
    // reports a relation of 0 turns _isFriend off.
    if (first) {
      this.friendInfo = first.friendInfo;
      this._isFriend = first.relation > 0;
    }
  }

  async _loadCustomAccount(): Promise<void> {
    // start() gets here before the account lookup has answered, so this is normally the id as
    // passed in, not the resolved one.
    const id = this._targetUserID;
    if (!id) return;
    try {
      const answer = await this.post('/chat/get-im-user-mapping', { im_user_id: id });
      const account = deepestDataRecord(answer.data)?.im_acc;
      // Null or a missing field keeps an account found earlier, and a disposed model is neither
      // changed nor notified.
      if (account !== undefined && account !== null && !this.isDisposed) {
        this.customAccount = textOf(account) ?? '';
        this.redraw();
      }
    } catch (error) {
      LogUtils.e(`加载用户账号失败: ${String(error)}`, { error });
    }
  }

  /**
   * Finds out whether the group forbids adding and which role the signed-in user has there.
   * Without a group it sends nothing. An error is logged and leaves the flags as far as they had
   * been set.
   */
  async _checkGroupPermission(): Promise<void> {
    const groupID = this.groupID;
    if (!groupID) return;
    try {
      const setting = await this.post('/chat/get-group-setting', {
        group_id: groupID,
        setting_type: MEMBER_ADD_FORBIDDEN,
      });
      // The redraw waits until the role is known as well, because this flag alone would hide the
      // button from an administrator.
      this.memberAddForbidden = groupSettingOn(setting.data);
      const login = await this.im.getLoginUser();
      if (login.code === 0 && login.data) {
        // Asks for the signed-in user's own membership, not for that of the user shown on the
        // page.
        const members = await this.im.getGroupManager().getGroupMembersInfo({ groupID, memberList: [login.data] });
        const role = members.code === 0 ? members.data?.[0]?.role : undefined;
        this.isGroupAdmin = role === ROLE_OWNER || role === ROLE_ADMIN;
      }
      // The stack test waits for this line by its opening words and relies on the redraw following
      // at once, with no await in between.
      LogUtils.i(`群权限检查: 禁止互加=${this.memberAddForbidden}, 管理员/群主=${this.isGroupAdmin}`);
      this.redraw();
    } catch (error) {
      LogUtils.e(`检查群权限失败: ${String(error)}`, { error });
    }
  }

  /** True when the friend is gone and the page should close. */
  async _performDeleteFriend(): Promise<boolean> {
    const target = this._targetUserID;
    const result = await this.im
      .getFriendshipManager()
      .deleteFromFriendList({ userIDList: [target], deleteType: ImFriendType.both });
    LogUtils.i(`删除好友 ${target}: code=${result.code} desc=${result.desc}`);
    if (result.code !== 0) {
      ToastUtils.toast('删除失败');
      return false;
    }
    ToastUtils.toastSuccess('删除成功');
    // The friend is gone in either case, but false after disposal keeps the caller from popping a
    // page that is already closed.
    return !this.isDisposed;
  }

  /**
   * Flips the blacklist entry and then reads the relation again, because blocking changes more
   * than the one flag.
   */
  async _toggleBlacklist(): Promise<void> {
    const before = this._localIsBlocked;
    const next = !before;
    const target = this._targetUserID;
    const friendship = this.im.getFriendshipManager();
    const result = next
      ? await friendship.addToBlackList({ userIDList: [target] })
      : await friendship.deleteFromBlackList({ userIDList: [target] });
    LogUtils.i(`黑名单: 之前=${before} 设置=${next} code=${result.code} desc=${result.desc}`);
    if (result.code !== 0) {
      ToastUtils.toastError(result.code, result.desc);
    } else {
      this._localIsBlocked = next;
      // blocking ends the friendship on the service: the page offers what the relation now allows
      try {
        // Has its own try block because the blacklist change has already succeeded: a failed
        // reload must not skip the redraw and the success toast.
        await this._loadRelation();
      } catch (error) {
        LogUtils.e(`加载好友关系失败: ${String(error)}`, { error });
      }
      this.redraw();
      ToastUtils.toastSuccess(next ? '已加入黑名单' : '已移出黑名单');
    }
    LogUtils.i(`黑名单: 之后=${this._localIsBlocked}`);
  }

  /**
   * No field shown on the profile depends on the history, so there is nothing to update or redraw;
   * the toast is the whole result.
   */
  async _performClearHistory(): Promise<void> {
    const target = this._targetUserID;
    const result = await this.im.getMessageManager().clearC2CHistoryMessage({ userID: target });
    LogUtils.i(`清空聊天记录 ${target}: code=${result.code} desc=${result.desc}`);
    if (result.code === 0) ToastUtils.toastSuccess('聊天记录已清空');
    else ToastUtils.toastError(result.code, result.desc);
  }

  async _toggleMute(): Promise<void> {
    const before = this._localRecvOpt;
    // A plain two-way flip: receive becomes receiveNotNotify, and any other option goes back to
    // receive.
    const option =
      before === ImReceiveMessageOpt.receive ? ImReceiveMessageOpt.receiveNotNotify : ImReceiveMessageOpt.receive;
    const result = await this.im
      .getMessageManager()
      .setC2CReceiveMessageOpt({ userIDList: [this._targetUserID], opt: option });
    LogUtils.i(`消息免打扰: 之前=${before} 设置=${option} code=${result.code} desc=${result.desc}`);
    if (result.code !== 0) {
      ToastUtils.toastError(result.code, result.desc);
    } else {
      this._localRecvOpt = option;
      this.redraw();
      ToastUtils.toastSuccess(before === ImReceiveMessageOpt.receive ? '已开启消息免打扰' : '已关闭消息免打扰');
    }
    LogUtils.i(`消息免打扰: 之后=${this._localRecvOpt}`);
  }

  /**
   * Fetches the conversation anew before pinning, since the pin call needs its id and it may not
   * exist yet. Without one, the user is told to send a message first and nothing changes.
   */
  async _togglePin(): Promise<void> {
    const conversations = this.im.getConversationManager();
    const fresh = await conversations.getConversation({ conversationID: `c2c_${this._targetUserID}` });
    if (fresh.code !== 0 || !fresh.data) {
      LogUtils.w(`置顶聊天: 没有会话 code=${fresh.code} desc=${fresh.desc}`);
      ToastUtils.toast('请先发送消息创建会话');
      return;
    }
    // Also gives the send button a conversation when the first load had not found one.
    this.conversation = fresh.data;
    this.redraw();
    const before = this._localIsPinned;
    const next = !before;
    const result = await conversations.pinConversation({ conversationID: fresh.data.conversationID, isPinned: next });
    LogUtils.i(`置顶聊天: 之前=${before} 设置=${next} code=${result.code} desc=${result.desc}`);
    if (result.code !== 0) {
      ToastUtils.toastError(result.code, result.desc);
    } else {
      this._localIsPinned = next;
      this.redraw();
      ToastUtils.toastSuccess(next ? '已置顶' : '已取消置顶');
    }
    LogUtils.i(`置顶聊天: 之后=${this._localIsPinned}`);
  }

  /** Stores the remark as given (an empty text clears it); true when the service took it. */
  async saveRemark(remark: string): Promise<boolean> {
    const before = this.friendInfo?.friendRemark ?? '';
    const result = await this.im
      .getFriendshipManager()
      .setFriendInfo({ userID: this._targetUserID, friendRemark: remark });
    LogUtils.i(`修改备注: 之前=${before} 设置=${remark} code=${result.code} desc=${result.desc}`);
    if (result.code !== 0) {
      ToastUtils.toast('修改失败');
      return false;
    }
    // The record is replaced by a copy, not changed in place. A disposed model skips this step but
    // still returns true, so the caller's remark callback runs even after the page was closed.
    if (!this.isDisposed && this.friendInfo) {
      this.friendInfo = { ...this.friendInfo, friendRemark: remark };
      this.redraw();
    }
    ToastUtils.toastSuccess('修改成功');
    return true;
  }
}
