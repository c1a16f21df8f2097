/*
 * A contract between the group profile page and the page that embeds it: the profile passes
 * current values and setters bound to its model, and the embedder returns what to draw. Entries
 * hidden by a role gate are not asked for.
 */
import type { ImCallback, ImGroupInfo, ImGroupMemberFullInfo } from '@corvia/im-sdk';
import type { ReactNode } from 'react';

/** The embedding page's builders, one per entry, with what each entry is handed. */
export interface GroupProfileWidgetBuilder {
  detailCard(groupInfo: ImGroupInfo, setGroupName: (name: string) => Promise<ImCallback | undefined>): ReactNode;
  memberListTile(memberList: readonly ImGroupMemberFullInfo[]): ReactNode;
  groupNotice(
    notification: string,
    toDefaultNoticePage: () => void,
    setGroupNotification: (text: string) => Promise<void>,
  ): ReactNode;
  /**
   * Called only when the viewer is the owner or an administrator.
   */
  groupManage(toDefaultManagePage: () => void): ReactNode;
  searchMessage(): ReactNode;
  /**
   * Called once per divider slot, so several times in one render.
   */
  operationDivider(): ReactNode;
  groupTypeBar(groupType: string): ReactNode;
  groupJoiningModeBar(
    groupAddOpt: number,
    setGroupAddOpt: (option: number) => Promise<ImCallback | undefined>,
  ): ReactNode;
  nameCardBar(nameCard: string, setNameCard: (nameCard: string) => Promise<ImCallback | undefined>): ReactNode;
  /**
   * `isDisturb` is also true while no conversation is loaded.
   */
  muteGroupMessageBar(isDisturb: boolean, setMessageDisturb: (disturb: boolean) => Promise<ImCallback>): ReactNode;
  pinedConversationBar(isPinned: boolean, pinedConversation: (isPinned: boolean) => Promise<ImCallback>): ReactNode;
  buttonArea(groupInfo: ImGroupInfo, memberList: readonly ImGroupMemberFullInfo[]): ReactNode;
}
