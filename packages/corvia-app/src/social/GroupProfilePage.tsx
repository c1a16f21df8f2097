/*
 * Draws the profile of one group by filling the slots of the kit's group profile widget with its
 * own rows. GroupProfilePage makes one GroupProfileState and passes it, with the theme colours,
 * into a builder whose slots render the card, the members, the notice and the settings. The slots
 * read the group itself from the scoped KitGroupProfileModel, which may be absent, and hide or
 * disable what the user's role does not allow. Edits go through a sheet or a pushed page and then
 * to the model or the state, whose changes bring the new values back into the rows.
 */
import type { ImGroupInfo } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import {
  Avatar,
  colorToCss,
  isDarkKitTheme,
  KitGroupProfileModel,
  RAVOZUvaGroupProfile,
  useKitLocator,
  useScopedModel,
  type GroupProfileWidgetBuilder,
  type KitColor,
} from '@corvia/talkframe';
import { ChevronRight, Users } from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { InitStep } from '../pages/InitStep.tsx';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { GROUP_AVATAR, runAvatarPipeline } from '../utils/avatar/AvatarPipeline.ts';
import { usePageModel } from '../utils/usePageModel.ts';
import { PageBar } from '../view/PageBar.tsx';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import { showActionSheet } from '../widgets/ActionSheet.tsx';
import { GroupProfileMemberTile } from './GroupProfileMemberTile.tsx';
import { groupProfileRoutes } from './groupProfileRoutes.tsx';
import { _showConfirmSheet, _showDelayedConfirmDialog, showTextSheet, type SheetLook } from './groupProfileSheets.tsx';
import {
  CONTACTS_TAB_INDEX,
  GroupProfileState,
  isGroupManager,
  isGroupOwner,
  joinOptionLabel,
  type GroupProfileSources,
} from './GroupProfileState.ts';
import { GROUP_SERVER_SETTING_LABELS, GROUP_SERVER_SETTING_TYPES } from './GroupServerSettings.ts';
import './GroupProfilePage.css';

export interface GroupProfilePageProps {
  readonly groupID: string;
  /** Called after the group's history was cleared here. */
  readonly onHistoryCleared?: () => void;
  /**
   * Lets a caller supply the IM manager and the API request that the state works with; the tests
   * use it to pass their own client and scripted answers.
   */
  readonly sources?: GroupProfileSources;
}

const CARD_AVATAR = 56;
/**
 * The two fallbacks apply when the theme has no caution or primary colour.
 */
const FALLBACK_CAUTION = 0xffff3b30;
const FALLBACK_PRIMARY = 0xff007aff;
/**
 * The values are what _updateAddOpt receives. 0 is a real choice here, so a result must not be
 * tested for truthiness.
 */
const JOIN_OPTIONS = [
  { label: '禁止加群', value: 0 },
  { label: '管理员审批', value: 1 },
  { label: '任何人可加群', value: 2 },
];

/** The card's second line: the id, and the count only when the record has one above 0. */
export function cardIdLine(groupID: string, memberCount: number | undefined): string {
  // An unknown count is treated like 0: 12 gives "ID: g1  ·  12人", while 0 and undefined both give
  // "ID: g1".
  const count = memberCount ?? 0;
  return count > 0 ? `ID: ${groupID}  ·  ${count}人` : `ID: ${groupID}`;
}

/**
 * Falls back for a missing colour only; a colour of 0 is kept, because ?? does not replace it.
 */
function css(color: KitColor | undefined, fallback: KitColor): string {
  return colorToCss(color ?? fallback);
}

/**
 * With a label the section becomes a named region for assistive technology, and the tests find the
 * card and its button that way; without one it is plain grouping.
 */
function Section({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <section className="group-profile__section" aria-label={label}>
      {children}
    </section>
  );
}

/**
 * A plain function and not a component, so it must not use hooks. An undefined value leaves the
 * value text out, as for "群管理".
 */
function _buildSettingTile(label: string, value: string | undefined, onTap: () => void): ReactNode {
  return (
    <button type="button" className="group-profile__row" onClick={onTap}>
      <span className="group-profile__label">{label}</span>
      {value !== undefined && <span className="group-profile__value">{value}</span>}
      <ChevronRight className="group-profile__chevron" size={18} aria-hidden />
    </button>
  );
}

/**
 * Holds no state of its own: a tap reports the opposite of `on`, and the knob moves when the
 * caller renders with a new value. A refused write therefore leaves it where it was.
 */
function _buildGroupSettingSwitch(label: string, on: boolean, onChange: (on: boolean) => void): ReactNode {
  return (
    <div className="group-profile__row">
      <span className="group-profile__label">{label}</span>
      <button
        type="button"
        role="switch"
        aria-label={label}
        aria-checked={on}
        className="group-profile__switch"
        onClick={() => onChange(!on)}
      >
        <span className="group-profile__knob" />
      </button>
    </div>
  );
}

function _buildActionItem(label: string, caution: string, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      className="group-profile__row group-profile__row--action"
      style={{ color: caution }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

interface SlotProps {
  readonly state: GroupProfileState;
  readonly look: SheetLook;
}

/** The group's picture, name, id and count; owners and administrators open the edit sheet from it. */
function DetailCard({ info, state, look }: SlotProps & { info: ImGroupInfo }) {
  // The model comes from the surrounding scope and not from props, so it can be undefined and is
  // checked before an edit is offered.
  const model = useScopedModel(KitGroupProfileModel);
  const manager = isGroupManager(model?.groupInfo);
  // Shared by both branches below, so the card has the same content whether or not it can be
  // tapped.
  const content = (
    <>
      {info.faceUrl ? (
        <span className="group-profile__card-avatar">
          <Avatar faceUrl={info.faceUrl} type={2} width={CARD_AVATAR} height={CARD_AVATAR} />
        </span>
      ) : (
        <span
          className="group-profile__card-avatar group-profile__card-avatar--icon"
          style={{ color: look.primary, background: `color-mix(in srgb, ${look.primary} 14%, transparent)` }}
        >
          <Users size={28} aria-hidden />
        </span>
      )}
      <span className="group-profile__card-texts">
        <span className="group-profile__card-name">{info.groupName || state.groupID}</span>
        <span className="group-profile__card-id">{cardIdLine(state.groupID, info.memberCount)}</span>
      </span>
      {manager && <ChevronRight className="group-profile__chevron" size={18} aria-hidden />}
    </>
  );
  // Plain members, and anyone before the model is there, get a card that does not react. The check
  // also lets the button below use `model` without a further test.
  if (!manager || !model) {
    return (
      <Section label="群资料">
        <div className="group-profile__card">{content}</div>
      </Section>
    );
  }
  return (
    <Section label="群资料">
      <button type="button" className="group-profile__card" onClick={() => _showActionSheet(info, model, state, look)}>
        {content}
      </button>
    </Section>
  );
}

/**
 * The three edits are told apart by the value of the chosen action; a sheet that closes without
 * one of these values opens nothing.
 */
function _showActionSheet(info: ImGroupInfo, model: KitGroupProfileModel, state: GroupProfileState, look: SheetLook) {
  void showActionSheet({
    actions: [
      { label: '修改群名称', value: 'name' as const },
      { label: '修改群公告', value: 'notice' as const },
      { label: '修改群头像', value: 'avatar' as const },
    ],
    dark: look.dark,
  }).then((choice) => {
    if (choice === 'name') _showModifyGroupName(info, model, look);
    else if (choice === 'notice') _showModifyGroupNotification(info, model, look);
    else if (choice === 'avatar') _showModifyGroupAvatar(model, state);
  });
}

function _showModifyGroupName(info: ImGroupInfo, model: KitGroupProfileModel, look: SheetLook) {
  showTextSheet({
    title: '修改群名称',
    initText: info.groupName ?? '',
    note: '修改群名称',
    look,
    onConfirm: (name) => {
      // Returning false keeps the sheet open. The text arrives trimmed, so a name of three spaces
      // is '' here and is not sent.
      if (name === '') return false;
      void model.setGroupName(name);
    },
  });
}

function _showModifyGroupNotification(info: ImGroupInfo, model: KitGroupProfileModel, look: SheetLook) {
  showTextSheet({
    title: '修改群公告',
    initText: info.notification ?? '',
    multiline: true,
    requireText: true,
    look,
    // A blank notice does not get this far, because requireText disables the confirm button. The
    // void makes the callback return undefined and not false, so the sheet closes.
    onConfirm: (notice) => void model.setGroupNotification(notice),
  });
}

function _showModifyGroupNickname(
  model: KitGroupProfileModel,
  nameCard: string,
  state: GroupProfileState,
  look: SheetLook,
) {
  showTextSheet({
    title: '修改我的群昵称',
    initText: nameCard,
    note: '仅限中文、字母、数字和下划线',
    look,
    // A blank text is accepted and clears the name card, unlike a blank group name. The model is
    // passed along with the card to the state, which makes the change.
    onConfirm: (card) => void state._setGroupNameCard(card, model),
  });
}

/**
 * Picking a picture takes time, so the pipeline is given a way to ask whether the page is still
 * shown. The last step receives the picture's URL and sets it on the group.
 */
function _showModifyGroupAvatar(model: KitGroupProfileModel, state: GroupProfileState) {
  void runAvatarPipeline(GROUP_AVATAR, {
    isMounted: () => state.isShown,
    lastStep: (url) => state.setGroupFaceUrl(url, model),
  });
}

/** "群公告": the notice or "暂无公告"; opens the notice page. */
function NoticeRow({ notification, onSave }: { notification: string; onSave: (text: string) => void }) {
  const model = useScopedModel(KitGroupProfileModel);
  const navigator = useNavigator();
  const open = () => {
    // The role is read at the tap and tells the notice page whether the reader manages the group.
    // If the route gives no builder, the tap does nothing.
    const build = groupProfileRoutes.notice(notification, onSave, isGroupManager(model?.groupInfo));
    if (build) void navigator.push(new BottomSlidePageRoute(build));
  };
  return <Section>{_buildSettingTile('群公告', notification || '暂无公告', open)}</Section>;
}

/** "群管理" and "主动加群方式", for owners and administrators. */
function ManageSection({ state, look }: SlotProps) {
  const model = useScopedModel(KitGroupProfileModel);
  const navigator = useNavigator();
  // The hooks stand before the early return because React needs them in the same order on each
  // render, also when this section shows nothing.
  useModel(state);
  if (!model || !isGroupManager(model.groupInfo)) return null;
  const openManagement = () => {
    const build = groupProfileRoutes.management(model);
    if (build) void navigator.push(new BottomSlidePageRoute(build));
  };
  const _showAddOptDialog = () => {
    void showActionSheet({ message: '加群方式', actions: JOIN_OPTIONS, dark: look.dark }).then((choice) => {
      // Tests the type and not the truth of the choice: "禁止加群" is 0 and would be lost otherwise,
      // while a sheet closed without a choice changes nothing.
      if (typeof choice === 'number') void state._updateAddOpt(choice, model);
    });
  };
  return (
    <Section>
      {_buildSettingTile('群管理', undefined, openManagement)}
      {_buildSettingTile('主动加群方式', joinOptionLabel(model.groupInfo?.groupAddOpt), _showAddOptDialog)}
    </Section>
  );
}

/** The own name card, the server switches, the conversation switches and the leaving rows. */
function SettingsColumn({ nameCard, state, look }: SlotProps & { nameCard: string }) {
  const model = useScopedModel(KitGroupProfileModel);
  const navigator = useNavigator();
  const localSetting = useWatch(LocalSettingContext);
  // Both models are watched here: folding is kept in the local settings, the other switches in the
  // page's state. The hooks have to run before the return for a missing model.
  useModel(localSetting);
  useModel(state);
  if (!model) return null;
  const info = model.groupInfo;
  const manager = isGroupManager(info);
  const owner = isGroupOwner(info);
  const groupID = state.groupID;
  // Folding is looked up by group id in the local settings, so it does not depend on the group
  // model.
  const folded = localSetting.foldedGroups.includes(groupID);

  // The same row means two things: an owner dissolves the group, and anyone else leaves it. The
  // role is read from the model at the tap and not taken from the render, so a change of role in
  // between is respected.
  const _quitOrDismiss = () => {
    if (!isGroupOwner(model.groupInfo)) {
      _showConfirmSheet('退出后不会再接收到此群聊消息', look, () => void state.quitGroup());
    } else {
      void _showDelayedConfirmDialog(
        '解散后，群成员将自动解散且无法查看群聊记录',
        look,
        () => void state._dismissGroup(),
      );
    }
  };
  // Ownership moves after two steps, a delayed confirmation and then the choice of a member on a
  // pushed page.
  const _transferOwner = () => {
    void _showDelayedConfirmDialog('确定要转让群主吗？转让后您将不再是群主', look, () => {
      const build = groupProfileRoutes.transferOwnership(groupID);
      if (!build) return;
      void navigator.push(new BottomSlidePageRoute<unknown>(build)).then((picked) => {
        // Going back without picking a member gives no string, so ownership stays as it is.
        if (typeof picked === 'string') void state.transferOwner(picked, model);
      });
    });
  };

  // The server switches show up for managers, and one whose value is not known yet is drawn as
  // off. Clearing the history, leaving and dissolving each ask for confirmation before the state
  // is called. The transfer and dissolve rows are for the owner alone.
  return (
    <>
      <Section>
        {_buildSettingTile('我的群昵称', nameCard || '未设置', () =>
          _showModifyGroupNickname(model, nameCard, state, look),
        )}
      </Section>
      {manager && (
        <Section label="群设置">
          {GROUP_SERVER_SETTING_TYPES.map((type) => (
            <div key={type} className="group-profile__divided">
              {_buildGroupSettingSwitch(
                GROUP_SERVER_SETTING_LABELS[type],
                state.serverSettings[type] ?? false,
                (on) => void state._updateServerGroupSetting(type, on),
              )}
            </div>
          ))}
        </Section>
      )}
      <Section>
        {_buildGroupSettingSwitch('消息免打扰', state.isMuted, (on) => void state._setMute(on))}
        {_buildGroupSettingSwitch('折叠该群', folded, (on) => localSetting.toggleFoldGroup(groupID, on))}
        {_buildGroupSettingSwitch('置顶聊天', state.isPinned, (on) => void state._setPinned(on))}
      </Section>
      <Section>
        {_buildActionItem('清空聊天记录', look.caution, () =>
          _showConfirmSheet('确认清空此群聊的消息记录吗？', look, () => void state._clearHistory()),
        )}
        {_buildActionItem('删除并退出', look.caution, _quitOrDismiss)}
        {owner && _buildActionItem('转让群主', look.caution, _transferOwner)}
        {owner &&
          _buildActionItem('解散该群', look.caution, () =>
            _showConfirmSheet('解散后，群成员将自动解散且无法查看群聊记录', look, () => void state._dismissGroup()),
          )}
      </Section>
    </>
  );
}

/**
 * Empties slots of the kit's widget; the joining option, the mute and pin switches and the leaving
 * rows are drawn by ManageSection and SettingsColumn instead.
 */
const nothing = () => null;

/**
 * The slots return elements and do not call the components as functions, so each component can use
 * hooks and read the scoped model from its own place in the tree.
 */
function groupProfileBuilder(state: GroupProfileState, look: SheetLook): GroupProfileWidgetBuilder {
  return {
    detailCard: (info) => <DetailCard info={info} state={state} look={look} />,
    memberListTile: (members) => <GroupProfileMemberTile members={members} state={state} />,
    // The kit offers a way to its default notice page, which is not taken, because NoticeRow opens
    // its own route. Saved text goes back through the kit's update callback.
    groupNotice: (notification, _toDefaultNoticePage, update) => (
      <NoticeRow notification={notification} onSave={(text) => void update(text)} />
    ),
    groupManage: () => <ManageSection state={state} look={look} />,
    // The whole settings column sits in the name card slot, since this is the slot that receives
    // the user's own name card.
    nameCardBar: (nameCard) => <SettingsColumn nameCard={nameCard} state={state} look={look} />,
    searchMessage: nothing,
    operationDivider: nothing,
    groupTypeBar: nothing,
    groupJoiningModeBar: nothing,
    muteGroupMessageBar: nothing,
    pinedConversationBar: nothing,
    buttonArea: nothing,
  };
}

/** "群聊资料": one group shown to a member of it. Closing the page gives no value. */
export function GroupProfilePage({ groupID, onHistoryCleared, sources }: GroupProfilePageProps) {
  const navigator = useNavigator();
  const locator = useKitLocator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const dark = isDarkKitTheme(theme);
  // Creates and starts the state in one factory, so a state that reaches the slots has already
  // been started. The result can be undefined, which the builder below allows for.
  const state = usePageModel(() => {
    const made = new GroupProfileState(
      groupID,
      locator,
      () => InitStep.directToHomePage(undefined, CONTACTS_TAB_INDEX),
      onHistoryCleared,
      sources,
    );
    made.start();
    return made;
  });
  const caution = css(theme.cautionColor, FALLBACK_CAUTION);
  const primary = css(theme.primaryColor, FALLBACK_PRIMARY);
  // The look object is built inside the memo from a boolean and two strings. These compare by
  // value, so the builder keeps its identity until the state or a colour really changes; an object
  // made outside would differ on each render.
  const builder = useMemo(
    () => (state ? groupProfileBuilder(state, { dark, caution, primary }) : undefined),
    [state, dark, caution, primary],
  );
  // The bar with its back button is drawn at once, and the body stays empty until there is a state
  // to build the slots from.
  return (
    <ZezovirPage
      pageName="groupProfile"
      child={
        <main aria-label="群聊资料" className={`group-profile${dark ? ' group-profile--dark' : ''}`}>
          <PageBar title="群聊资料" onBack={() => void navigator.pop()} />
          <div className="group-profile__body">
            {builder && <RAVOZUvaGroupProfile groupID={groupID} builder={builder} />}
          </div>
        </main>
      }
    />
  );
}
