// The IM service's admin surface, used only by the API server.
// Every call is POST `<IM service base>/admin/<path>` with a JSON body and the header
// `x-admin-secret: <admin secret>` (a deployment setting). Answers are `AdminResult`.

export const ADMIN_SECRET_HEADER = 'x-admin-secret';

export interface AdminResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

export interface AdminEndpoints {
  /** Creates the IM account if it does not exist yet (idempotent). */
  'account/create': { req: { userID: string; nickName?: string; faceUrl?: string }; res: undefined };
  /** Sets profile fields of a user (only the fields given change). */
  'account/profile': {
    req: { userID: string; nickName?: string; faceUrl?: string; selfSignature?: string; allowType?: number };
    res: undefined;
  };
  /**
   * Refuses the user's signatures issued before `validFrom` (seconds since the epoch) at login,
   * with the signature-expired code; the time only moves forward. With `endSession`, an open
   * session whose signature is older also ends, as an expiry ends it.
   */
  'account/signatures-valid-from': { req: { userID: string; validFrom: number; endSession?: boolean }; res: undefined };
  /** Creates a group with the owner and members; answers the new group id. */
  'group/create': {
    req: { ownerID: string; groupName: string; groupType: string; memberIDs: string[]; faceUrl?: string };
    res: { groupID: string };
  };
  /** Adds members to a group at once (as an invitation accepted by the service). */
  'group/invite': { req: { groupID: string; inviterID: string; memberIDs: string[] }; res: undefined };
  /** A group's type and owner, and the role of one user in it (0 when not a member). */
  'group/member-role': {
    req: { groupID: string; userID: string };
    res: { groupType: string; ownerID: string; role: number };
  };
  /** Whether plain members may recall their messages in the group (0: all members, 1: owner and admins only). */
  'group/recall-permission': { req: { groupID: string; recallPermission: number }; res: undefined };
  /** One more page origin (scheme, host and port) whose pages may open the socket: a test page on a port of its own. */
  'page-origins/add': { req: { origin: string }; res: undefined };
}

export type AdminPath = keyof AdminEndpoints;
