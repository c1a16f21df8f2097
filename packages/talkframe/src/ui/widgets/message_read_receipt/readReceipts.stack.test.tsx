/*
 * Checks the read receipts at two levels. The decisions about marks, taps, paging and names are
 * pure functions, run through tables of cases. ReadMemberPages is driven first by scripted
 * answers, to see how it recovers from a failure, and then by a local IM service with thirty
 * readers and two members who never read. The service tests share one group and one message set up
 * beforehand, and each creates its own pages object, so no cursor carries over between them.
 */
import {
  ImGroupMessageReadMembersFilter,
  type ImGroupMemberInfo,
  type ImGroupMessageReadMemberList,
  type ImManager,
  type ImValueCallback,
} from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupReadMark, opensReceiptScreen } from './RAVOZUvaMessageReadReceipt.tsx';
import { readReceiptMemberName, ReadMemberPages, shouldLoadNextPage } from './ReadMemberPages.ts';

/**
 * The name fields default to empty strings, which readReceiptMemberName skips, so a case fills in
 * just the names it is about.
 */
function member(fields: Partial<ImGroupMemberInfo>): ImGroupMemberInfo {
  return { userID: 'u1', nickName: '', nameCard: '', friendRemark: '', faceUrl: '', ...fields };
}

describe('the group read mark', () => {
  // The last two rows guard the 0 and 0 case, which must give an empty ring and not allRead.
  it.each<[string, { readCount?: number; unreadCount?: number } | undefined, ReturnType<typeof groupReadMark>]>([
    ['3 of 5 read', { readCount: 3, unreadCount: 2 }, { kind: 'ring', readCount: 3 }],
    ['everybody read', { readCount: 4, unreadCount: 0 }, { kind: 'allRead' }],
    ['nobody read', { readCount: 0, unreadCount: 4 }, { kind: 'ring', readCount: 0 }],
    ['no stored receipt', undefined, { kind: 'ring', readCount: 0 }],
    ['a receipt without counts', {}, { kind: 'ring', readCount: 0 }],
  ])('%s', (_name, receipt, expected) => {
    expect(groupReadMark(receipt)).toEqual(expected);
  });

  // The two booleans are the desktop flag and the expected answer. The same 4 and 0 receipt
  // appears twice because its result depends on the form factor alone.
  it.each<[string, { readCount?: number; unreadCount?: number } | undefined, boolean, boolean]>([
    ['3 of 5 read opens on a phone', { readCount: 3, unreadCount: 2 }, false, true],
    ['everybody read opens nothing on a phone', { readCount: 4, unreadCount: 0 }, false, false],
    ['everybody read opens the popup on a desktop', { readCount: 4, unreadCount: 0 }, true, true],
    ['nobody read opens nothing', { readCount: 0, unreadCount: 4 }, true, false],
    ['no stored receipt opens nothing', undefined, false, false],
  ])('%s', (_name, receipt, desktop, expected) => {
    expect(opensReceiptScreen(receipt, desktop)).toBe(expected);
  });
});

describe('the receipt member lists', () => {
  // The trigger is an exact match, not a range: 25 + 5 equals 30, while 24 gives 29 and 26 gives
  // 31. In a list of 3 no index can match, since even row 0 would need a length of 5.
  it.each([
    ['the row 5 before the end of an unfinished list', 25, 30, false, true],
    ['an earlier row', 24, 30, false, false],
    ['a later row', 26, 30, false, false],
    ['a finished list', 25, 30, true, false],
    ['a first page of fewer than 5 members', 0, 3, false, false],
  ])('%s asks for the next page: %s', (_name, index, length, finished, expected) => {
    expect(shouldLoadNextPage(index, length, finished)).toBe(expected);
  });

  // Each row sets a name card, so a fallback to it would show up as a wrong name.
  it.each<[string, Partial<ImGroupMemberInfo>, string]>([
    ['the friend remark first', { friendRemark: '老王', nickName: '王五', nameCard: '群里的王' }, '老王'],
    ['else the nickname', { nickName: '王五', nameCard: '群里的王' }, '王五'],
    ['else the id, never the name card', { userID: 'wang', nameCard: '群里的王' }, 'wang'],
  ])('shows %s', (_name, fields, expected) => {
    expect(readReceiptMemberName(member(fields))).toBe(expected);
  });

  it('a failed page leaves the list as it was and the next build at the trigger asks again', async () => {
    // The answers are handed out in order, a failure without data and then a final page. The test
    // may make just two requests, since a third would find the array empty.
    const answers: ImValueCallback<ImGroupMessageReadMemberList>[] = [
      { code: 6014, desc: 'not logged in' },
      { code: 0, desc: '', data: { memberInfoList: [member({ userID: 'a' })], isFinished: true, nextSeq: 0 } },
    ];
    // Records the cursor of each request, which shows where the second attempt starts.
    const asked: number[] = [];
    const pages = new ReadMemberPages((nextSeq) => {
      asked.push(nextSeq);
      return Promise.resolve(answers.shift()!);
    });
    await pages.loadNextPage();
    expect(pages.members).toEqual([]);
    expect(pages.isFinished).toBe(false);
    // The first call has settled and cleared its running request, so this one really fetches
    // again.
    await pages.loadNextPage();
    expect(pages.members.map((m) => m.userID)).toEqual(['a']);
    // Two zeros prove that the failed page did not move the cursor; the retry asks for the same
    // page.
    expect(asked).toEqual([0, 0]);
  });

  describe('paged from the local IM service', () => {
    // The zero padding makes alphabetical order equal to numerical order (reader02 before
    // reader10), which the comparison with the sorted ids relies on.
    const READERS = Array.from({ length: 30 }, (_, i) => `reader${String(i).padStart(2, '0')}`);
    let stack: ImTestStack;
    let owner: ImManager;
    let msgID: string;
    beforeAll(async () => {
      // With 10 members a page, the 30 readers are spread over several pages, so paging is really
      // exercised.
      stack = await startImTestStack({ memberPageSize: 10 });
      owner = await stack.client('owner');
      // members must exist on the service before they can be added
      const readers = new Map<string, ImManager>();
      // late1 and late2 join the group but send no receipt below, which makes them the expected
      // unread list.
      for (const userID of [...READERS, 'late1', 'late2']) readers.set(userID, await stack.client(userID));
      const groupID = (
        await owner.getGroupManager().createGroup({
          groupName: 'readers',
          groupType: 'Work',
          memberList: [...READERS, 'late1', 'late2'].map((userID) => ({ userID, role: 200 })),
        })
      ).data!;
      // The receipt is requested when the message is sent, and the readers can confirm it only
      // once its msgID is known.
      msgID = (await sent(sendText(owner, { group: groupID }, 'please read', { needReadReceipt: true }))).msgID!;
      for (const reader of READERS) {
        await readers
          .get(reader)!
          .getMessageManager()
          .sendMessageReadReceipts({ msgIDs: [msgID] });
      }
    }, 60_000);
    afterAll(() => stack.close());

    it('rows built as a reader scrolls reach every member once, one request at a time', async () => {
      let inFlight = 0;
      // The highest number of requests seen running together; it must end at 1 despite the doubled
      // row builds.
      let most = 0;
      const pages = new ReadMemberPages(async (nextSeq) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        const answer = await owner
          .getMessageManager()
          .getGroupMessageReadMemberList({ msgID, filter: ImGroupMessageReadMembersFilter.read, nextSeq });
        inFlight -= 1;
        return answer;
      });
      await pages.loadNextPage();
      expect(pages.members).toHaveLength(10);
      // every row is built, some twice (another list's answer rebuilds the screen meanwhile)
      for (let round = 0; round < 10 && !pages.isFinished; round++) {
        // With 10 members loaded, row 5 starts the request for the next page and its second build
        // joins that request. The limit of 10 rounds ends the loop even if the list never
        // finishes.
        const built = pages.members.length;
        for (let index = 0; index < built; index++) {
          pages.onRowBuilt(index);
          pages.onRowBuilt(index);
        }
        // Joins the request started by the rows, as it is still running, so the round waits for
        // that page instead of asking for a further one.
        await pages.loadNextPage();
      }
      expect(pages.isFinished).toBe(true);
      const ids = pages.members.map((m) => m.userID);
      // Equal sizes show that nobody is listed twice; the next check shows that nobody is left
      // out.
      expect(new Set(ids).size).toBe(ids.length);
      expect([...ids].sort()).toEqual(READERS);
      expect(most).toBe(1);
    });

    it('the unread list holds the two who did not read', async () => {
      const pages = new ReadMemberPages((nextSeq) =>
        owner
          .getMessageManager()
          .getGroupMessageReadMemberList({ msgID, filter: ImGroupMessageReadMembersFilter.unread, nextSeq }),
      );
      await pages.loadNextPage();
      // The owner, who sent the message, is not expected among the unread members.
      expect(pages.members.map((m) => m.userID).sort()).toEqual(['late1', 'late2']);
      expect(pages.isFinished).toBe(true);
    });
  });
});
