/*
 * Shows one group's profile and keeps it current. On mount it creates a group model and loads the
 * group; until the record is there, only a loading sign is drawn. Group events come from the
 * shared listener and are applied to the model in sequence order, each followed by a reload of the
 * record. Every render then walks the fixed entry order and asks the embedder's builder for each
 * entry the viewer's role allows. The model and the listener are also put in scope, so widgets
 * inside the entries can read them.
 */
import { PageRoute, useModel, useNavigator } from '@corvia/platform';
import {
  ImGroupInfoChangeType,
  ImGroupMemberRole,
  ImGroupType,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
} from '@corvia/im-sdk';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KitModelScope } from '../../../base_widgets/KitModelScope.tsx';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import {
  KitGroupListenerModel,
  UpdateType,
  type NeedUpdate,
} from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { CentredLoading } from '../../widgets/StaggeredDotsWave.tsx';
import { GroupProfileGroupManagePage } from './GroupProfileGroupManagePage.tsx';
import { GroupProfileNotificationPage } from './GroupProfileNotificationPage.tsx';
import type { GroupProfileWidgetBuilder } from './GroupProfileWidgetBuilder.ts';
import { GroupProfileWidgetEnum } from './GroupProfileWidgetEnum.ts';

export interface RAVOZUvaGroupProfileProps {
  readonly groupID: string;
  readonly builder: GroupProfileWidgetBuilder;
  /** Handed to the builders' member views; the page itself never calls it. */
  readonly onTapMember?: (member: ImGroupMemberFullInfo, unused: null) => void;
}

/** The fixed order of the entries, top to bottom. */
export const GROUP_PROFILE_ORDER: readonly GroupProfileWidgetEnum[] = [
  GroupProfileWidgetEnum.detailCard,
  GroupProfileWidgetEnum.operationDivider,
  GroupProfileWidgetEnum.memberListTile,
  GroupProfileWidgetEnum.operationDivider,
  GroupProfileWidgetEnum.searchMessage,
  GroupProfileWidgetEnum.operationDivider,
  GroupProfileWidgetEnum.groupNotice,
  GroupProfileWidgetEnum.groupManage,
  GroupProfileWidgetEnum.groupJoiningModeBar,
  GroupProfileWidgetEnum.groupTypeBar,
  GroupProfileWidgetEnum.operationDivider,
  GroupProfileWidgetEnum.pinedConversationBar,
  GroupProfileWidgetEnum.muteGroupMessageBar,
  GroupProfileWidgetEnum.operationDivider,
  GroupProfileWidgetEnum.nameCardBar,
  GroupProfileWidgetEnum.operationDivider,
  GroupProfileWidgetEnum.buttonArea,
];

/** Group types whose join option is not the group's to choose. */
const FIXED_JOIN_TYPES: readonly string[] = [ImGroupType.work, ImGroupType.meeting, ImGroupType.avChatRoom];
/**
 * Handed to the builder when the group record carries no join option.
 */
const DEFAULT_JOIN_OPTION = 1;
const FALLBACK_WEAK_BACKGROUND = 0xffededed;
const FALLBACK_WIDE_BACKGROUND = 0xffffffff;

/**
 * Anything but an array counts as no members, so the caller can go on to reload the record.
 */
function eventMembers(update: NeedUpdate): ImGroupMemberInfo[] {
  return Array.isArray(update.extraData) ? (update.extraData as ImGroupMemberInfo[]) : [];
}

/** Applies one event of the page's own group to its model. */
function applyGroupEvent(model: KitGroupProfileModel, groupID: string, update: NeedUpdate): void {
  switch (update.updateType) {
    case UpdateType.groupInfo:
      // Only an owner change touches the member roles here; a new name or notice needs just the
      // reload below.
      if (update.groupInfoChangeType === ImGroupInfoChangeType.owner) model.onOwnerChanged(update.groupInfoChangeValue);
      break;
    case UpdateType.memberEnter:
      model.processGroupMemberListEnter(eventMembers(update));
      break;
    case UpdateType.memberLeave:
      model.processGroupMemberListLeave(eventMembers(update));
      break;
    default:
      // a dismissal, a kick or a member's own change shows nothing more here
      return;
  }
  // Reached after every `break`: the event's data updates the member list, while the count, the
  // notice and the viewer's own role come from the group record.
  void model.loadGroupInfo(groupID);
}

/**
 * A group's profile: its own model of the group, kept current from the group's events, and the
 * entries in a fixed order, each drawn by the embedding page's builder under the role gates.
 */
export const RAVOZUvaGroupProfile = RAVOZUvaState<RAVOZUvaGroupProfileProps>(
  'RAVOZUvaGroupProfile',
  ({ groupID, builder }, { theme }) => {
    const locator = useKitLocator();
    const navigator = useNavigator();
    const desktop = useFormFactor() === DeviceType.Desktop;
    const listener = useModel(locator.get(KitGroupListenerModel));
    // The ref keeps its first value, so only events after the first render are applied. If the
    // latest sequence was 7 then, handling starts with the next event after 7.
    const handledSequence = useRef(listener.latestSequence);
    const [model, setModel] = useState<KitGroupProfileModel | undefined>(undefined);

    useEffect(() => {
      // Created in an effect and not during render, so that each model is paired with its
      // `dispose`. A new locator disposes the old model and starts another one; the first render
      // has none yet.
      const created = new KitGroupProfileModel(locator);
      setModel(created);
      return () => created.dispose();
    }, [locator]);

    useEffect(() => {
      // The comparison keeps a re-run of the effect from loading the same group twice.
      if (model && model.groupID !== groupID) model.loadData(groupID);
    }, [model, groupID]);

    // Hooks must run in every render, so the listener stands in until the model exists.
    useModel(model ?? listener);
    const groupInfo = model?.groupInfo;
    const loaded = groupInfo !== undefined;
    // The listener stays the same object when it changes, so this number is what makes the effect
    // below run again for new events. `loaded` does the same for events that were waiting for the
    // record.
    const listenerVersion = listener.changeVersion;

    // Events wait until the record has loaded; every screen reads them by sequence, so none is taken from another.
    useEffect(() => {
      if (!model || !loaded) return;
      for (const update of listener.updatesAfter(handledSequence.current)) {
        // The mark moves before the event is applied, and for other groups' events as well, so
        // none is visited twice. From 7, with event 8 for another group and 9 for this one, 8 only
        // moves the mark, 9 is applied, and the next run starts after 9.
        handledSequence.current = update.sequence;
        if (update.groupID === groupID) applyGroupEvent(model, groupID, update);
      }
    }, [listener, listenerVersion, model, loaded, groupID]);

    // Memoised so that the scope gets the same array until the model or the listener is replaced.
    const scope = useMemo(() => (model ? [model, listener] : [listener]), [model, listener]);
    const weak = theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : 'grey';
    // Has to stay below all the hooks above: returning earlier would change how many run between
    // renders, which React does not allow.
    if (!model || !groupInfo) return <CentredLoading color={weak} />;

    // The viewer's own role in this group, which decides the two gated entries.
    const role = groupInfo.role;
    const isManager = role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;
    // The model's list can hold gaps; with them dropped, positions here may differ from those in
    // the model.
    const members = model.groupMemberList.filter((m): m is ImGroupMemberFullInfo => m !== undefined);
    const conversation = model.conversation;
    const toDefaultNoticePage = () =>
      void navigator.push(
        new PageRoute({
          // The notice page uses this text only as its starting value, so an event that reloads
          // the group does not overwrite what is being typed.
          build: () => <GroupProfileNotificationPage notification={groupInfo.notification ?? ''} model={model} />,
        }),
      );
    const toDefaultManagePage = () =>
      void navigator.push(new PageRoute({ build: () => <GroupProfileGroupManagePage model={model} /> }));

    // Called once for each slot of the order, so the divider builder runs six times per render. A
    // gated entry returns null and leaves no gap: for a plain member, the notice is followed
    // directly by the group type.
    const entry = (name: GroupProfileWidgetEnum): ReactNode => {
      switch (name) {
        case GroupProfileWidgetEnum.detailCard:
          return builder.detailCard(groupInfo, (text) => model.setGroupName(text));
        case GroupProfileWidgetEnum.memberListTile:
          return builder.memberListTile(members);
        case GroupProfileWidgetEnum.groupNotice:
          return builder.groupNotice(groupInfo.notification ?? '', toDefaultNoticePage, (text) =>
            model.setGroupNotification(text),
          );
        case GroupProfileWidgetEnum.groupManage:
          return isManager ? builder.groupManage(toDefaultManagePage) : null;
        case GroupProfileWidgetEnum.searchMessage:
          return builder.searchMessage();
        case GroupProfileWidgetEnum.operationDivider:
          return builder.operationDivider();
        case GroupProfileWidgetEnum.groupTypeBar:
          return builder.groupTypeBar(groupInfo.groupType);
        case GroupProfileWidgetEnum.groupJoiningModeBar:
          // Needs both a managing role and a type with a choosable option: the owner of a Public
          // group gets the entry, the owner of a Work group does not.
          return isManager && !FIXED_JOIN_TYPES.includes(groupInfo.groupType)
            ? builder.groupJoiningModeBar(groupInfo.groupAddOpt ?? DEFAULT_JOIN_OPTION, (option) =>
                model.setGroupAddOpt(option),
              )
            : null;
        case GroupProfileWidgetEnum.nameCardBar:
          return builder.nameCardBar(model.getSelfNameCard(), (card) => model.setNameCard(card));
        case GroupProfileWidgetEnum.muteGroupMessageBar:
          // Any `recvOpt` other than 0 counts as muted. With no conversation the flag is true,
          // whereas the pinned flag below falls back to false.
          return builder.muteGroupMessageBar(conversation ? conversation.recvOpt !== 0 : true, (disturb) =>
            model.setMessageDisturb(disturb),
          );
        case GroupProfileWidgetEnum.pinedConversationBar:
          return builder.pinedConversationBar(conversation?.isPinned ?? false, (pinned) =>
            model.pinedConversation(pinned),
          );
        case GroupProfileWidgetEnum.buttonArea:
          return builder.buttonArea(groupInfo, members);
      }
    };

    return (
      <KitModelScope models={scope}>
        <div
          className="kit-group-profile"
          style={{
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            height: '100%',
            background: colorToCss(
              desktop
                ? (theme.wideBackgroundColor ?? FALLBACK_WIDE_BACKGROUND)
                : (theme.weakBackgroundColor ?? FALLBACK_WEAK_BACKGROUND),
            ),
          }}
        >
          {GROUP_PROFILE_ORDER.map((name, i) => (
            <Fragment key={i}>{entry(name)}</Fragment>
          ))}
        </div>
      </KitModelScope>
    );
  },
);
