/** The kinds of result the global search can take part with. */
export const SearchType = {
  group: 'group',
  contact: 'contact',
  history: 'history',
} as const;
export type SearchType = (typeof SearchType)[keyof typeof SearchType];

export function searchTypeText(type: SearchType): string {
  return `SearchType.${type}`;
}
