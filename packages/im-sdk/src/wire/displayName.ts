// The character rules for texts that other users read: names and titles (a nickname, a group
// name, a group name card) and multi-line texts (a group notice, an introduction). The API
// server and the IM service apply the same rules, so one never keeps a text the other refused.
// Length is each side's own check, counted in UTF-16 units.

// C0 and C1 controls, DEL, and the line and paragraph separators
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// the same without the line breaks that a multi-line text keeps
const CONTROL_BUT_LINE_BREAK = /[^\n\r\P{Cc}]|[\u2028\u2029]/u;
// embeddings, overrides and isolates reorder the text around them; the marks are invisible
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// with the u flag a well-formed pair is one code point, so this matches only a lone half
const LONE_SURROGATE = /\p{Cs}/u;
// zero-width characters, fillers and variation selectors draw nothing by themselves
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * What is wrong with a name or title, as a Chinese text for the user that starts with the
 * field's own name ("昵称", "群名称", "群名片"); undefined when it is fine.
 */
export function displayNameProblem(name: string, field = '昵称'): string | undefined {
  if (LONE_SURROGATE.test(name)) return `${field}含有无效字符`;
  if (CONTROL.test(name)) return `${field}不能包含控制字符`;
  if (BIDI.test(name)) return `${field}不能包含文字方向控制字符`;
  if (!VISIBLE.test(name.replace(IGNORABLE, ''))) return `${field}至少需要一个可见字符`;
  return undefined;
}

/** The same for a multi-line text ("群公告", "群简介"): line breaks and blank texts are fine. */
export function multilineTextProblem(text: string, field: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return `${field}含有无效字符`;
  if (CONTROL_BUT_LINE_BREAK.test(text)) return `${field}不能包含控制字符`;
  if (BIDI.test(text)) return `${field}不能包含文字方向控制字符`;
  return undefined;
}
