import { createContext, useContext } from 'react';

/** A slidable row as code sees it: the row's actions and its list close it through this. */
export interface SlidableController {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

const openInGroup = new Map<string, SlidableController>();

/** Only one row of a named group is open: opening one closes the one open before. */
export const SlidableGroups = {
  opening(group: string, row: SlidableController): void {
    const before = openInGroup.get(group);
    openInGroup.set(group, row);
    if (before && before !== row) before.close();
  },

  closed(group: string, row: SlidableController): void {
    if (openInGroup.get(group) === row) openInGroup.delete(group);
  },

  /** Closes the open row of the group, if any. */
  close(group: string): void {
    openInGroup.get(group)?.close();
  },

  /** The open row of the group. */
  openRow(group: string): SlidableController | undefined {
    return openInGroup.get(group);
  },
};

export const SlidableContext = createContext<SlidableController | undefined>(undefined);

/** The row an action sits in. */
export function useSlidable(): SlidableController | undefined {
  return useContext(SlidableContext);
}
