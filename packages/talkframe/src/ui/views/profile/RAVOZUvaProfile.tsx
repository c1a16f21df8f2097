/*
 * Shows a user's profile from a view model that the page creates for itself. Effects create the
 * model, attach it to the controller and load the user; until the friend record arrives, only
 * loading dots are drawn. Each later render condenses the model into a Derived value and a set of
 * Handlers, from which renderEntry draws one entry at a time in the chosen order. The handlers act
 * through the model or the controller, and the page's subscription to the model brings the changes
 * back to the screen.
 */
import { useModel, useNavigator } from '@corvia/platform';
import { C2C_CONVERSATION_PREFIX, ImConversationType, type ImConversation, type ImFriendInfo } from '@corvia/im-sdk';
import { Fragment, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { KitModelScope } from '../../../base_widgets/KitModelScope.tsx';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitProfileViewModel } from '../../../business_logic/separate_models/KitProfileViewModel.ts';
import { KitSelfInfoViewModel } from '../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { RAVOZUvaProfileController } from '../../controller/RAVOZUvaProfileController.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { CentredLoading } from '../../widgets/StaggeredDotsWave.tsx';
import type { ProfileWidgetBuilder } from './ProfileWidgetBuilder.ts';
import { ProfileWidgetEnum } from './ProfileWidgetEnum.ts';
import { RAVOZUvaProfileUserInfoCard } from './RAVOZUvaProfileUserInfoCard.tsx';
import { RAVOZUvaProfileWidget, type RemarkTap } from './RAVOZUvaProfileWidget.tsx';

/** Builds the whole page instead of the entries: (friend record, conversation, relation type, do-not-disturb). */
export type ProfileWholePageBuilder = (
  friendInfo: ImFriendInfo,
  conversation: ImConversation,
  friendType: number,
  isDisturb: boolean,
) => ReactNode;

export interface RAVOZUvaProfileProps {
  readonly userID: string;
  /**
   * Read on the first render only; passing another controller later has no effect on a mounted
   * page.
   */
  readonly controller?: RAVOZUvaProfileController;
  readonly profileWidgetBuilder?: ProfileWidgetBuilder;
  /**
   * Entries are drawn exactly in this order and may repeat, as the divider does in the default
   * order.
   */
  readonly profileOrder?: readonly ProfileWidgetEnum[];
  readonly wholePageBuilder?: ProfileWholePageBuilder;
  /** The user shown is the logged-in user: no one-to-one conversation is loaded. */
  readonly isSelf?: boolean;
  readonly smallCardMode?: boolean;
}

/**
 * For someone who is not a friend the remark row is empty, so the dividers around it meet. For the
 * logged-in user the block switch and the last area are empty too.
 */
export const DEFAULT_PROFILE_ORDER: readonly ProfileWidgetEnum[] = [
  ProfileWidgetEnum.userInfoCard,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.remarkBar,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.addToBlockListBar,
  ProfileWidgetEnum.pinConversationBar,
  ProfileWidgetEnum.messageMute,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.addAndDeleteArea,
];

export const SEARCH_BAR_HINT = '你必须自定义search bar，并处理点击跳转';
export const CUSTOM_SLOT_HINT = '如使用自定义区域，请在profileWidgetBuilder传入对应组件';
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_WIDE_BACKGROUND = 0xffffffff;
const PHONE_DIVIDER_HEIGHT = 10;
const SMALL_CARD_DIVIDER_MARGIN = 4;
const WIDE_DIVIDER_MARGIN = 20;

/**
 * Builds a conversation from the friend record when the model holds none, so the switches and app
 * builders have one to work with. The ID is the one-to-one prefix plus the user ID, and pinned
 * starts as false. An empty remark falls through to the nickname and then to the user ID: '' and
 * 'Bob' give 'Bob'.
 */
function localConversation(userID: string, friendInfo: ImFriendInfo): ImConversation {
  const profile = friendInfo.userProfile;
  return {
    conversationID: `${C2C_CONVERSATION_PREFIX}${userID}`,
    type: ImConversationType.c2c,
    userID,
    groupID: '',
    showName: friendInfo.friendRemark || profile?.nickName || userID,
    faceUrl: profile?.faceUrl ?? '',
    groupType: '',
    unreadCount: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey: 0,
  };
}

/**
 * What the entries need from the model, worked out anew on each render. It must not be kept
 * between renders, as it does not follow later model changes.
 */
interface Derived {
  readonly friendInfo: ImFriendInfo;
  readonly conversation: ImConversation;
  /**
   * Comes from comparing the shown user with the logged-in one, not from the isSelf prop, which
   * only controls loading.
   */
  readonly isSelf: boolean;
  readonly isFriend: boolean;
  /**
   * 0 means no friendship; isFriend is derived from this same value.
   */
  readonly friendType: number;
  readonly isBlocked: boolean;
  readonly isDisturb: boolean;
  readonly desktop: boolean;
}

/**
 * All of these return nothing: the asynchronous work is started and its outcome reaches the page
 * through the model.
 */
interface Handlers {
  handleAddToBlockList(value: boolean): void;
  handlePinConversation(value: boolean): void;
  handleMuteMessage(value: boolean): void;
  handleTapRemarkBar(tap: RemarkTap): void;
  handleAddFriend(): void;
  handleDeleteFriend(): void;
}

/**
 * A plain function called in a loop during the page's render, not a component, so it must not call
 * hooks. Returning null leaves an entry out without disturbing the others.
 */
function renderEntry(
  entry: ProfileWidgetEnum,
  d: Derived,
  h: Handlers,
  theme: KitTheme,
  props: RAVOZUvaProfileProps,
): ReactNode {
  const small = props.smallCardMode ?? false;
  const profile = d.friendInfo.userProfile;
  switch (entry) {
    case ProfileWidgetEnum.userInfoCard:
      return <RAVOZUvaProfileUserInfoCard userInfo={profile} />;
    case ProfileWidgetEnum.addToBlockListBar:
      // Nobody can block themselves, so the row is left out on one's own page.
      return d.isSelf ? null : RAVOZUvaProfileWidget.addToBlackListBar(d.isBlocked, h.handleAddToBlockList, small);
    case ProfileWidgetEnum.pinConversationBar:
      return RAVOZUvaProfileWidget.pinConversationBar(d.conversation.isPinned ?? false, h.handlePinConversation, small);
    case ProfileWidgetEnum.messageMute:
      return RAVOZUvaProfileWidget.messageDisturb(d.isDisturb, h.handleMuteMessage, small);
    case ProfileWidgetEnum.searchBar:
      return <div>{SEARCH_BAR_HINT}</div>;
    case ProfileWidgetEnum.portraitBar:
      return RAVOZUvaProfileWidget.portraitBar(RAVOZUvaProfileWidget.defaultPortraitWidget(profile), small);
    case ProfileWidgetEnum.nicknameBar:
      return RAVOZUvaProfileWidget.nicknameBar(profile?.nickName ?? '', small);
    case ProfileWidgetEnum.userAccountBar:
      return RAVOZUvaProfileWidget.userAccountBar(profile?.userID ?? '', small);
    case ProfileWidgetEnum.signatureBar:
      return RAVOZUvaProfileWidget.signatureBar(profile?.selfSignature ?? '', small);
    case ProfileWidgetEnum.genderBar:
      return RAVOZUvaProfileWidget.genderBar(profile?.gender ?? 0, small);
    case ProfileWidgetEnum.birthdayBar:
      return RAVOZUvaProfileWidget.birthdayBar(profile?.birthday, small);
    case ProfileWidgetEnum.addAndDeleteArea: {
      // One's own page offers neither adding nor deleting. For others the friend type and the
      // block state are passed on, and the widget picks the button from them.
      if (d.isSelf) return null;
      return d.desktop
        ? RAVOZUvaProfileWidget.addAndDeleteAreaWide(
            d.friendType,
            d.isBlocked,
            theme,
            h.handleAddFriend,
            h.handleDeleteFriend,
            small,
          )
        : RAVOZUvaProfileWidget.addAndDeleteArea(
            d.friendType,
            d.isBlocked,
            theme,
            h.handleAddFriend,
            h.handleDeleteFriend,
          );
    }
    case ProfileWidgetEnum.operationDivider: {
      const color = colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER);
      if (!d.desktop) return RAVOZUvaProfileWidget.operationDivider(color, 0, PHONE_DIVIDER_HEIGHT);
      const margin = small ? SMALL_CARD_DIVIDER_MARGIN : WIDE_DIVIDER_MARGIN;
      return RAVOZUvaProfileWidget.operationDivider(color, `${margin}px 0`, 1);
    }
    case ProfileWidgetEnum.remarkBar:
      // A remark belongs to a friendship, so the row disappears when the relation ends and returns
      // when it is restored.
      return d.isFriend
        ? RAVOZUvaProfileWidget.remarkBar(d.friendInfo.friendRemark ?? '', h.handleTapRemarkBar, small)
        : null;
    case ProfileWidgetEnum.customBuilderOne: {
      const build = props.profileWidgetBuilder?.customBuilderOne;
      // The app's builder runs during the page's render, so it is called again whenever the page
      // is drawn. Without a builder the slot shows a hint for the developer.
      return build ? build(d.isFriend, d.friendInfo, d.conversation) : <div>{CUSTOM_SLOT_HINT}</div>;
    }
    default:
      return <div>{CUSTOM_SLOT_HINT}</div>;
  }
}

/**
 * A user's profile page: it loads the user into a model of its own and lays out the entries in
 * the given order, or hands everything to `wholePageBuilder`.
 */
export const RAVOZUvaProfile = RAVOZUvaState<RAVOZUvaProfileProps>('RAVOZUvaProfile', (props, { theme }) => {
  const { userID, isSelf = false } = props;
  const locator = useKitLocator();
  const navigator = useNavigator();
  const desktop = useFormFactor() === DeviceType.Desktop;
  const selfInfo = useModel(locator.get(KitSelfInfoViewModel));
  // The initializer runs once, so the page keeps one controller for its whole life, either the
  // app's or its own.
  const [controller] = useState(() => props.controller ?? new RAVOZUvaProfileController());
  // Undefined during the first render, because the model is created in an effect; the dots cover
  // that time.
  const [model, setModel] = useState<KitProfileViewModel | undefined>(undefined);

  useEffect(() => {
    const created = new KitProfileViewModel(locator);
    // The controller gets the model before the state change, so it is ready by the time the page
    // renders with it. Cleanup disposes the controller, including one passed in by the app.
    controller.model = created;
    setModel(created);
    return () => controller.dispose();
  }, [controller, locator]);

  useEffect(() => {
    // Skips the load when the record held already belongs to this user.
    if (!model || model.userProfile?.friendInfo?.userID === userID) return;
    // Dropping the old record first brings back the loading dots, so the previous user is not
    // shown under the new ID.
    if (model.userProfile !== undefined) model.userProfile = undefined;
    void model.loadData(userID, !isSelf);
  }, [model, userID, isSelf]);

  // the app's calls on the controller act on the profile shown
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every commit, so a controller pointed at
    // another model in between comes back to this one.
    if (model) controller.model = model;
  });

  // Hooks must run in the same order on every render, so this one cannot wait for the model; until
  // it exists, the call subscribes to selfInfo a second time.
  useModel(model ?? selfInfo);
  // Memoised so that the scope gets the same array until the model itself changes.
  const scope = useMemo(() => (model ? [model] : []), [model]);
  const friendInfo = model?.userProfile?.friendInfo;
  const weak = theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : 'grey';
  // This early return has to stay below all the hooks, or their number would differ between the
  // loading render and the loaded one.
  if (!model || !friendInfo) return <CentredLoading color={weak} />;

  const conversation = model.userProfile?.conversation ?? localConversation(userID, friendInfo);
  const derived: Derived = {
    friendInfo,
    conversation,
    isSelf: friendInfo.userID === selfInfo.loginInfo?.userID,
    isFriend: model.friendType !== 0,
    friendType: model.friendType,
    isBlocked: model.isInBlackList,
    isDisturb: model.isDisturb,
    desktop,
  };
  // Created anew on each render, so they act on the record and conversation currently shown.
  const handlers: Handlers = {
    handleAddToBlockList: (value) => void model.addToBlackList(value, friendInfo.userID),
    handlePinConversation: (value) => void model.pinedConversation(value, conversation.conversationID),
    handleMuteMessage: (value) => void model.setMessageDisturb(friendInfo.userID, value),
    // The bar passes its position and current text on to the input sheet; the remark is saved only
    // when the sheet is submitted.
    handleTapRemarkBar: ({ offset, initText }) =>
      controller.showTextInputBottomSheet({
        offset,
        initText,
        theme,
        onSubmit: (text) => void controller.updateRemarks(userID, text),
      }),
    handleAddFriend: () => void model.addFriend(friendInfo.userID),
    handleDeleteFriend: () => {
      // The page closes only on result code 0. A missing result counts as refused too and loads
      // the user again, so the buttons match the actual relation.
      void model.deleteFriend(friendInfo.userID).then((result) => {
        // a refused deletion keeps the page, showing the relation as it now stands
        if (result?.resultCode === 0) navigator.pop();
        else void model.loadData(friendInfo.userID);
      });
    },
  };

  // The app's builder replaces the whole scrolling list and gets only data, no handlers; it is
  // called only after the record has loaded. In the list the index serves as key, because the same
  // entry can occur more than once.
  const content = props.wholePageBuilder ? (
    props.wholePageBuilder(friendInfo, conversation, model.friendType, model.isDisturb)
  ) : (
    <div
      className="kit-profile-page"
      style={{
        overflowY: 'scroll',
        overscrollBehaviorY: 'auto',
        height: '100%',
        background: desktop ? colorToCss(theme.wideBackgroundColor ?? FALLBACK_WIDE_BACKGROUND) : undefined,
      }}
    >
      {(props.profileOrder ?? DEFAULT_PROFILE_ORDER).map((entry, i) => (
        <Fragment key={i}>{renderEntry(entry, derived, handlers, theme, props)}</Fragment>
      ))}
    </div>
  );
  // Both variants are wrapped, so widgets from the app's builder can reach this page's model as
  // well.
  return <KitModelScope models={scope}>{content}</KitModelScope>;
});
