/** The tag of pinned entries (and of a group's owner and administrators): it sorts first. */
export const PINNED_TAG = '@';
/** The tag of everything that starts with no Latin letter: it sorts last. */
export const OTHER_TAG = '#';

/** One row of a letter-sectioned list: its section, the record it shows and whether a header stands above it. */
export class ISuspensionBeanImpl<T> {
  /** Set by `addShowSuspension` on the first row of each section; never cleared. */
  showSuspension = false;

  constructor(
    readonly tag: string,
    readonly data: T,
  ) {}

  getSuspensionTag(): string {
    return this.tag;
  }
}

/** The order of every sectioned list: "@" first, "#" last, the rest by plain comparison ("A" to "Z"). */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === PINNED_TAG || b === OTHER_TAG) return -1;
  if (b === PINNED_TAG || a === OTHER_TAG) return 1;
  return a < b ? -1 : 1;
}

/** Sorts the rows by tag in place (the order inside one section is the sort's) and answers them. */
export function sortByTag<T>(rows: ISuspensionBeanImpl<T>[]): ISuspensionBeanImpl<T>[] {
  return rows.sort((a, b) => compareTags(a.tag, b.tag));
}

/** Marks the first row and every row whose tag differs from the row before as a section start. */
export function addShowSuspension<T>(rows: readonly ISuspensionBeanImpl<T>[]): void {
  let previous: string | undefined;
  for (const row of rows) {
    if (row.tag !== previous) row.showSuspension = true;
    previous = row.tag;
  }
}
