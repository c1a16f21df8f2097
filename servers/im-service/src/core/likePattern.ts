// LIKE patterns built from user keywords: the wildcards are escaped, so a keyword matches as text.
export const LIKE_ESCAPE = '\\';

export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}
