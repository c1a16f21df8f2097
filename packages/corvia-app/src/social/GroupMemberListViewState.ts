/*
 * Holds what the detail page shows about one member and carries out muting and removal through the
 * IM library. Loading runs in sequence: the member's record, the login user with their own record,
 * the friend check, then the custom account for managers. A lookup answered with an error code
 * leaves its field as it was and the sequence goes on; a thrown error ends the sequence, yet the
 * spinner is still cleared. Rights are computed by getters from the two records, so they follow
 * whatever was loaded last.
 */
import { ImFriendType, ImGroupMemberRole, type ImGroupMemberFullInfo, type ImManager } from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { ErrorMessageConverter } from '@corvia/talkframe';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';

/** A mute lasts a year; 0 lifts it. */
export const MUTE_SECONDS = 31_536_000;
export const UNMUTE_SECONDS = 0;
export const USER_MAPPING_PATH = '/chat/get-im-user-mapping';

export interface GroupMemberDetailSources {
  readonly imManager?: (() => ImManager) | undefined;
  readonly request?: typeof appRequest | undefined;
  /** The device clock in milliseconds. */
  readonly now?: (() => number) | undefined;
}

const MANAGER_ROLES: readonly (number | undefined)[] = [ImGroupMemberRole.owner, ImGroupMemberRole.admin];

/**
 * Null and arrays also report typeof "object", so both are ruled out before the value is read by
 * key.
 */
function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The code with the service's reason: the kit's Chinese text where it has one, else the answer's description. */
function showRefusal(code: number, desc: string | undefined, fallback: string): void {
  // The chain uses || so that empty texts are skipped too: with no kit text and a description of
  // only spaces, trim gives "" and the fallback is shown.
  ToastUtils.toastError(code, ErrorMessageConverter.getErrorMessage(code) || desc?.trim() || fallback);
}

/**
 * One member of a group as the logged-in user sees them: the records, the mute state by the device
 * clock, the friend relation in either direction and, for managers, the member's custom account.
 */
export class GroupMemberListViewState extends ChangeNotifier {
  private readonly im: ImManager;
  private readonly request: typeof appRequest;
  private readonly now: () => number;

  /**
   * Undefined until the lookup succeeds; _canManage then answers false and the name is empty.
   */
  member: ImGroupMemberFullInfo | undefined;
  selfMember: ImGroupMemberFullInfo | undefined;
  selfUserID = '';
  isFriend = false;
  /**
   * Starts true so that the first render already shows the spinner.
   */
  loading = true;
  muted = false;
  _customAccount: string | undefined;

  constructor(
    readonly groupID: string,
    readonly userID: string,
    sources: GroupMemberDetailSources = {},
  ) {
    super();
    // The manager is resolved once and kept for the life of the state, whereas request and now are
    // stored as functions and called at each use.
    this.im = (sources.imManager ?? (() => AppIm.manager))();
    this.request = sources.request ?? appRequest;
    this.now = sources.now ?? Date.now;
  }

  initState(): void {
    this._customAccount = undefined;
    void this._loadData();
  }

  get isShown(): boolean {
    return !this.isDisposed;
  }

  private redraw(): void {
    this.notifyListeners();
  }

  get _isSelf(): boolean {
    return this.userID === this.selfUserID;
  }

  /**
   * An owner may manage anyone but themselves, an administrator only plain members. So an
   * administrator viewing another administrator or the owner gets false, as does a missing record
   * on either side.
   */
  get _canManage(): boolean {
    if (!this.member || !this.selfMember || this._isSelf) return false;
    if (this.selfMember.role === ImGroupMemberRole.owner) return true;
    return this.selfMember.role === ImGroupMemberRole.admin && this.member.role === ImGroupMemberRole.member;
  }

  /** Owners and administrators see the custom account and the user id on the add-friend page. */
  get viewerManages(): boolean {
    // Wider than _canManage: it looks at the viewer's role alone, so it also holds for an
    // administrator viewing the owner.
    return MANAGER_ROLES.includes(this.selfMember?.role);
  }

  /** Name card, else nickname; remarks and ids are not shown here. */
  get _getDisplayName(): string {
    return this.member?.nameCard || this.member?.nickName || '';
  }

  get idText(): string {
    return this._customAccount || this.userID;
  }

  async _loadData(): Promise<void> {
    this.loading = true;
    this.redraw();
    try {
      const groups = this.im.getGroupManager();
      const found = await groups.getGroupMembersInfo({ groupID: this.groupID, memberList: [this.userID] });
      const member = found.code === 0 ? found.data?.[0] : undefined;
      if (member) {
        this.member = member;
        const nowSeconds = Math.floor(this.now() / 1000);
        // muteUntil is compared in whole seconds. With the clock at 1,700,000,000,900 ms,
        // nowSeconds is 1,700,000,000: a muteUntil of 1,700,000,060 counts as muted, while
        // 1,700,000,000 or a missing value does not.
        this.muted = (member.muteUntil ?? 0) > nowSeconds;
      }
      const login = await this.im.getLoginUser();
      if (login.code === 0 && login.data) {
        this.selfUserID = login.data;
        // The viewer's own record is needed for its role, on which both _canManage and
        // viewerManages rest.
        const self = await groups.getGroupMembersInfo({ groupID: this.groupID, memberList: [login.data] });
        const record = self.code === 0 ? self.data?.[0] : undefined;
        if (record) this.selfMember = record;
      }
      const check = await this.im
        .getFriendshipManager()
        .checkFriend({ userIDList: [this.userID], checkType: ImFriendType.both });
      const relation = check.code === 0 ? check.data?.[0] : undefined;
      // Any result type other than 0 counts as a friend, which hides the add-friend button.
      if (relation) this.isFriend = relation.resultType !== 0;
      // Has to follow the self lookup, because viewerManages reads selfMember. Awaiting it keeps
      // the spinner up until the account is known, so the id does not change before the user's
      // eyes.
      if (this.viewerManages) await this._loadCustomAccount();
    } catch (error) {
      LogUtils.w(`member detail failed to load: ${String(error)}`);
    }
    if (this.isDisposed) return;
    this.loading = false;
    this.redraw();
  }

  /**
   * Failures are caught here, so they do not disturb the rest of the load; idText then falls back
   * to userID.
   */
  async _loadCustomAccount(): Promise<void> {
    if (!this.userID) return;
    try {
      const answer = await this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'post', USER_MAPPING_PATH, {
        data: { im_user_id: this.userID },
        isEncrypt: true,
      });
      const envelope = asObject(answer.data);
      const data = asObject(envelope?.data);
      if (!data) return;
      const inner = asObject(data.data);
      const innermost = asObject(inner?.data);
      // The account is read from the deepest object present. For an answer body of {data: {data:
      // {im_acc: "a7"}}}, inner is {im_acc: "a7"} and innermost is undefined, so "a7" is taken. A
      // deeper object without im_acc does not fall back to an outer one.
      const account = (innermost ?? inner ?? data).im_acc;
      // only a plain value reads as an account; anything else is not one
      if ((typeof account !== 'string' && typeof account !== 'number') || this.isDisposed) return;
      this._customAccount = String(account);
      this.redraw();
    } catch (error) {
      LogUtils.e(`加载用户账号失败: ${String(error)}`, { error });
    }
  }

  async _muteMember(mute: boolean): Promise<void> {
    const result = await this.im.getGroupManager().muteGroupMember({
      groupID: this.groupID,
      userID: this.userID,
      seconds: mute ? MUTE_SECONDS : UNMUTE_SECONDS,
    });
    if (this.isDisposed) return;
    if (result.code !== 0) {
      showRefusal(result.code, result.desc, mute ? '禁言失败' : '取消禁言失败');
      return;
    }
    // Set only after the service accepted the call, so a refusal leaves the switch where it was.
    // The new state is taken from the request, without loading the record again.
    this.muted = mute;
    this.redraw();
    ToastUtils.toast(mute ? '已禁言' : '已取消禁言');
  }

  /** True when the member was removed; the page then closes with true. */
  async _removeMember(): Promise<boolean> {
    const result = await this.im
      .getGroupManager()
      .kickGroupMember({ groupID: this.groupID, memberList: [this.userID] });
    // Once the page is disposed the answer is false whatever the service said, which keeps the
    // caller from popping a different page.
    if (this.isDisposed) return false;
    if (result.code !== 0) {
      showRefusal(result.code, result.desc, '移除失败');
      return false;
    }
    ToastUtils.toast('已移除');
    return true;
  }
}
