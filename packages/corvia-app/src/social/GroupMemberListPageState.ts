import { ImGroupMemberRole, type ImGroupMemberFullInfo, type ImManager } from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { AppIm } from '../config/AppIm.ts';
import { GroupMemberSorter } from '../utils/GroupMemberSorter.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { applySearchFilter, GroupMemberLoader, MEMBER_LIST_SEARCH } from './GroupMemberLoader.ts';

/** Where the member pages get their IM library; tests hand in a stack client. */
export interface GroupMemberSources {
  readonly imManager?: (() => ImManager) | undefined;
}

const MANAGER_ROLES: readonly (number | undefined)[] = [ImGroupMemberRole.owner, ImGroupMemberRole.admin];

/**
 * The member list page's state: every member, owner first, the shown list under the search text
 * and whether the logged-in user manages the group. Remarks arrive after the first list.
 */
export class GroupMemberListPageState extends ChangeNotifier {
  private readonly im: ImManager;
  private readonly loader: GroupMemberLoader;

  searchText = '';
  members: ImGroupMemberFullInfo[] = [];
  shownMembers: readonly ImGroupMemberFullInfo[] = [];
  loading = true;
  isManager = false;

  constructor(
    readonly groupID: string,
    sources: GroupMemberSources = {},
  ) {
    super();
    this.im = (sources.imManager ?? (() => AppIm.manager))();
    this.loader = new GroupMemberLoader(this.im);
  }

  initState(): void {
    void this._fetchMembers();
  }

  get isShown(): boolean {
    return !this.isDisposed;
  }

  private redraw(): void {
    this.notifyListeners();
  }

  _onSearch(text: string): void {
    this.searchText = text;
    this.shownMembers = applySearchFilter(MEMBER_LIST_SEARCH, text, this.members);
    this.redraw();
  }

  async _fetchMembers(): Promise<void> {
    this.loading = true;
    this.redraw();
    try {
      const ownerID = await this.loader.getGroupOwnerID(this.groupID);
      const loaded = await this.loader.loadAllGroupMembers(this.groupID);
      if (loaded.length === 0) return;
      const owner = await this.loader.ownerRecordOf(ownerID, loaded);
      const isManager = await this.managesGroup(loaded);
      if (this.isDisposed) return;
      this.members = GroupMemberSorter.sortGroupMember(loaded, owner);
      this.shownMembers = this.members;
      this.isManager = isManager;
      void this.loader.enrichMembersWithFriendRemarks(this.members, {
        isShown: () => !this.isDisposed,
        update: (writeRemarks) => {
          writeRemarks(this.members);
          this.shownMembers = applySearchFilter(MEMBER_LIST_SEARCH, this.searchText, this.members);
          this.redraw();
        },
      });
    } catch (error) {
      // the routines above answer failures as results; anything thrown still ends the progress
      LogUtils.e(`group members failed to load: ${String(error)}`, { error });
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  /** Owner or administrator by the loaded records (after the owner's role was put right). */
  private async managesGroup(loaded: readonly ImGroupMemberFullInfo[]): Promise<boolean> {
    const login = await this.im.getLoginUser();
    if (login.code !== 0 || !login.data) return false;
    const self = loaded.find((m) => m.userID === login.data);
    return !!self && MANAGER_ROLES.includes(self.role);
  }
}
