/*
 * Drives the collection endpoints over the test harness and checks order, paging, ownership and
 * reordering by reading the list back. A fresh harness with two users is made before each test, so
 * ids and sort values start anew and nothing carries over. The expected orders follow from the
 * store's rule: a user's first item gets sort 0, the next -1, then -2, and the list runs from the
 * lowest sort upwards. Refused requests are followed by another listing, which shows that the
 * stored order stayed as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiHarness, type TestUser } from '../testing/apiHarness.ts';

let api: ApiHarness;
let alice: TestUser;
let bob: TestUser;
beforeEach(async () => {
  api = new ApiHarness();
  [alice, bob] = await Promise.all([api.user(), api.user()]);
});
afterEach(() => api.close());

interface Item {
  id: number;
  type: number;
  content: string;
  media_url: string;
  sort: number;
  created_at: string;
  chat_id: string;
}

/**
 * Fills in a valid text message and lets `body` replace single fields, so a test names only what
 * it is about. The default content is empty, which the route refuses for type 1, so text items
 * must bring their own. The 200 is checked here, which makes a failed setup stop the test at once.
 */
async function add(user: TestUser, body: Record<string, unknown>): Promise<number> {
  const res = await api.post(
    '/collection/add',
    { type: 1, content: '', media_url: '', source_type: 'private', source_msg_id: 'm', ...body },
    user.token,
  );
  expect(res.status).toBe(200);
  return (res.body.data as { id: number }).id;
}

/**
 * The default type 0 applies no filter, and the default page of 20 leaves older items out once a
 * user has more than that.
 */
async function list(user: TestUser, page = 1, pageSize = 20, type = 0): Promise<{ total: number; list: Item[] }> {
  const res = await api.post('/collection/list', { page, page_size: pageSize, type }, user.token);
  expect(res.status).toBe(200);
  return res.body.data as { total: number; list: Item[] };
}

describe('collections', () => {
  it('lists the newest first, with the fields the page keeps', async () => {
    await add(alice, { content: 'first' });
    // Gives the two items different times, though the order does not rest on them: it comes from
    // sort 0 for the text and -1 for the picture.
    api.advance(1000);
    await add(alice, { type: 2, media_url: 'http://im/pic.jpg', source_type: 'group' });
    const { total, list: items } = await list(alice);
    expect(total).toBe(2);
    expect(items.map((i) => i.type)).toEqual([2, 1]);
    expect(items[1]).toMatchObject({ content: 'first', chat_id: alice.chatId });
    expect(items[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages and filters by type', async () => {
    for (let i = 0; i < 5; i++) await add(alice, { content: `t${i}` });
    await add(alice, { type: 3, media_url: 'http://im/v.m4a' });
    // The voice item was added last and leads the list, followed by t4, t3, t2, t1, t0. With two
    // items a page, page 2 skips the voice item and t4 and holds t3 and t2.
    expect((await list(alice, 2, 2)).list.map((i) => i.content)).toEqual(['t3', 't2']);
    expect((await list(alice, 1, 20, 3)).list.map((i) => i.type)).toEqual([3]);
    // The total counts the filtered items, not all six.
    expect((await list(alice, 1, 20, 3)).total).toBe(1);
  });

  it('shows each user only their own', async () => {
    await add(alice, { content: 'mine' });
    expect((await list(bob)).total).toBe(0);
  });

  it('deletes only the owner’s item', async () => {
    const id = await add(alice, { content: 'x' });
    // The other user gets a 404, not a 403, and the total read next shows that the item is still
    // there.
    expect((await api.post('/collection/delete', { id }, bob.token)).status).toBe(404);
    expect((await list(alice)).total).toBe(1);
    expect((await api.post('/collection/delete', { id }, alice.token)).status).toBe(200);
    expect((await list(alice)).total).toBe(0);
  });

  it('reorders by the positions sent and puts a new item in front', async () => {
    const a = await add(alice, { content: 'a' });
    const b = await add(alice, { content: 'b' });
    const c = await add(alice, { content: 'c' });
    // Before this call the sorts are a 0, b -1, c -2, so the list reads c, b, a. The positions
    // sent give a, c, b, an order that neither the age of the items nor its reverse would produce.
    const res = await api.post(
      '/collection/batch-update-sort',
      {
        updates: [
          { id: a, sort: 0 },
          { id: c, sort: 1 },
          { id: b, sort: 2 },
        ],
      },
      alice.token,
    );
    expect(res.status).toBe(200);
    expect((await list(alice)).list.map((i) => i.content)).toEqual(['a', 'c', 'b']);
    await add(alice, { content: 'd' });
    // The lowest sort is now 0, held by a, so d gets -1 and leads without moving the others.
    expect((await list(alice)).list.map((i) => i.content)).toEqual(['d', 'a', 'c', 'b']);
  });

  it('changes nothing when a reorder names someone else’s item', async () => {
    const a = await add(alice, { content: 'a' });
    const b = await add(alice, { content: 'b' });
    const theirs = await add(bob, { content: 'z' });
    // One id belongs to the caller and one does not. The store checks every id before its first
    // write, so the valid half is not applied either.
    const res = await api.post(
      '/collection/batch-update-sort',
      {
        updates: [
          { id: a, sort: 0 },
          { id: theirs, sort: 1 },
        ],
      },
      alice.token,
    );
    expect(res.status).toBe(404);
    expect((await list(alice)).list.map((i) => i.id)).toEqual([b, a]);
  });

  it('keeps the items a reorder does not name after the named ones, in their order', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 25; i += 1) ids.push(await add(alice, { content: `c${i}` }));
    // The 25 items hold sorts 0 down to -24, so the first page shows c24 to c5 and the second c4
    // to c0.
    const shown = (await list(alice)).list.map((i) => i.id);
    const hidden = (await list(alice, 2, 20)).list.map((i) => i.id);
    expect(hidden).toHaveLength(5);
    const reordered = [...shown].reverse();
    const res = await api.post(
      '/collection/batch-update-sort',
      { updates: reordered.map((id, sort) => ({ id, sort })) },
      alice.token,
    );
    expect(res.status).toBe(200);
    const all = (await list(alice, 1, 100)).list.map((i) => i.id);
    // The 20 named items take 0 to 19. The five others held -4 to 0 and would mix with them, so
    // the store moves them to 20 to 24 in their former order.
    expect(all).toEqual([...reordered, ...hidden]);
    const fresh = await add(alice, { content: 'new' });
    expect((await list(alice)).list[0]?.id).toBe(fresh);
  });

  // Each row builds its updates from the ids of two new items, which exist only once the test
  // runs, so the table holds functions instead of finished lists.
  it.each([
    [
      'a repeated id',
      (a: number, b: number) => [
        { id: a, sort: 0 },
        { id: b, sort: 1 },
        { id: a, sort: 2 },
      ],
      400,
    ],
    [
      'a non-integer id',
      (a: number) => [
        { id: a, sort: 0 },
        { id: '2', sort: 1 },
      ],
      400,
    ],
    [
      'a fractional sort',
      (a: number, b: number) => [
        { id: a, sort: 0.5 },
        { id: b, sort: 1 },
      ],
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, build, status) => {
    const a = await add(alice, { content: 'a' });
    const b = await add(alice, { content: 'b' });
    const res = await api.post('/collection/batch-update-sort', { updates: build(a, b) }, alice.token);
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(200);
    // With sorts -1 for b and 0 for a, the list stays newest first, as before the refused call.
    expect((await list(alice)).list.map((i) => i.id)).toEqual([b, a]);
  });
});
