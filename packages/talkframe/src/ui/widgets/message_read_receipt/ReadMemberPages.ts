import { ChangeNotifier } from '@corvia/platform';
import type { ImGroupMemberInfo, ImGroupMessageReadMemberList, ImValueCallback } from '@corvia/im-sdk';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';

/** A row this many before the end of a list that is not finished asks for the next page. */
export const NEXT_PAGE_LEAD = 5;

/** Whether building the row at `index` asks for the next page. */
export function shouldLoadNextPage(index: number, length: number, isFinished: boolean): boolean {
  return !isFinished && length === index + NEXT_PAGE_LEAD;
}

/** A member as the receipt lists show them: the friend remark, else the nickname, else the id; never the name card. */
export function readReceiptMemberName(member: ImGroupMemberInfo): string {
  if (member.friendRemark) return member.friendRemark;
  if (member.nickName) return member.nickName;
  return member.userID;
}

export type ReadMemberPageFetch = (nextSeq: number) => Promise<ImValueCallback<ImGroupMessageReadMemberList>>;

/**
 * One member list of a group message's receipt (those who read it, or those who did not), grown
 * page by page. One page request is in flight at a time, so a row built again while it runs asks
 * for nothing, and no member is listed twice.
 */
export class ReadMemberPages extends ChangeNotifier {
  private readonly _members: ImGroupMemberInfo[] = [];
  private readonly listed = new Set<string>();
  private _isFinished = false;
  private _nextSeq = 0;
  private loading: Promise<void> | undefined;

  constructor(private readonly fetch: ReadMemberPageFetch) {
    super();
  }

  get members(): readonly ImGroupMemberInfo[] {
    return this._members;
  }

  get isFinished(): boolean {
    return this._isFinished;
  }

  get nextSeq(): number {
    return this._nextSeq;
  }

  /** The next page; a request already running is the one answered. */
  loadNextPage(): Promise<void> {
    this.loading ??= this.fetchPage().finally(() => {
      this.loading = undefined;
      if (!this.isDisposed) this.notifyListeners();
    });
    return this.loading;
  }

  /** The paging trigger of a list row being built. */
  onRowBuilt(index: number): void {
    if (shouldLoadNextPage(index, this._members.length, this._isFinished)) void this.loadNextPage();
  }

  private async fetchPage(): Promise<void> {
    let answer: ImValueCallback<ImGroupMessageReadMemberList>;
    try {
      answer = await this.fetch(this._nextSeq);
    } catch (error) {
      outputLogger.i(`getGroupMessageReadMemberList error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // a failed page leaves the list as it was; the next build at the trigger asks again
    if (answer.code !== 0 || !answer.data) return;
    for (const member of answer.data.memberInfoList) {
      if (this.listed.has(member.userID)) continue;
      this.listed.add(member.userID);
      this._members.push(member);
    }
    this._isFinished = answer.data.isFinished;
    this._nextSeq = answer.data.nextSeq;
  }
}
