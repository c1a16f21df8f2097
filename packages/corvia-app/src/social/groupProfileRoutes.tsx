import type { ReactNode } from 'react';
import { PageTable } from '../pages/PageTable.tsx';

export type Build = (() => ReactNode) | undefined;
/** The popup's close function on a wide screen; absent on a phone, where the page pops itself. */
type Done = ((result?: unknown) => void) | undefined;

/**
 * The pages the group profile opens, in one place. A page not built yet gives no build, and its
 * row then opens nothing.
 */
export const groupProfileRoutes = {
  memberList(groupID: string): Build {
    return () => PageTable.build('GroupMemberListPage', { groupID });
  },
  selectContactPerson(_groupID: string, _onDone: Done): Build {
    return () => PageTable.build('SelectContactPerson');
  },
  addFriend(onBack: (() => void) | undefined): Build {
    return () => PageTable.build('AddFriend', { showUserID: true, onBack });
  },
  removeMembers(_groupID: string, _onDone: Done): Build {
    return undefined;
  },
  management(): Build {
    return undefined;
  },
  notice(_notification: string, _onSave: (text: string) => void, _canEdit: boolean): Build {
    return undefined;
  },
  transferOwnership(_groupID: string): Build {
    return undefined;
  },
};
