// Groups made through this server and the per-group switches.
import type { Db } from '../db/openDatabase.ts';

/**
 * The array exists at run time so that the routes can pass it to fields.oneOf, and
 * GroupSettingType is derived from it. A string added here becomes acceptable to both settings
 * endpoints at once.
 */
export const GROUP_SETTING_TYPES = ['announcement_alert', 'recall_permission', 'member_add_forbidden'] as const;
export type GroupSettingType = (typeof GROUP_SETTING_TYPES)[number];

export interface NewGroup {
  groupId: string;
  ownerChatId: string;
  groupType: string;
  name: string;
  faceUrl: string;
  maxMemberNum: number;
}

export class GroupStore {
  private readonly q;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare(
        `INSERT INTO groups (group_id, owner_chat_id, group_type, name, face_url, max_member_num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      setting: db.prepare<[string, string], { value: number }>(
        'SELECT value FROM group_settings WHERE group_id = ? AND setting_type = ?',
      ),
      saveSetting: db.prepare(
        `INSERT INTO group_settings (group_id, setting_type, value) VALUES (?, ?, ?)
         ON CONFLICT (group_id, setting_type) DO UPDATE SET value = excluded.value`,
      ),
    };
  }

  add(group: NewGroup): void {
    this.q.insert.run(
      group.groupId,
      group.ownerChatId,
      group.groupType,
      group.name,
      group.faceUrl,
      group.maxMemberNum,
      this.now(),
    );
  }

  /** A switch never stored reads as off. */
  setting(groupId: string, type: GroupSettingType): number {
    // No matching row gives undefined, which becomes 0, so callers cannot tell an unset switch
    // from one stored as 0.
    return this.q.setting.get(groupId, type)?.value ?? 0;
  }

  /**
   * Saving the same group and type again overwrites the value instead of adding a row. The range
   * is not checked here; the set-group-setting route admits only 0 and 1.
   */
  saveSetting(groupId: string, type: GroupSettingType, value: number): void {
    this.q.saveSetting.run(groupId, type, value);
  }
}
