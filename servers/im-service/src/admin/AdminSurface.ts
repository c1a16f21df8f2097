// The admin surface the API server calls (paths and shapes in @corvia/im-sdk/wire admin.ts).
// The caller is authenticated by the admin secret before any of this runs.
import { ImErrorCode, type AdminPath, type AdminResult, type PageOriginList } from '@corvia/im-sdk/wire';
import { ArgError, ArgReader } from '../core/ArgReader.ts';
import { isValidId } from '../core/ids.ts';
import type { ServiceCore } from '../core/ServiceCore.ts';
import { GROUP_GONE_DESC } from '../domain/groups/GroupService.ts';
import { KNOWN_GROUP_TYPES } from '../domain/groups/groupRights.ts';

/**
 * Upper limit for memberIDs in one create or invite call: 500 ids pass, 501 stop the call with an
 * ArgError before the group service is reached.
 */
const MAX_ADMIN_MEMBERS = 500;

type AdminHandler = (a: ArgReader) => AdminResult<unknown>;

/**
 * Leaves the data key out altogether when there is nothing to return.
 */
const done = (data?: unknown): AdminResult<unknown> =>
  data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
const refuse = (code: number, desc: string): AdminResult<unknown> => ({ code, desc });

/**
 * Holds one handler per admin path. Handlers only return a result or throw; run() owns the
 * transaction, the outbox and the deferred work, so a handler must not be called around it.
 */
export class AdminSurface {
  /**
   * Typed as a full record, so a path added to AdminPath without a handler does not compile. The
   * same table decides what isPath accepts.
   */
  private readonly handlers: Record<AdminPath, AdminHandler>;
  /** Work that must wait until the call's transaction committed. */
  private afterCommit: (() => void)[] = [];

  constructor(
    private readonly core: ServiceCore,
    pageOrigins: PageOriginList,
  ) {
    this.handlers = {
      'page-origins/add': (a) =>
        pageOrigins.add(a.str('origin', 2048))
          ? done()
          : refuse(ImErrorCode.invalidParameter, 'origin must be an http(s) origin'),
      'account/create': (a) => {
        const userID = a.str('userID');
        if (!isValidId(userID)) return refuse(ImErrorCode.invalidParameter, 'invalid user id');
        // A name over 100 or a face URL over 1000 characters throws in the reader; neither is
        // shortened.
        this.core.profiles.ensureUser(userID, a.optStr('nickName', '', 100), a.optStr('faceUrl', '', 1000));
        return done();
      },
      'account/profile': (a) => {
        const userID = a.str('userID');
        if (!this.core.profiles.exists(userID)) return refuse(ImErrorCode.invalidParameter, 'user does not exist');
        const change = this.core.profiles.readChange(a);
        // readChange reports a bad field by returning its description as text instead of a change.
        if (typeof change === 'string') return refuse(ImErrorCode.invalidParameter, change);
        this.core.profiles.update(userID, change);
        return done();
      },
      'account/signatures-valid-from': (a) => {
        const userID = a.str('userID');
        if (!isValidId(userID)) return refuse(ImErrorCode.invalidParameter, 'invalid user id');
        const validFrom = a.int('validFrom');
        if (validFrom < 0) return refuse(ImErrorCode.invalidParameter, 'validFrom must not be negative');
        // The stored time can only grow: with 200 stored, a call with 150 leaves 200.
        this.core.signatures.raiseTo(userID, validFrom);
        if (a.bool('endSession')) {
          // Deferred so that no client is dropped for a change that is then rolled back. The
          // session is looked up when the work runs, not when it is queued.
          this.afterCommit.push(() => {
            const session = this.core.sessions.get(userID);
            // Spares a session whose signature is recent enough: with a limit of 100, one issued
            // at 100 stays and one issued at 99 ends. Login draws the line at the same place.
            if (!session || session.sigIssuedAt >= this.core.signatures.validFrom(userID)) return;
            // the client ends as on an expiry: it is told, then the connection closes
            session.sendEvent('userSigExpired', {});
            // Must come after the event, because a closed connection drops whatever is written to
            // it.
            session.close();
          });
        }
        return done();
      },
      'group/create': (a) => {
        const ownerID = a.str('ownerID');
        if (!this.core.profiles.exists(ownerID))
          return refuse(ImErrorCode.invalidParameter, 'the owner does not exist');
        const groupType = a.str('groupType');
        if (!KNOWN_GROUP_TYPES.includes(groupType)) return refuse(ImErrorCode.invalidParameter, 'unknown group type');
        const result = this.core.groups.createGroup({
          ownerID,
          groupName: a.str('groupName', 400),
          groupType,
          members: a.strList('memberIDs', MAX_ADMIN_MEMBERS).map((userID) => ({ userID, role: 0 })),
          faceUrl: a.optStr('faceUrl', '', 1000),
        });
        // On success the service's data is the new group's id. A refusal keeps the service's own
        // code and text, and its non-zero code makes run() roll back.
        return result.code === 0 ? done({ groupID: result.data }) : refuse(result.code, result.desc);
      },
      'group/invite': (a) => {
        const groupID = a.str('groupID');
        const inviterID = a.str('inviterID');
        if (!this.core.groups.row(groupID)) return refuse(ImErrorCode.groupNotFound, GROUP_GONE_DESC);
        const ids = a.strList('memberIDs', MAX_ADMIN_MEMBERS);
        // Checked before anything is written: one unknown id refuses the whole invitation, and the
        // first one found is named.
        const unknown = ids.find((id) => !this.core.profiles.exists(id));
        // Compared with undefined and not by truthiness, since an empty id in the list would
        // otherwise pass as "none unknown".
        if (unknown !== undefined) return refuse(ImErrorCode.invalidParameter, `user ${unknown} does not exist`);
        // the API server checked the inviter's right; the tip names them as the operator
        this.core.groups.invite(groupID, inviterID, ids);
        return done();
      },
      'group/member-role': (a) => {
        const groupID = a.str('groupID');
        const group = this.core.groups.row(groupID);
        if (!group) return refuse(ImErrorCode.groupNotFound, GROUP_GONE_DESC);
        return done({
          groupType: group.group_type,
          ownerID: group.owner_id,
          role: this.core.groups.role(groupID, a.str('userID')),
        });
      },
      'group/recall-permission': (a) => {
        const value = a.int('recallPermission');
        if (value !== 0 && value !== 1) return refuse(ImErrorCode.invalidParameter, 'recallPermission must be 0 or 1');
        const result = this.core.groups.setRecallPermission(a.str('groupID'), value);
        return { code: result.code, desc: result.desc };
      },
    };
  }

  isPath(path: string): path is AdminPath {
    // Looks at own keys only, so inherited names such as 'toString' or 'constructor' are not taken
    // for paths.
    return Object.hasOwn(this.handlers, path);
  }

  /** Runs one admin call in a transaction; its events go out after it committed. */
  run(path: AdminPath, body: unknown): AdminResult<unknown> {
    // The queue belongs to the instance, not to the call. That works because run() is synchronous
    // from start to end, so two calls cannot mix their work.
    this.afterCommit = [];
    try {
      const result = this.core.db.transaction(() => {
        const r = this.handlers[path](new ArgReader(body));
        // Returning the refusal would commit what the handler had already written; throwing it
        // rolls the transaction back.
        if (r.code !== 0) throw new AdminRefused(r);
        return r;
      })();
      this.core.outbox.flush();
      // Runs after the outbox was flushed. splice(0) empties the queue before the first piece of
      // work starts.
      for (const work of this.afterCommit.splice(0)) work();
      return result;
    } catch (error) {
      this.afterCommit = [];
      this.core.outbox.discard();
      // A refusal becomes the normal answer and an argument error becomes invalidParameter;
      // anything else is passed on to the caller.
      if (error instanceof AdminRefused) return error.result;
      if (error instanceof ArgError) return refuse(ImErrorCode.invalidParameter, error.message);
      throw error;
    }
  }
}

/**
 * Carries a handler's refusal out through the transaction, so that run() can roll back and still
 * return the result.
 */
class AdminRefused extends Error {
  constructor(readonly result: AdminResult<unknown>) {
    super(result.desc);
  }
}
