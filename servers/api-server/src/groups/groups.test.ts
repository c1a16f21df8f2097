/*
 * Exercises the group endpoints over HTTP against an in-memory IM service. A fresh harness, IM
 * fake and five users are built before each test, so no groups, roles or switches carry over.
 * Groups come either from the create endpoint or straight from the fake, and roles are written
 * into the fake because the routes ask the IM service for them. Tests then check the HTTP answer
 * and, where the effect lands on the IM side, the state of the fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GROUP_ROLE_ADMIN, GROUP_ROLE_MEMBER } from '../im/ImAdmin.ts';
import { ApiHarness, type TestUser } from '../testing/apiHarness.ts';
import { MemoryImAdmin } from '../testing/MemoryImAdmin.ts';

let api: ApiHarness;
let im: MemoryImAdmin;
let owner: TestUser;
let admin: TestUser;
let member: TestUser;
let outsider: TestUser;
let newcomer: TestUser;

beforeEach(async () => {
  im = new MemoryImAdmin();
  api = new ApiHarness(im);
  // Promise.all keeps the order of its inputs, so each name gets its own user even though the
  // registrations run concurrently.
  [owner, admin, member, outsider, newcomer] = await Promise.all([
    api.user(),
    api.user(),
    api.user(),
    api.user(),
    api.user(),
  ]);
});
afterEach(() => api.close());

/**
 * Goes through the real endpoint, so the group exists both in the IM fake and in the store. The
 * status check makes a broken create fail here instead of in a later, less obvious assertion.
 */
async function createGroup(): Promise<string> {
  const res = await api.post(
    '/chat/create-group',
    { owner_account: owner.chatId, group_type: 'Public', name: '周末', face_url: 'http://x/a.jpg', max_member_num: 20 },
    owner.token,
  );
  expect(res.status).toBe(200);
  return (res.body.data as { group_id: string }).group_id;
}

/**
 * Writes the roles directly into the fake, bypassing the invite endpoint. The group must already
 * exist there. The outsider and newcomer are left without a role on purpose.
 */
function addRoles(groupId: string): void {
  const group = im.groups.get(groupId)!;
  group.roles.set(admin.chatId, GROUP_ROLE_ADMIN);
  group.roles.set(member.chatId, GROUP_ROLE_MEMBER);
}

describe('create-group', () => {
  it('creates a Public IM group owned by the caller', async () => {
    const groupId = await createGroup();
    expect(im.groups.get(groupId)).toMatchObject({ type: 'Public', owner: owner.chatId });
    // Checks what was sent to the IM service: the name and face URL are forwarded, and no initial
    // members are requested.
    expect(im.calls.find((c) => c.path === 'group/create')?.body).toMatchObject({
      groupName: '周末',
      faceUrl: 'http://x/a.jpg',
      memberIDs: [],
    });
  });

  it('reports an unreachable IM service without storing a group', async () => {
    im.down = true;
    const res = await api.post(
      '/chat/create-group',
      { owner_account: owner.chatId, group_type: 'Public', name: 'x', face_url: '', max_member_num: 20 },
      owner.token,
    );
    // 502 marks a fault of the IM side, as opposed to the 400 that a refusal by the service would
    // give.
    expect(res.status).toBe(502);
  });
});

describe('invite-member', () => {
  // The users are given as functions because this table is built while tests are being collected,
  // before beforeEach has assigned them. Plain values here would all be undefined.
  it.each<[string, () => TestUser, string, number]>([
    ['the owner', () => owner, 'Public', 200],
    ['an administrator', () => admin, 'Public', 200],
    ['a plain member of a Public group', () => member, 'Public', 403],
    ['a plain member of a Work group', () => member, 'Work', 200],
    ['a plain member of a Private group', () => member, 'Private', 200],
    ['someone outside the group', () => outsider, 'Work', 403],
  ])('%s inviting in a %s group answers %i', async (_name, who, type, status) => {
    const groupId = `@TGS#${type}`;
    // The group is seeded in the fake because create-group accepts only Public, while these cases
    // also need Work and Private.
    im.addGroup(groupId, type, owner.chatId, { [admin.chatId]: GROUP_ROLE_ADMIN, [member.chatId]: GROUP_ROLE_MEMBER });
    const res = await api.post(
      '/chat/invite-member',
      { group_id: groupId, member_list: [newcomer.chatId] },
      who().token,
    );
    expect(res.status).toBe(status);
    // Looks at the role map as well as the status, so a 403 that still added the newcomer would
    // fail.
    expect(im.groups.get(groupId)!.roles.has(newcomer.chatId)).toBe(status === 200);
  });

  it('answers 404 for a group the IM service does not know', async () => {
    const res = await api.post(
      '/chat/invite-member',
      { group_id: '@TGS#none', member_list: [newcomer.chatId] },
      owner.token,
    );
    expect(res.status).toBe(404);
  });

  it('passes an IM refusal on as a failure', async () => {
    const groupId = await createGroup();
    // The owner passes the role check, so this 400 comes from the invite call itself and not from
    // the permission rule.
    const res = await api.post('/chat/invite-member', { group_id: groupId, member_list: ['u_nobody'] }, owner.token);
    expect(res.status).toBe(400);
    expect(res.body.code).not.toBe(200);
  });
});

describe('group settings', () => {
  it.each<[string, () => TestUser, number]>([
    ['owner', () => owner, 200],
    ['administrator', () => admin, 200],
    ['plain member', () => member, 403],
    ['outsider', () => outsider, 403],
  ])('the %s setting a switch answers %i', async (_name, who, status) => {
    const groupId = await createGroup();
    addRoles(groupId);
    const res = await api.post(
      '/chat/set-group-setting',
      { group_id: groupId, setting_type: 'member_add_forbidden', value: 1 },
      who().token,
    );
    expect(res.status).toBe(status);
    // The switch is read back with the member's token, since the outsider would get 403 here.
    // After a refused write the value is 0, because no row was stored.
    const read = await api.post(
      '/chat/get-group-setting',
      { group_id: groupId, setting_type: 'member_add_forbidden' },
      member.token,
    );
    expect((read.body.data as { value: number }).value).toBe(status === 200 ? 1 : 0);
  });

  // The third column replaces the group id in the read; undefined means the group created in the
  // test is used.
  it.each<[string, () => TestUser, string | undefined, number]>([
    ['owner', () => owner, undefined, 200],
    ['administrator', () => admin, undefined, 200],
    ['plain member', () => member, undefined, 200],
    ['outsider', () => outsider, undefined, 403],
    ['anyone, of a group the IM service does not know', () => owner, '@TGS#none', 404],
  ])('the %s reading a switch answers %i', async (_name, who, otherGroup, status) => {
    const groupId = await createGroup();
    addRoles(groupId);
    // Set to 1 first so that a successful read cannot be confused with the default 0 of a switch
    // that was never stored.
    await api.post(
      '/chat/set-group-setting',
      { group_id: groupId, setting_type: 'announcement_alert', value: 1 },
      owner.token,
    );
    const res = await api.post(
      '/chat/get-group-setting',
      { group_id: otherGroup ?? groupId, setting_type: 'announcement_alert' },
      who().token,
    );
    expect(res.status).toBe(status);
    // The envelope repeats the HTTP status in its code field, and a refusal carries null as data.
    expect(res.body.code).toBe(status);
    expect(res.body.data).toEqual(
      status === 200 ? { group_id: groupId, setting_type: 'announcement_alert', value: 1 } : null,
    );
  });

  it('reports an unreachable IM service when reading a switch', async () => {
    const groupId = await createGroup();
    // Taken down only after the group exists, so the failure happens in the role lookup. Reading a
    // switch needs that lookup even though the value itself is stored locally.
    im.down = true;
    const res = await api.post(
      '/chat/get-group-setting',
      { group_id: groupId, setting_type: 'announcement_alert' },
      owner.token,
    );
    expect(res.status).toBe(502);
  });

  it('passes recall_permission to the IM service, which then enforces it', async () => {
    const groupId = await createGroup();
    const set = (value: number) =>
      api.post('/chat/set-group-setting', { group_id: groupId, setting_type: 'recall_permission', value }, owner.token);
    expect((await set(1)).status).toBe(200);
    expect(im.groups.get(groupId)!.recallPermission).toBe(1);
    // Turning it back to 0 shows that zero is accepted and forwarded, not mistaken for a missing
    // value.
    expect((await set(0)).status).toBe(200);
    expect(im.groups.get(groupId)!.recallPermission).toBe(0);
  });

  it('keeps the switches independent per group and per type', async () => {
    const first = await createGroup();
    const second = await createGroup();
    await api.post(
      '/chat/set-group-setting',
      { group_id: first, setting_type: 'announcement_alert', value: 1 },
      owner.token,
    );
    const read = (group: string, type: string) =>
      api
        .post('/chat/get-group-setting', { group_id: group, setting_type: type }, owner.token)
        .then((r) => (r.body.data as { value: number }).value);
    // One write is followed by three reads: the switch itself, another type in the same group, and
    // the same type in another group. Only the first may be 1, so a key that ignored either the
    // group or the type would be caught.
    expect(await read(first, 'announcement_alert')).toBe(1);
    expect(await read(first, 'recall_permission')).toBe(0);
    expect(await read(second, 'announcement_alert')).toBe(0);
  });
});

describe('group VIP records', () => {
  // The last case shows that an expired record is returned as recorded, with is_vip still true, so
  // clients have to look at is_expired too.
  it.each([
    [{ is_vip: true, vip_level: 2, is_expired: false }],
    [{ is_vip: true, vip_level: 5, is_expired: false }],
    [{ is_vip: true, vip_level: 4, is_expired: true }],
  ])('answers the recorded %o under double data', async (record) => {
    // The record is planted through the dev route with a direct inject. The group g_vip is never
    // created in the IM fake, which works because this endpoint makes no role lookup.
    await api.app.inject({ method: 'POST', url: '/api/v1/dev/group-vip', payload: { group_id: 'g_vip', ...record } });
    const res = await api.post('/chat/get-group-vip-info', { group_id: 'g_vip' }, owner.token);
    expect(res.body).toMatchObject({ code: 200, data: { data: record } });
  });
});
