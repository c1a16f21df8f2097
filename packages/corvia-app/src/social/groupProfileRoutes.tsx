import type { ImFriendInfo } from '@corvia/im-sdk';
import type { KitGroupProfileModel } from '@corvia/talkframe';
import type { ReactNode } from 'react';
import { PageTable } from '../pages/PageTable.tsx';
import { MemberOpType } from './MemberOpType.ts';

export type Build = (() => ReactNode) | undefined;
/** The popup's close function on a wide screen; absent on a phone, where the page pops itself. */
type Done = ((result?: unknown) => void) | undefined;

/** The pages the group profile opens, in one place; a row whose build is absent opens nothing. */
export const groupProfileRoutes = {
  memberList(groupID: string): Build {
    return () => PageTable.build('GroupMemberListPage', { groupID });
  },
  selectContactPerson(groupID: string, onDone: Done): Build {
    const done = onDone ? (picked?: ImFriendInfo[]) => onDone(picked) : undefined;
    return () => PageTable.build('SelectContactPerson', { groupID, onDone: done });
  },
  addFriend(onBack: (() => void) | undefined): Build {
    return () => PageTable.build('AddFriend', { showUserID: true, onBack });
  },
  removeMembers(groupID: string, onDone: Done): Build {
    const done = onDone ? (result?: true) => onDone(result) : undefined;
    return () => PageTable.build('AddSubtractMembersPage', { groupID, opType: MemberOpType.subtract, onDone: done });
  },
  management(model: KitGroupProfileModel): Build {
    return () => PageTable.build('GroupManagementPage', { model });
  },
  notice(notification: string, onSave: (text: string) => void, canEdit: boolean): Build {
    return () => PageTable.build('ModifyGroupNotificationPage', { notification, onSave, canEdit });
  },
  transferOwnership(groupID: string): Build {
    return () => PageTable.build('TransferGroupOwnershipPage', { groupID });
  },
};
