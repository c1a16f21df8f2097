import { ImFriendType, type ImManager, type ImUserFullInfo } from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { FriendshipServices, KitSelfInfoViewModel, locate, type KitAddFriendParams } from '@corvia/talkframe';
import type { ImFriendOperationResult, ImValueCallback } from '@corvia/im-sdk';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { textOf } from '../profile/answerRecords.ts';
import { appRequest } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';

/** Every request lands in this group; the form offers no other. */
export const FRIEND_GROUP = '我的朋友';
/** The result code of a request that waits for the other user's approval. */
export const ADD_FRIEND_PENDING_CODE = 30539;
const LOOKUP_OK_CODES: readonly unknown[] = [0, 200];

/** Where the page's answers come from; tests hand in their own. */
export interface AddFriendSources {
  readonly imManager?: () => ImManager;
  readonly request?: typeof appRequest;
  readonly loginInfo?: () => ImUserFullInfo | undefined;
  readonly addFriend?: (params: KitAddFriendParams) => Promise<ImValueCallback<ImFriendOperationResult>>;
}

interface Lookup {
  readonly imUserID: unknown;
  readonly imAcc: unknown;
}

/** Whether a friend request went through: friends now, or waiting for the other user's approval. */
export function requestWentThrough(result: ImValueCallback<ImFriendOperationResult>): boolean {
  if (result.code !== 0) return false;
  const code = result.data?.resultCode;
  return code === 0 || code === ADD_FRIEND_PENDING_CODE;
}

/**
 * The add-friend page's state. Every look-up belongs to one search (or to the preset look-up), and
 * an answer that arrives after a newer search started is dropped, so the result card and the request
 * behind it always belong to the text in the box.
 */
export class AddFriendState extends ChangeNotifier {
  private readonly im: ImManager;
  private readonly request: typeof appRequest;
  private readonly loginInfo: () => ImUserFullInfo | undefined;
  private readonly addFriendCall: NonNullable<AddFriendSources['addFriend']>;
  /** Grows with each search; a step whose number is older has been overtaken. */
  private searchSeq = 0;

  searchText = '';
  myUserID = '';
  foundUser: ImUserFullInfo | undefined;
  searching = false;
  searched = false;
  formShown = false;
  sending = false;
  customAccount: string | undefined;

  constructor(
    readonly presetUserID: string | undefined,
    readonly showUserID: boolean,
    sources: AddFriendSources = {},
  ) {
    super();
    this.im = (sources.imManager ?? (() => AppIm.manager))();
    this.request = sources.request ?? appRequest;
    this.loginInfo = sources.loginInfo ?? (() => locate(KitSelfInfoViewModel).loginInfo);
    this.addFriendCall = sources.addFriend ?? ((params) => locate(FriendshipServices).addFriend(params));
  }

  get foundName(): string {
    return this.foundUser?.nickName || this.foundUser?.userID || '';
  }

  get idText(): string {
    if (!this.showUserID) return '';
    return this.customAccount || this.foundUser?.userID || '';
  }

  /** The request form is the page: a preset that found someone, or a result card tapped. */
  get showsForm(): boolean {
    return !!this.foundUser && !this.searching && (!!this.presetUserID || this.formShown);
  }

  /** The wording's first text: "我是" and the own nickname, else the own IM id. */
  get initialWording(): string {
    return `我是${this.loginInfo()?.nickName || this.myUserID}`;
  }

  initState(): void {
    this.myUserID = this.loginInfo()?.userID ?? '';
    if (this.presetUserID) void this._loadPresetUser(this.presetUserID);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.redraw();
  }

  hideForm(): void {
    this.formShown = false;
    this.redraw();
  }

  private redraw(): void {
    this.notifyListeners();
  }

  private current(seq: number): boolean {
    return !this.isDisposed && seq === this.searchSeq;
  }

  /** The account look-up; undefined unless the answer counts (code 0 or 200 in the envelope). */
  private async lookUp(account: string): Promise<Lookup | undefined> {
    const answer = await this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', '/chat/get-im-user-id-by-acc', {
      data: { im_acc: account },
      isEncrypt: true,
    });
    if (!answer.data || !LOOKUP_OK_CODES.includes(answer.data.code)) return undefined;
    const record = unwrapNestedDataMap(answer.data);
    return { imUserID: record?.im_user_id, imAcc: record?.im_acc };
  }

  async _loadPresetUser(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    const seq = this.searchSeq;
    this.searchText = trimmed;
    this.redraw();
    try {
      const found = await this.lookUp(trimmed);
      if (!this.current(seq)) return;
      const imUserID = textOf(found?.imUserID);
      if (found && imUserID) {
        this.customAccount = textOf(found.imAcc) || trimmed;
        await this._fetchUserInfo(imUserID, seq, trimmed);
        return;
      }
    } catch (error) {
      LogUtils.w(`preset look-up failed: ${String(error)}`);
      if (!this.current(seq)) return;
    }
    await this._fetchUserInfo(trimmed, seq, trimmed);
  }

  async _onSearch(): Promise<void> {
    const text = this.searchText.trim();
    if (!text) return;
    this.searchSeq += 1;
    const seq = this.searchSeq;
    this.searching = true;
    this.searched = true;
    this.foundUser = undefined;
    this.customAccount = undefined;
    this.formShown = false;
    this.redraw();
    if (this.loginInfo()?.userID) await this._searchByComparingCustomAccount(text, seq);
    else await this._fetchUserInfo(text, seq);
  }

  async _searchByComparingCustomAccount(text: string, seq: number): Promise<void> {
    try {
      const found = await this.lookUp(text);
      if (!this.current(seq)) return;
      const imUserID = textOf(found?.imUserID);
      const imAcc = found?.imAcc;
      if (found && imAcc !== undefined && imAcc !== null && imUserID) {
        this.customAccount = textOf(imAcc);
        await this._fetchUserInfo(imUserID, seq);
        return;
      }
    } catch (error) {
      LogUtils.w(`account look-up failed: ${String(error)}`);
      if (!this.current(seq)) return;
    }
    // nobody has the empty id: the search ends with nobody found
    await this._fetchUserInfo('', seq);
  }

  async _fetchUserInfo(id: string, seq: number, searchInput?: string, loadAccount = true): Promise<void> {
    const users = id ? await this.im.getUsersInfo([id]) : undefined;
    if (!this.current(seq)) return;
    const user = users?.code === 0 ? users.data?.[0] : undefined;
    this.searching = false;
    if (user) this.foundUser = user;
    this.redraw();
    if (!user || this.customAccount || !loadAccount) return;
    await this._loadCustomAccount(searchInput ?? this.searchText.trim(), seq);
  }

  async _loadCustomAccount(text: string, seq: number): Promise<void> {
    try {
      const found = await this.lookUp(text);
      if (!this.current(seq) || !found) return;
      const { imUserID, imAcc } = found;
      if (imUserID === undefined || imUserID === null || imAcc === undefined || imAcc === null) return;
      this.customAccount = textOf(imAcc);
      this.redraw();
      await this._fetchUserInfo(textOf(imUserID) ?? '', seq, undefined, false);
    } catch (error) {
      LogUtils.w(`account look-up failed: ${String(error)}`);
    }
  }

  /** What a tap on the result opens: the card of a related user, else the form. */
  async _handleResultClick(): Promise<'card' | 'form' | undefined> {
    const user = this.foundUser;
    if (!user) return undefined;
    const seq = this.searchSeq;
    const checked = await this.im
      .getFriendshipManager()
      .checkFriend({ userIDList: [user.userID], checkType: ImFriendType.both });
    if (!this.current(seq) || this.foundUser !== user) return undefined;
    const first = checked.code === 0 ? checked.data?.[0] : undefined;
    if (!first) return undefined;
    if (first.resultType !== 0) return 'card';
    this.formShown = true;
    this.redraw();
    return 'form';
  }

  /** Sends the request with the texts as typed; true when it went through and the form may close. */
  async send(addWording: string, remark: string): Promise<boolean> {
    const user = this.foundUser;
    if (!user || this.sending) return false;
    this.sending = true;
    this.redraw();
    try {
      const result = await this.addFriendCall({
        addType: ImFriendType.both,
        userID: user.userID,
        remark,
        addWording,
        friendGroup: FRIEND_GROUP,
      });
      return !this.isDisposed && requestWentThrough(result);
    } finally {
      this.sending = false;
      this.redraw();
    }
  }
}
