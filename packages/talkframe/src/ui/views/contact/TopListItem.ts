import type { ReactNode } from 'react';

/** An entry pinned above a friend list (new contacts, group chats, black list). */
export interface TopListItem {
  readonly name: string;
  readonly id: string;
  readonly icon?: ReactNode;
  readonly onTap?: () => void;
}
