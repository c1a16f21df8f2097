// One line per answered request: who asked for what and how it ended, never what they wrote.
// Bodies carry message text, phone numbers, codes and passwords, so only fields named here
// (switches, kinds, ids, paging) are written; every other field is left out, value and name.

const LOGGED_FIELDS = new Set([
  'login_type',
  'account_type',
  'scene',
  'service_id',
  'setting_type',
  'is_open',
  'operation',
  'user_id',
  'im_user_id',
  'owner_account',
  'group_id',
  'group_type',
  'max_member_num',
  'type',
  'source_type',
  'source_msg_id',
  'id',
  'page',
  'page_size',
  'value',
  'vip_level',
  'is_vip',
  'is_expired',
]);
/** A logged value is short: an id, a code, a count. */
const VALUE_MAX = 64;
// controls, format characters (direction marks among them), lone surrogates and unassigned ones
const UNPRINTABLE = /\p{C}/u;
export const LOG_LINE_MAX_BYTES = 2048;
const CUT_MARK = '…';
const encoder = new TextEncoder();

export interface LoggedRequest {
  at: number;
  method: string;
  /** The URL as asked, query included; the query is not logged. */
  url: string;
  status: number;
  elapsedMs: number;
  /** The token holder's IM user id, when a live token came with the request. */
  user: string | undefined;
  body: unknown;
}

export function requestLogLine(request: LoggedRequest): string {
  const path = request.url.split('?')[0]!.replace(/[\p{Cc}]/gu, '?');
  const parts = [
    new Date(request.at).toISOString(),
    request.method,
    path,
    String(request.status),
    `${Math.round(request.elapsedMs)}ms`,
  ];
  if (request.user) parts.push(`user=${request.user}`);
  const fields = loggedFields(request.body);
  if (fields) parts.push(`fields=${JSON.stringify(fields)}`);
  return capBytes(parts.join(' '), LOG_LINE_MAX_BYTES);
}

function loggedFields(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!LOGGED_FIELDS.has(key)) continue;
    if (typeof value === 'number' || typeof value === 'boolean' || value === null) out[key] = value;
    // anything else under a logged name could forge or garble the line: only its length is written
    else if (typeof value === 'string')
      out[key] = value.length > VALUE_MAX || UNPRINTABLE.test(value) ? { length: value.length } : value;
  }
  return Object.keys(out).length ? out : undefined;
}

/** Cuts the text to at most `max` UTF-8 bytes, never inside a character. */
function capBytes(text: string, max: number): string {
  if (Buffer.byteLength(text) <= max) return text;
  const room = new Uint8Array(max - Buffer.byteLength(CUT_MARK));
  return text.slice(0, encoder.encodeInto(text, room).read) + CUT_MARK;
}
