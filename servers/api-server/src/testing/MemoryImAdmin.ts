// A small in-memory stand-in of the IM service's admin surface, for tests of this server alone.
import type { AdminEndpoints, AdminPath, AdminResult } from '@corvia/im-sdk/wire';
import { GROUP_ROLE_MEMBER, GROUP_ROLE_OWNER, IM_OK, IM_UNREACHABLE, type ImAdmin } from '../im/ImAdmin.ts';

interface Group {
  type: string;
  owner: string;
  roles: Map<string, number>;
  recallPermission: number;
}

/**
 * Each call goes through `call`, which records it, applies the outage switch and hands it to
 * `handle`. State lives in the public maps, so a test can seed or inspect it directly without
 * going through the admin paths.
 */
export class MemoryImAdmin implements ImAdmin {
  readonly accounts = new Map<string, { nickName?: string }>();
  readonly groups = new Map<string, Group>();
  readonly calls: { path: AdminPath; body: unknown }[] = [];
  /** Per user, the time from which signatures count (seconds). */
  readonly signaturesValidFrom = new Map<string, number>();
  /** While set, every call answers as an unreachable service. */
  down = false;
  private nextGroup = 1;

  async call<P extends AdminPath>(
    path: P,
    body: AdminEndpoints[P]['req'],
  ): Promise<AdminResult<AdminEndpoints[P]['res']>> {
    // Recorded before the outage check, so a test can also see what was attempted while `down` was
    // set.
    this.calls.push({ path, body });
    if (this.down) return { code: IM_UNREACHABLE, desc: 'down' };
    return this.handle(path, body as never) as AdminResult<AdminEndpoints[P]['res']>;
  }

  /** Adds an existing group directly, e.g. of a type this server never creates. */
  addGroup(groupID: string, type: string, owner: string, roles: Record<string, number> = {}): void {
    const map = new Map(Object.entries(roles));
    // Set after the copy, so the owner keeps the owner role even when `roles` lists the same user
    // with another one.
    map.set(owner, GROUP_ROLE_OWNER);
    this.groups.set(groupID, { type, owner, roles: map, recallPermission: 0 });
  }

  private handle(path: AdminPath, body: Record<string, unknown>): AdminResult<unknown> {
    // Every refusal carries the same code; only the description tells them apart.
    const fail = (desc: string): AdminResult<unknown> => ({ code: 10007, desc });
    switch (path) {
      case 'account/create':
        // Creating an existing user again replaces the entry and still succeeds.
        this.accounts.set(String(body.userID), { nickName: body.nickName as string | undefined });
        return { code: IM_OK, desc: 'ok' };
      case 'account/profile':
      // Accepted without changing any state; `calls` is where a test sees the request.
      case 'page-origins/add':
        return { code: IM_OK, desc: 'ok' };
      case 'account/signatures-valid-from': {
        const userID = String(body.userID);
        // The time only moves forward: with 200 stored, a request for 150 leaves 200, and one for
        // 300 raises it to 300.
        const validFrom = Math.max(this.signaturesValidFrom.get(userID) ?? 0, Number(body.validFrom));
        this.signaturesValidFrom.set(userID, validFrom);
        return { code: IM_OK, desc: 'ok' };
      }
      case 'group/create': {
        const groupID = `@TGS#${this.nextGroup++}`;
        this.addGroup(groupID, String(body.groupType), String(body.ownerID));
        return { code: IM_OK, desc: 'ok', data: { groupID } };
      }
      case 'group/invite': {
        const group = this.groups.get(String(body.groupID));
        if (!group) return fail('no such group');
        for (const id of body.memberIDs as string[]) {
          // Stops at the first unknown user, and members handled before it stay in: inviting a, x,
          // b with x unknown adds only a.
          if (!this.accounts.has(id)) return fail(`no such user ${id}`);
          // An existing role is kept, so inviting the owner again does not demote them to member.
          if (!group.roles.has(id)) group.roles.set(id, GROUP_ROLE_MEMBER);
        }
        return { code: IM_OK, desc: 'ok' };
      }
      case 'group/member-role': {
        const group = this.groups.get(String(body.groupID));
        if (!group) return fail('no such group');
        // A user outside the group is no error: the answer succeeds with role 0.
        const role = group.roles.get(String(body.userID)) ?? 0;
        return { code: IM_OK, desc: 'ok', data: { groupType: group.type, ownerID: group.owner, role } };
      }
      case 'group/recall-permission': {
        const group = this.groups.get(String(body.groupID));
        if (!group) return fail('no such group');
        group.recallPermission = Number(body.recallPermission);
        return { code: IM_OK, desc: 'ok' };
      }
    }
  }
}
