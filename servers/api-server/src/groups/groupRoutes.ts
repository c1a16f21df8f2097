// Group creation, invitations, switches and VIP records. Roles live on the IM service,
// so every right is checked there rather than trusted from the client.
import { displayNameProblem } from '@corvia/im-sdk/wire';
import type { ApiDeps } from '../ApiDeps.ts';
import { ok, refuse, type Reply } from '../http/envelope.ts';
import { GROUP_ROLE_ADMIN, GROUP_ROLE_MEMBER, GROUP_ROLE_OWNER, IM_OK, IM_UNREACHABLE } from '../im/ImAdmin.ts';
import { GROUP_SETTING_TYPES, GroupStore } from './GroupStore.ts';

const GROUP_NAME_MAX = 100;
const DEFAULT_MAX_MEMBERS = 20;
const MAX_MEMBERS_LIMIT = 2000;
const INVITE_MAX = 500;
const ID_MAX = 128;
/** Group types in which any member may invite. */
const OPEN_INVITE_TYPES = new Set(['Work', 'Private']);
/**
 * Used to tell members from everyone else: a role string outside these three, as for a caller who
 * is not in the group, fails the lookup.
 */
const MEMBER_ROLES = new Set([GROUP_ROLE_OWNER, GROUP_ROLE_ADMIN, GROUP_ROLE_MEMBER]);

/** An IM refusal, or (unreachable, or a success without its data) a fault of the IM side. */
function imFailure(code: number, desc: string, what: string): Reply {
  // Callers also come here when the code is IM_OK but the expected data is absent, so IM_OK must
  // count as a failure at this point. Both cases give 502, while any other code gives 400 with the
  // IM description after the caller's prefix.
  if (code === IM_UNREACHABLE || code === IM_OK) return refuse(502, '即时通讯服务暂不可用，请稍后重试');
  return refuse(400, `${what}: ${desc}`);
}

/**
 * Registers all the handlers around one shared GroupStore. The handlers that act on an existing
 * group's members or switches follow a fixed order: validate the fields, look up the caller's role
 * through roleIn, then call the IM service or the store. Moving the role lookup later would let a
 * change happen before the right to make it is known.
 */
export function groupRoutes(deps: ApiDeps): void {
  const { router, im, directory } = deps;
  const groups = new GroupStore(deps.db, deps.now);

  // Resolves to either the caller's role data or a ready refusal. Callers tell them apart with
  // 'status' in role, so this only works while the role data has no status property of its own.
  const roleIn = async (groupId: string, userId: string) => {
    const result = await im.call('group/member-role', { groupID: groupId, userID: userId });
    if (result.code !== IM_OK || !result.data) {
      // The prefix can be empty because these two codes take the 502 branch of imFailure, which
      // ignores it. Every other failure code is reported as a group that does not exist.
      return result.code === IM_UNREACHABLE || result.code === IM_OK
        ? imFailure(result.code, result.desc, '')
        : refuse(404, '群组不存在');
    }
    return result.data;
  };

  router.user('/chat/create-group', async ({ fields, user }) => {
    const owner = fields.text('owner_account', { max: ID_MAX });
    // Only Public can be created here, although the invite rule below also covers Work and Private
    // groups.
    const groupType = fields.oneOf('group_type', ['Public'] as const);
    const name = fields.text('name', { trim: true, nonEmpty: true, max: GROUP_NAME_MAX });
    const faceUrl = fields.text('face_url', { optional: true, trim: true, max: 2048 });
    const maxMembers = fields.int('max_member_num', { optional: true, min: 1, max: MAX_MEMBERS_LIMIT });
    // The readers above all run first and a failure is picked up here once. The extra test on
    // groupType also narrows its type for the code below.
    if (fields.error || !groupType) return fields.error ?? refuse(400, '参数错误');
    // every member reads the name in their conversation list
    const nameProblem = displayNameProblem(name, '群名称');
    if (nameProblem) return refuse(400, nameProblem);
    if (owner !== user.chat_id) return refuse(403, '只能以自己的身份创建群组');
    const created = await im.call('group/create', {
      ownerID: user.chat_id,
      groupName: name,
      groupType,
      memberIDs: [],
      ...(faceUrl ? { faceUrl } : {}),
    });
    if (created.code !== IM_OK || !created.data) return imFailure(created.code, created.desc, '创建群组失败');
    const groupId = created.data.groupID;
    // The row can only be written now because its key is the id the IM service just returned. A
    // refused or unreachable create returns earlier and leaves no row. An omitted max_member_num
    // is stored as 20.
    groups.add({
      groupId,
      ownerChatId: user.chat_id,
      groupType,
      name,
      faceUrl,
      maxMemberNum: maxMembers ?? DEFAULT_MAX_MEMBERS,
    });
    return ok({ group_id: groupId }, '创建群组成功');
  });

  router.user('/chat/invite-member', async ({ fields, user }) => {
    const groupId = fields.text('group_id', { trim: true, nonEmpty: true, max: ID_MAX });
    // The length is measured before trimming, so surrounding spaces count towards the 128
    // characters. ' u_1 ' is passed on as 'u_1', and a blank string is rejected by the callback.
    const members = fields.list('member_list', INVITE_MAX, (v) =>
      typeof v === 'string' && v.trim() !== '' && v.length <= ID_MAX ? v.trim() : undefined,
    );
    if (fields.error) return fields.error;
    if (members.length === 0) return refuse(400, '请选择要邀请的成员');
    const role = await roleIn(groupId, user.chat_id);
    if ('status' in role) return role;
    // A plain member passes in a Work group and is refused in a Public one. Owners and
    // administrators pass whatever the group type, and any other role fails all three tests.
    const allowed =
      role.role === GROUP_ROLE_OWNER ||
      role.role === GROUP_ROLE_ADMIN ||
      (role.role === GROUP_ROLE_MEMBER && OPEN_INVITE_TYPES.has(role.groupType));
    if (!allowed) return refuse(403, '无权邀请成员');
    const invited = await im.call('group/invite', { groupID: groupId, inviterID: user.chat_id, memberIDs: members });
    if (invited.code !== IM_OK) return imFailure(invited.code, invited.desc, '邀请失败');
    return ok({}, '邀请成功');
  });

  router.user('/chat/get-group-setting', async ({ fields, user }) => {
    const groupId = fields.text('group_id', { trim: true, nonEmpty: true, max: ID_MAX });
    const type = fields.oneOf('setting_type', GROUP_SETTING_TYPES);
    if (fields.error || !type) return fields.error ?? refuse(400, '参数错误');
    const role = await roleIn(groupId, user.chat_id);
    if ('status' in role) return role;
    if (!MEMBER_ROLES.has(role.role)) return refuse(403, '仅群成员可查看');
    return ok({ group_id: groupId, setting_type: type, value: groups.setting(groupId, type) });
  });

  router.user('/chat/set-group-setting', async ({ fields, user }) => {
    const groupId = fields.text('group_id', { trim: true, nonEmpty: true, max: ID_MAX });
    const type = fields.oneOf('setting_type', GROUP_SETTING_TYPES);
    const value = fields.int('value', { min: 0, max: 1 });
    // The value is compared with undefined because 0, which switches a setting off, is valid and
    // would fail a plain truthiness test.
    if (fields.error || !type || value === undefined) return fields.error ?? refuse(400, '参数错误');
    const role = await roleIn(groupId, user.chat_id);
    if ('status' in role) return role;
    if (role.role !== GROUP_ROLE_OWNER && role.role !== GROUP_ROLE_ADMIN) return refuse(403, '仅群主或管理员可修改');
    if (type === 'recall_permission') {
      // the IM service enforces it: hiding the menu item alone would not stop a recall
      const set = await im.call('group/recall-permission', { groupID: groupId, recallPermission: value });
      if (set.code !== IM_OK) return imFailure(set.code, set.desc, '设置失败');
    }
    // For recall_permission this runs only after the IM service has accepted the value, so a
    // refusal keeps the earlier stored value and later reads do not report a change that was not
    // applied.
    groups.saveSetting(groupId, type, value);
    return ok({ group_id: groupId, setting_type: type, value }, '设置成功');
  });

  router.user('/chat/get-group-vip-info', ({ fields }) => {
    const groupId = fields.text('group_id', { trim: true, nonEmpty: true, max: ID_MAX });
    if (fields.error) return fields.error;
    // The record sits under a second data key, so a client reads it at data.data of the response
    // body.
    return ok({ data: directory.vip(groupId) });
  });
}
