/*
 * Builds the table that maps screen names to page sources, so one screen can open another by a
 * string key without importing it. LoginPage is imported statically and wrapped as an eager
 * source, while the other entries hold a dynamic import that picks one named export from its
 * module. The local chunkPage wraps the one from PageTable, renamed pageChunk on import, and ties
 * each screen's download to the shared picture data. Nothing can be looked up until
 * registerAppPages has handed the object to PageTable. HomePage, for instance, builds its tabs and
 * menu pages from these keys, so renaming a key means changing its callers too.
 */
import { LoginPage } from '../view/login/LoginPage.tsx';
import type { ComponentType } from 'react';
import { loadDecodedPictureStore } from '../utils/DecodedPictureCache.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { loadPictureTables } from '../utils/pictureTables.ts';
import { chunkPage as pageChunk, eagerPage, PageTable, type PageSource } from './PageTable.tsx';

/**
 * A screen's chunk; it shows once the picture tables are in too, as its views draw through them.
 * The picture cache's store is fetched beside it (pictures wait in memory until it is in).
 */
function chunkPage<P>(load: () => Promise<ComponentType<P>>): PageSource<P> {
  // The loads sit inside the function given to pageChunk, so calling chunkPage while the table
  // below is put together downloads nothing by itself. A screen's code and its picture data are
  // requested when that function runs. Keep the import() calls behind their own arrow functions
  // for the same reason: a bare import() in the table would start as soon as this module is
  // evaluated.
  return pageChunk(() => {
    // This promise is deliberately left out of the Promise.all below, so a slow picture store
    // doesn't hold the screen back. Its catch turns a rejection into a log line, which means that
    // a store that fails to load costs the cache but still lets the page open. Without the catch
    // the failure would surface as an unhandled rejection, since nobody else holds this promise.
    loadDecodedPictureStore().catch((error: unknown) => LogUtils.e('picture cache store not loaded', { error }));
    // Both loads start at once, so the wait is that of the slower one: a chunk taking 200 ms and
    // tables taking 350 ms give a page after about 350 ms, not 550. The result is an array in the
    // order of the inputs, and only its first element, the component, is passed on; the tables are
    // awaited for their effect alone. If either load rejects, the whole promise rejects and the
    // caller gets no page, even when the chunk itself arrived.
    return Promise.all([load(), loadPictureTables()]).then(([page]) => page);
  });
}

/**
 * Every screen another screen opens, by name. The login page comes with the first load (the
 * launch page leads to it); each of the others is a chunk of its own.
 */
export const appPages = {
  LoginPage: eagerPage(LoginPage),
  HomePage: chunkPage(() => import('./home/HomePage.tsx').then((m) => m.HomePage)),
  Conversation: chunkPage(() => import('../social/Conversation.tsx').then((m) => m.Conversation)),
  Chat: chunkPage(() => import('../chat/Chat.tsx').then((m) => m.Chat)),
  Contact: chunkPage(() => import('../social/Contact.tsx').then((m) => m.Contact)),
  MyProfile: chunkPage(() => import('../profile/MyProfile.tsx').then((m) => m.MyProfile)),
  AddFriend: chunkPage(() => import('../social/AddFriend.tsx').then((m) => m.AddFriend)),
  AddGroup: chunkPage(() => import('../social/AddGroup.tsx').then((m) => m.AddGroup)),
  CreateGroupChat: chunkPage(() => import('../social/CreateGroupChat.tsx').then((m) => m.CreateGroupChat)),
  CreateGroup: chunkPage(() => import('../social/CreateGroup.tsx').then((m) => m.CreateGroup)),
  UserProfile: chunkPage(() => import('../profile/UserProfile.tsx').then((m) => m.UserProfile)),
  UserProfile1: chunkPage(() => import('../profile/UserProfile1.tsx').then((m) => m.UserProfile1)),
  ModifyRemarks: chunkPage(() => import('../profile/ModifyRemarks.tsx').then((m) => m.ModifyRemarks)),
  NewContact: chunkPage(() => import('../social/NewContact.tsx').then((m) => m.NewContact)),
  BlackList: chunkPage(() => import('../social/BlackList.tsx').then((m) => m.BlackList)),
  ChatBackgroundSettingPage: chunkPage(() =>
    import('../chat/ChatBackgroundSettingPage.tsx').then((m) => m.ChatBackgroundSettingPage),
  ),
  GroupList: chunkPage(() => import('../social/GroupList.tsx').then((m) => m.GroupList)),
  FoldedGroupListPage: chunkPage(() => import('../social/FoldedGroupListPage.tsx').then((m) => m.FoldedGroupListPage)),
  ForwardMessageScreen: chunkPage(() => import('../chat/ForwardMessageScreen.tsx').then((m) => m.ForwardMessageScreen)),
  MyCollectionsPage: chunkPage(() => import('../chat/MyCollectionsPage.tsx').then((m) => m.MyCollectionsPage)),
  SelectContactPerson: chunkPage(() => import('../social/SelectContactPerson.tsx').then((m) => m.SelectContactPerson)),
  AddSubtractMembersPage: chunkPage(() =>
    import('../social/AddSubtractMembersPage.tsx').then((m) => m.AddSubtractMembersPage),
  ),
  GroupProfilePage: chunkPage(() => import('../social/GroupProfilePage.tsx').then((m) => m.GroupProfilePage)),
  GroupMemberListPage: chunkPage(() => import('../social/GroupMemberListPage.tsx').then((m) => m.GroupMemberListPage)),
  GroupMemberListView: chunkPage(() => import('../social/GroupMemberListView.tsx').then((m) => m.GroupMemberListView)),
  GroupManagementPage: chunkPage(() => import('../social/GroupManagementPage.tsx').then((m) => m.GroupManagementPage)),
  GroupSetManagerPage: chunkPage(() => import('../social/GroupSetManagerPage.tsx').then((m) => m.GroupSetManagerPage)),
  GroupAddAdminSelectionPage: chunkPage(() =>
    import('../social/GroupAddAdminSelectionPage.tsx').then((m) => m.GroupAddAdminSelectionPage),
  ),
  TransferGroupOwnershipPage: chunkPage(() =>
    import('../social/TransferGroupOwnershipPage.tsx').then((m) => m.TransferGroupOwnershipPage),
  ),
  ModifyGroupNotificationPage: chunkPage(() =>
    import('../social/ModifyGroupNotificationPage.tsx').then((m) => m.ModifyGroupNotificationPage),
  ),
  RegisterPage: chunkPage(() => import('../view/register/RegisterPage.tsx').then((m) => m.RegisterPage)),
  ForgotPasswordPage: chunkPage(() =>
    import('../view/forgot_password/ForgotPasswordPage.tsx').then((m) => m.ForgotPasswordPage),
  ),
  RouteSelectionPage: chunkPage(() => import('../view/route/RouteSelectionPage.tsx').then((m) => m.RouteSelectionPage)),
  ServiceListPage: chunkPage(() => import('../view/service/ServiceListPage.tsx').then((m) => m.ServiceListPage)),
  AddServiceListPage: chunkPage(() =>
    import('../view/service/AddServiceListPage.tsx').then((m) => m.AddServiceListPage),
  ),
  EditServiceListPage: chunkPage(() =>
    import('../view/service/EditServiceListPage.tsx').then((m) => m.EditServiceListPage),
  ),
  AppLockSettingPage: chunkPage(() =>
    import('../view/app_lock_setting/AppLockSettingPage.tsx').then((m) => m.AppLockSettingPage),
  ),
  WalletPage: chunkPage(() => import('../profile/WalletPage.tsx').then((m) => m.WalletPage)),
  AppearanceSettingsPage: chunkPage(() => import('./AppearanceSettingsPage.tsx').then((m) => m.AppearanceSettingsPage)),
  ModeSettingPage: chunkPage(() => import('./ModeSettingPage.tsx').then((m) => m.ModeSettingPage)),
  FontSettingPage: chunkPage(() => import('./FontSettingPage.tsx').then((m) => m.FontSettingPage)),
  CacheSettingsPage: chunkPage(() => import('./CacheSettingsPage.tsx').then((m) => m.CacheSettingsPage)),
  About: chunkPage(() => import('../view/about/About.tsx').then((m) => m.About)),
  SwitchAccountPage: chunkPage(() =>
    import('../view/switch_account/SwitchAccountPage.tsx').then((m) => m.SwitchAccountPage),
  ),
  UpdateDialog: chunkPage(() => import('../managers/UpdateDialog.tsx').then((m) => m.UpdateDialog)),
  ChangePhoneNumberPage: chunkPage(() =>
    import('../profile/ChangePhoneNumberPage.tsx').then((m) => m.ChangePhoneNumberPage),
  ),
  SetEmailPage: chunkPage(() => import('../profile/SetEmailPage.tsx').then((m) => m.SetEmailPage)),
  SecuritySettingsPage: chunkPage(() =>
    import('../settings/SecuritySettingsPage.tsx').then((m) => m.SecuritySettingsPage),
  ),
  PrivacySettingsPage: chunkPage(() =>
    import('../settings/PrivacySettingsPage.tsx').then((m) => m.PrivacySettingsPage),
  ),
  PrivacySecuritySettingsPage: chunkPage(() =>
    import('../settings/PrivacySecuritySettingsPage.tsx').then((m) => m.PrivacySecuritySettingsPage),
  ),
  UserDetailInfo: chunkPage(() => import('../profile/UserDetailInfo.tsx').then((m) => m.UserDetailInfo)),
  ChangePasswordPage: chunkPage(() => import('../profile/ChangePasswordPage.tsx').then((m) => m.ChangePasswordPage)),
};

/** Fills the page table; calling it again changes nothing. */
export function registerAppPages(): void {
  // Each call passes the same module-level object, so the names and their sources are identical
  // every time. Call it before the first PageTable.build that uses one of these names.
  PageTable.register(appPages);
}
