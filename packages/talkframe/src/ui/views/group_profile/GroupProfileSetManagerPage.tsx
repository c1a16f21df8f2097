/*
 * Lists a group's owner and administrators and lets administrators be added or removed. The lists
 * are filtered out of the model's member list by role on every render, so the page keeps no copy
 * of its own. Adding goes through the member picker, which hands back the chosen members; removing
 * acts straight from the row. Both send their change through the model, and the rows move once the
 * model's list shows the new role.
 */
import { useFrameSize, useModel, useNavigator } from '@corvia/platform';
import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { KitPageAppBar } from './KitPageAppBar.tsx';
import { openMemberPicker } from './openMemberPicker.tsx';
import { AddRow, buildListItem, SectionHeader } from './ravozuvaGroupManage.tsx';

export const SET_MANAGER_TITLE = '设置管理员';
export const ADMIN_REMOVED_TEXT = '成功取消管理员身份';
/** Shown only: the IM service applies its own limit. */
const ADMIN_LIMIT = 10;
const WIDE_INSET = 16;

/**
 * An empty slot in the list yields undefined for `m?.role`, which equals no role number, so the
 * filter drops gaps too and the type predicate holds.
 */
function membersWithRole(model: KitGroupProfileModel, role: number): ImGroupMemberFullInfo[] {
  return model.groupMemberList.filter((m): m is ImGroupMemberFullInfo => m?.role === role);
}

export interface GroupProfileSetManagerPageProps {
  readonly model: KitGroupProfileModel;
  /** Drawn without its bar, inside the wide management page. */
  readonly embedded?: boolean;
}

/** The owner and the administrators; administrators are added from the plain members and removed again. */
export const GroupProfileSetManagerPage = RAVOZUvaState<GroupProfileSetManagerPageProps>(
  'GroupProfileSetManagerPage',
  ({ model, embedded = false }, { theme }, onKitCallback) => {
    // The result is dropped: the call is here to redraw the page when the model changes.
    useModel(model);
    const navigator = useNavigator();
    const screen = useFrameSize();
    const desktop = useFormFactor() === DeviceType.Desktop;
    const owners = membersWithRole(model, ImGroupMemberRole.owner);
    const admins = membersWithRole(model, ImGroupMemberRole.admin);
    const removeAdmin = async (userID: string) => {
      const result = await model.setMemberToNormal(userID);
      // Only code 0 is announced here; with any other code this page shows no message of its own.
      if (result.code === 0) onKitCallback({ type: KitCallbackType.INFO, userText: ADMIN_REMOVED_TEXT });
    };
    // Candidates are plain members only, so the owner and the present administrators can't be
    // picked again.
    const addAdmins = () =>
      openMemberPicker({
        navigator,
        desktop,
        screen,
        title: SET_MANAGER_TITLE,
        candidates: membersWithRole(model, ImGroupMemberRole.member),
        onSubmit: (selected) => {
          // One request per picked member, each started without waiting for the one before;
          // picking three members starts three requests.
          for (const member of selected) void model.setMemberToAdmin(member.userID);
        },
      });
    const inset = desktop ? { paddingLeft: WIDE_INSET } : undefined;
    const content = (
      <div style={{ overflowY: 'auto', flex: 1, ...inset }}>
        <SectionHeader text="群主" theme={theme} desktop={desktop} />
        {owners.map((member) => buildListItem(member, { desktop, theme }))}
        <SectionHeader text={`管理员 (${admins.length}/${ADMIN_LIMIT})`} theme={theme} desktop={desktop} />
        <AddRow text="添加管理员" onTap={addAdmins} theme={theme} desktop={desktop} />
        {admins.map((member) =>
          buildListItem(member, { desktop, theme, onRemove: () => void removeAdmin(member.userID) }),
        )}
      </div>
    );
    // Without the bar there is no back arrow either, so the surrounding page or popup has to
    // provide the way out.
    if (desktop || embedded) return content;
    return (
      <main aria-label={SET_MANAGER_TITLE} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KitPageAppBar title={SET_MANAGER_TITLE} theme={theme} onBack={() => navigator.pop()} />
        {content}
      </main>
    );
  },
);
