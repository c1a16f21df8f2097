/*
 * Exercises read receipts through client operations: one user sends a message, others mark it
 * read, and the sender's pushed events and queried counts are compared with what was read. Each
 * case gets a new world with five logged-in users, so no receipt or push carries over. Operations
 * answer directly, while pushes are collected per client and looked at through `of` once `settle`
 * has been awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImGroupMessageReadMemberList, type ImMessageReceipt } from '@corvia/im-sdk/wire';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';
import { sendText } from '../../testing/send.ts';

describe('message receipts', () => {
  let world: TestWorld;
  let clients: Record<string, TestClient>;

  beforeEach(async () => {
    // A page size of 2 makes the three readers span two pages: bob and carol first, then dave.
    world = createTestWorld({ memberPageSize: 2 });
    clients = {};
    for (const id of ['alice', 'bob', 'carol', 'dave', 'erin']) clients[id] = await world.login(id);
  });
  afterEach(() => world.close());
  const c = (id: string) => clients[id] as TestClient;

  it('counts group readers, pushes counts to the sender and pages read and unread members', async () => {
    const groupID = await c('alice').ok<string>('createGroup', {
      groupName: 'Readers',
      groupType: 'Work',
      memberList: ['bob', 'carol', 'dave', 'erin'].map((userID) => ({ userID, role: 0 })),
    });
    const m = await sendText(c('alice'), { group: groupID }, 'please read', { needReadReceipt: true });
    for (const reader of ['bob', 'carol', 'dave']) await c(reader).ok('sendMessageReadReceipts', { msgIDs: [m.msgID] });
    // a repeated receipt changes nothing
    await c('bob').ok('sendMessageReadReceipts', { msgIDs: [m.msgID] });
    await settle();
    const pushed = c('alice').of<{ receiptList: ImMessageReceipt[] }>('recvMessageReadReceipts');
    // Three distinct readers give 1, 2, 3. Bob's repeated receipt must add no fourth entry, not
    // even one that repeats the count 3.
    expect(pushed.map((p) => p.receiptList[0]?.readCount)).toEqual([1, 2, 3]);
    const [counts] = await c('alice').ok<ImMessageReceipt[]>('getMessageReadReceipts', { msgIDs: [m.msgID] });
    // The sender is not counted: of five members, 3 have read and 1 has not, which makes 4.
    expect(counts).toMatchObject({ readCount: 3, unreadCount: 1 });

    // Filter 0 lists those who read and filter 1 those who did not. A count of 0 falls back to the
    // world's page size, while an explicit 3 gets past it.
    const page = (filter: number, nextSeq: number, count = 0) =>
      c('alice').ok<ImGroupMessageReadMemberList>('getGroupMessageReadMemberList', {
        msgID: m.msgID,
        filter,
        nextSeq,
        count,
      });
    const first = await page(0, 0);
    expect(first.memberInfoList.map((x) => x.userID)).toEqual(['bob', 'carol']);
    expect(first.isFinished).toBe(false);
    // The cursor comes from the previous answer; 0 only starts a listing.
    const second = await page(0, first.nextSeq);
    expect(second).toMatchObject({ isFinished: true, memberInfoList: [expect.objectContaining({ userID: 'dave' })] });
    expect((await page(1, 0)).memberInfoList.map((x) => x.userID)).toEqual(['erin']);
    expect((await page(0, 0, 3)).memberInfoList).toHaveLength(3);
    const [asRead] = await c('bob').ok<{ isRead: boolean }[]>('findMessages', { msgIDs: [m.msgID] });
    expect(asRead?.isRead).toBe(true);
  });

  it('flips isPeerRead of a one-to-one message on its receipt', async () => {
    const m = await sendText(c('alice'), { to: 'bob' }, 'ack?', { needReadReceipt: true });
    await c('bob').ok('sendMessageReadReceipts', { msgIDs: [m.msgID] });
    await settle();
    expect(c('alice').of<{ receiptList: ImMessageReceipt[] }>('recvC2CReadReceipt')[0]?.receiptList[0]).toMatchObject({
      msgID: m.msgID,
      userID: 'bob',
      isPeerRead: true,
    });
    const [receipt] = await c('alice').ok<ImMessageReceipt[]>('getMessageReadReceipts', { msgIDs: [m.msgID] });
    expect(receipt).toMatchObject({ isPeerRead: true, readCount: 1 });
    // a message that asked for no receipt still comes back read, without telling the sender
    const quiet = await sendText(c('alice'), { to: 'bob' }, 'no receipt wanted');
    await c('bob').ok('sendMessageReadReceipts', { msgIDs: [quiet.msgID] });
    const [read] = await c('bob').ok<{ isRead: boolean }[]>('findMessages', { msgIDs: [quiet.msgID] });
    expect(read?.isRead).toBe(true);
    // a stranger's receipt for someone else's message is ignored
    await c('carol').ok('sendMessageReadReceipts', { msgIDs: [m.msgID] });
    // Absence can only be checked after pushes have settled, or a late one would go unnoticed.
    await settle();
    // The single entry is bob's first receipt; neither the quiet message nor carol added another.
    expect(c('alice').of('recvC2CReadReceipt')).toHaveLength(1);
  });
});
