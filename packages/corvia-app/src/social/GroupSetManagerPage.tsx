/*
 * Shows a group's owner and administrators and lets the viewer add or remove administrators. Both
 * lists are filtered on each render from the member list of the model passed in; the page keeps no
 * copy of its own. Adding goes through a member picker pushed on the navigator, removing through
 * the row's delete action, and both end in a role change on that same model. The new lists
 * therefore depend on the model's members changing, not on anything stored here.
 */
import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import type { KitGroupProfileModel } from '@corvia/talkframe';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { PageBar } from '../view/PageBar.tsx';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import { GroupManageAddRow, GroupManageRow, groupManageColors } from './GroupManageRow.tsx';
import './GroupManagementPage.css';

/** Shown beside the count only: the service sets no such limit and the page enforces none. */
const ADMIN_COUNT_SHOWN_LIMIT = 10;

export interface GroupSetManagerPageProps {
  /** The open group profile's model, shared with the management page. */
  readonly model: KitGroupProfileModel;
}

/**
 * Keeps the order of the member list. The list may hold undefined entries; these never match a
 * numeric role, so the type guard can promise complete members to the rows, which read `userID`
 * without a check.
 */
function withRole(members: readonly (ImGroupMemberFullInfo | undefined)[], role: number): ImGroupMemberFullInfo[] {
  return members.filter((member): member is ImGroupMemberFullInfo => member?.role === role);
}

/** "设置管理员": the owner, the administrators with "移除", and "添加管理员" through the member picker. */
export function GroupSetManagerPage({ model }: GroupSetManagerPageProps) {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  // The return value is not needed: the call ties this component to the model's changes, while the
  // data is read from `model` directly below.
  useModel(model);
  const members = model.groupMemberList;
  const owners = withRole(members, ImGroupMemberRole.owner);
  const admins = withRole(members, ImGroupMemberRole.admin);

  // every viewer gets the row: the service lets only the owner change roles and its refusal is the kit's notice
  const openPicker = () =>
    void navigator.push(
      new SlidePageRoute(() =>
        PageTable.build('GroupAddAdminSelectionPage', {
          groupID: model.groupID,
          title: '设置管理员',
          // Offers plain members only, so the owner and the present administrators cannot be
          // picked again.
          memberFilter: (member) => member.role === ImGroupMemberRole.member,
          onSubmit: (selected) => {
            // One role change per picked member, started without waiting for the one before.
            // Picking three people starts three independent calls, so some may succeed while
            // others are refused. Entries without a user ID are skipped.
            for (const member of selected) if (member?.userID) void model.setMemberToAdmin(member.userID);
          },
        }),
      ),
    );

  // Nothing is taken off the list here. The row stays until the model reports another role for the
  // member, so a refused change leaves the administrator in place.
  const removeAdmin = async (member: ImGroupMemberFullInfo) => {
    await model.setMemberToNormal(member.userID);
  };

  return (
    <ZezovirPage
      pageName="group_set_manager"
      child={
        <main className="corvia-page group-management" aria-label="设置管理员" style={groupManageColors(theme)}>
          <PageBar title="设置管理员" />
          <div className="group-management__body">
            <h2 className="group-manage-section">群主</h2>
            <ul className="group-manage-list" aria-label="群主">
              {owners.map((member, index) => (
                <GroupManageRow key={member.userID} member={member} divider={index < owners.length - 1} />
              ))}
            </ul>
            <h2 className="group-manage-section">{`管理员 (${admins.length}/${ADMIN_COUNT_SHOWN_LIMIT})`}</h2>
            <GroupManageAddRow text="添加管理员" divider={admins.length > 0} onTap={openPicker} />
            <ul className="group-manage-list" aria-label="管理员">
              {admins.map((member, index) => (
                <GroupManageRow
                  key={member.userID}
                  member={member}
                  divider={index < admins.length - 1}
                  onDelete={() => void removeAdmin(member)}
                />
              ))}
            </ul>
          </div>
        </main>
      }
    />
  );
}
