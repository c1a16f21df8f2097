import type { AppResponse } from '../utils/appRequest.ts';
import { parseStrictInteger } from '../utils/parseStrictInteger.ts';

/** The API server's three on/off switches of a group, in the order the page reads and shows them. */
export const GROUP_SERVER_SETTING_TYPES = ['announcement_alert', 'recall_permission', 'member_add_forbidden'] as const;
export type GroupServerSettingType = (typeof GROUP_SERVER_SETTING_TYPES)[number];
export type GroupServerSettings = Record<GroupServerSettingType, boolean>;

export const GROUP_SERVER_SETTING_LABELS: Readonly<Record<GroupServerSettingType, string>> = {
  announcement_alert: '群公告弹出提示',
  recall_permission: '禁止群成员撤回',
  member_add_forbidden: '禁止群成员互加',
};

export const GET_GROUP_SETTING_PATH = '/chat/get-group-setting';
export const SET_GROUP_SETTING_PATH = '/chat/set-group-setting';

const HTTP_OK = 200;
const NO_STATUS_CODE = -1;
const ENVELOPE_OK_CODES: readonly number[] = [0, 200];

/** A setting the server never stored reads as off. */
export function initialGroupServerSettings(): GroupServerSettings {
  return { announcement_alert: false, recall_permission: false, member_add_forbidden: false };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A read answer's value: the "data" member itself when it is no object, else the "value" of
 * "data" → "data" or of "data", else "data"; a top-level "value" when there is no "data". On is
 * 1, "1" or true. Undefined when the answer leaves the setting as it was (no answer, a status
 * other than 200, a body that is no object, or no value anywhere).
 */
export function readGroupSettingAnswer(answer: AppResponse | undefined): boolean | undefined {
  if (!answer || answer.statusCode !== HTTP_OK || !isObject(answer.data)) return undefined;
  const body = answer.data;
  const d = body.data;
  let value: unknown;
  if (!present(d)) value = body.value;
  else if (isObject(d)) {
    const inner = d.data;
    if (isObject(inner) && present(inner.value)) value = inner.value;
    else if (present(d.value)) value = d.value;
    else value = d;
  } else value = d;
  if (!present(value)) return undefined;
  return value === 1 || value === '1' || value === true;
}

/** What a failed write shows: the status (or the envelope's failing code) and the server's text. */
export interface GroupSettingWriteFailure {
  readonly code: number;
  readonly text: string;
}

/**
 * Undefined when the write took: HTTP 200 and an envelope without a failing code. A numeric
 * "code" other than 0 or 200 is a refusal even under 200, or the switch would show a setting the
 * server did not store; an envelope without a "code" counts as done.
 */
export function groupSettingWriteFailure(answer: AppResponse): GroupSettingWriteFailure | undefined {
  const body = isObject(answer.data) ? answer.data : undefined;
  const message = present(body?.message) ? String(body?.message) : '';
  if (answer.statusCode !== HTTP_OK) {
    return { code: answer.statusCode ?? NO_STATUS_CODE, text: message || (answer.statusText ?? '') };
  }
  const code = parseStrictInteger(body?.code);
  if (code !== undefined && !ENVELOPE_OK_CODES.includes(code)) return { code, text: message };
  return undefined;
}
