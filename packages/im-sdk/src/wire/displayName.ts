// The character rule for the names users give themselves. The API server (the account's user
// name) and the IM service (the profile's nickname) apply the same rule, so one never keeps a
// name the other refused. Length is each side's own check, counted in UTF-16 units.

// C0 and C1 controls, DEL, and the line and paragraph separators
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// embeddings, overrides and isolates reorder the text around them; the marks are invisible
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// with the u flag a well-formed pair is one code point, so this matches only a lone half
const LONE_SURROGATE = /\p{Cs}/u;
// zero-width characters, fillers and variation selectors draw nothing by themselves
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** What is wrong with a display name, as a Chinese text for the user; undefined when it is fine. */
export function displayNameProblem(name: string): string | undefined {
  if (LONE_SURROGATE.test(name)) return '昵称含有无效字符';
  if (CONTROL.test(name)) return '昵称不能包含控制字符';
  if (BIDI.test(name)) return '昵称不能包含文字方向控制字符';
  if (!VISIBLE.test(name.replace(IGNORABLE, ''))) return '昵称至少需要一个可见字符';
  return undefined;
}
