import type { ReactNode } from 'react';

/** One entry of the attachment panel. */
export interface MorePanelItem {
  title: string;
  id: string;
  /** The tile drawn above the title, shown as it is. */
  icon: ReactNode;
  onTap: () => void;
}
