// User accounts and profiles, presence, and the profile operations.
import {
  displayNameProblem,
  ImErrorCode,
  ImUserStatusType,
  type ImUserFullInfo,
  type ImUserStatus,
} from '@corvia/im-sdk/wire';
import type { ArgReader } from '../../core/ArgReader.ts';
import { isValidId } from '../../core/ids.ts';
import { fail, ok, type OpResult } from '../../core/OpResult.ts';
import { nowSeconds, type ServiceCore } from '../../core/ServiceCore.ts';
import type { Session } from '../../core/Session.ts';
import type { OpTable } from '../../core/OpTable.ts';

/** `getUserStatus` answers at most this many ids per call. */
export const MAX_STATUS_IDS = 500;
const MAX_PROFILE_IDS = 1000;
/** Counted in UTF-16 units, as the edit page counts them. */
const MAX_NAME_LENGTH = 30;
const MAX_TEXT_FIELD = 1000;
const MAX_CUSTOM_INFO_LENGTH = 8000;

interface UserRow {
  user_id: string;
  nick_name: string;
  face_url: string;
  self_signature: string;
  gender: number;
  allow_type: number;
  custom_info: string;
  role: number;
  level: number;
  birthday: number;
}

/** The profile fields a user (or the admin surface) may change. */
export interface ProfileChange {
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  gender?: number;
  allowType?: number;
  customInfo?: Record<string, string>;
  role?: number;
  level?: number;
  birthday?: number;
}

const COLUMNS: Record<keyof ProfileChange, string> = {
  nickName: 'nick_name',
  faceUrl: 'face_url',
  selfSignature: 'self_signature',
  gender: 'gender',
  allowType: 'allow_type',
  customInfo: 'custom_info',
  role: 'role',
  level: 'level',
  birthday: 'birthday',
};

export class ProfileService {
  private readonly byId;
  private readonly insert;

  constructor(private readonly core: ServiceCore) {
    this.byId = core.db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?');
    this.insert = core.db.prepare(
      'INSERT OR IGNORE INTO users (user_id, nick_name, face_url, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  exists(userID: string): boolean {
    return this.byId.get(userID) !== undefined;
  }

  /**
   * Creates the account when missing; answers whether it was created. An account that a login
   * created before the API server registered it gets the given name and picture where it has none.
   */
  ensureUser(userID: string, nickName = '', faceUrl = ''): boolean {
    if (this.insert.run(userID, nickName, faceUrl, nowSeconds(this.core)).changes > 0) return true;
    const row = this.byId.get(userID);
    const change: ProfileChange = {};
    if (row && !row.nick_name && nickName) change.nickName = nickName;
    if (row && !row.face_url && faceUrl) change.faceUrl = faceUrl;
    if (Object.keys(change).length) this.update(userID, change);
    return false;
  }

  get(userID: string): ImUserFullInfo | undefined {
    const row = this.byId.get(userID);
    return row ? toProfile(row) : undefined;
  }

  nickName(userID: string): string {
    return this.byId.get(userID)?.nick_name ?? '';
  }

  faceUrl(userID: string): string {
    return this.byId.get(userID)?.face_url ?? '';
  }

  allowType(userID: string): number {
    return this.byId.get(userID)?.allow_type ?? 1;
  }

  /** Reads a profile change from untrusted input; unknown fields are ignored. */
  readChange(a: ArgReader): ProfileChange | string {
    const change: ProfileChange = {};
    // read past the limit, so an overlong name gets the length text rather than a reader's error
    if (a.has('nickName')) change.nickName = a.str('nickName', MAX_NAME_LENGTH * 4);
    if (a.has('faceUrl')) change.faceUrl = a.str('faceUrl', MAX_TEXT_FIELD);
    if (a.has('selfSignature')) change.selfSignature = a.str('selfSignature', MAX_TEXT_FIELD);
    if (a.has('gender')) change.gender = a.int('gender');
    if (a.has('allowType')) change.allowType = a.int('allowType');
    if (a.has('customInfo')) change.customInfo = a.strMap('customInfo');
    if (a.has('role')) change.role = a.int('role');
    if (a.has('level')) change.level = a.int('level');
    if (a.has('birthday')) change.birthday = a.int('birthday');
    // empty clears the nickname; anything else must be a name the API server would take too
    const nameProblem = change.nickName ? displayNameProblem(change.nickName) : undefined;
    if (nameProblem) return nameProblem;
    if (change.nickName && change.nickName.length > MAX_NAME_LENGTH) return `昵称不能超过${MAX_NAME_LENGTH}个字符`;
    if (change.customInfo && JSON.stringify(change.customInfo).length > MAX_CUSTOM_INFO_LENGTH) {
      return 'customInfo is too large';
    }
    if (change.gender !== undefined && ![0, 1, 2].includes(change.gender)) return 'gender must be 0, 1 or 2';
    if (change.allowType !== undefined && ![0, 1, 2].includes(change.allowType)) return 'allowType must be 0, 1 or 2';
    return change;
  }

  /** Applies the change and announces it to the user, their friends and conversation partners. */
  update(userID: string, change: ProfileChange): void {
    for (const [key, column] of Object.entries(COLUMNS) as [keyof ProfileChange, string][]) {
      const value = change[key];
      if (value === undefined) continue;
      // column names come from the fixed table above, values are bound
      this.core.db
        .prepare(`UPDATE users SET ${column} = ? WHERE user_id = ?`)
        .run(typeof value === 'object' ? JSON.stringify(value) : value, userID);
    }
    const info = this.get(userID);
    if (!info) return;
    this.core.outbox.push(userID, 'selfInfoUpdated', { info });
    for (const ownerID of this.core.friends.usersWhoListed(userID)) {
      const friend = this.core.friends.friendInfo(ownerID, userID);
      if (friend) this.core.outbox.push(ownerID, 'friendInfoChanged', { infoList: [friend] });
    }
    if (change.nickName !== undefined || change.faceUrl !== undefined) {
      this.core.conversations.announcePeerChanged(userID);
    }
  }

  status(userID: string): ImUserStatus {
    const statusType = this.core.sessions.isOnline(userID)
      ? ImUserStatusType.online
      : this.exists(userID)
        ? ImUserStatusType.offline
        : ImUserStatusType.unknown;
    return { userID, statusType };
  }

  /** Tells the user's friends that they came online or went offline. */
  announceStatus(userID: string): void {
    const statusList = [this.status(userID)];
    for (const ownerID of this.core.friends.usersWhoListed(userID)) {
      this.core.outbox.push(ownerID, 'userStatusChanged', { statusList });
    }
  }

  ops(): OpTable {
    return {
      getServerTime: () => ok(nowSeconds(this.core)),
      getUsersInfo: (_s: Session, a: ArgReader): OpResult => {
        const ids = a.strList('userIDList', MAX_PROFILE_IDS);
        // unknown ids are left out: callers must never see a made-up profile
        return ok(ids.filter(isValidId).flatMap((id) => this.get(id) ?? []));
      },
      setSelfInfo: (s: Session, a: ArgReader): OpResult => {
        const change = this.readChange(a.sub('info'));
        if (typeof change === 'string') return fail(ImErrorCode.invalidParameter, change);
        this.update(s.userID, change);
        return ok();
      },
      getUserStatus: (_s: Session, a: ArgReader): OpResult => {
        const ids = a.strList('userIDList', MAX_STATUS_IDS);
        return ok(ids.map((id) => this.status(id)));
      },
      // presence and push hints only: the service keeps no background state
      doForeground: () => ok(),
      doBackground: () => ok(),
    };
  }
}

function toProfile(row: UserRow): ImUserFullInfo {
  let customInfo: Record<string, string> = {};
  try {
    customInfo = JSON.parse(row.custom_info) as Record<string, string>;
  } catch {
    // a damaged value reads as empty rather than failing the whole profile
  }
  return {
    userID: row.user_id,
    nickName: row.nick_name,
    faceUrl: row.face_url,
    selfSignature: row.self_signature,
    gender: row.gender,
    allowType: row.allow_type,
    customInfo,
    role: row.role,
    level: row.level,
    birthday: row.birthday,
  };
}
