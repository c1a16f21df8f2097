/*
 * Shows the joined groups from the kit's group list, leaves out discussion groups by a mark in
 * their ID, and styles each name by its VIP record. A row takes the record from VipManager's cache
 * or else requests it, so a name can first appear plain and gain its grade later. vipNameLook
 * turns the record into text, colour and glow. A tap looks up the group's conversation through the
 * given IM manager and pushes the chat page. On a wide screen the list comes without page frame or
 * title bar.
 */
import type { ImGroupInfo, ImManager } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { Avatar, colorToCss, DeviceType, RAVOZUvaGroup, useFormFactor, type KitTheme } from '@corvia/talkframe';
import { useEffect, useState, type CSSProperties } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import type { GroupVIPInfo } from '../managers/GroupVIPInfo.ts';
import { VipManager } from '../managers/VipManager.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { PageBar } from '../view/PageBar.tsx';
import { VIPGlowAnimation, VIP_GLOW_COLORS, VIP_GLOW_DURATION_MS } from '../widgets/VIPGlowAnimation.tsx';
import './GroupList.css';

export const DISCUSSION_GROUP_MARK = 'im_discuss_';
export const NO_GROUPS_TEXT = '暂无群聊';
export const VIP_EXPIRED_COLOR = '#9E9E9E';
export const VIP_RED_COLOR = '#F44336';
export const VIP_GOLD_COLOR = '#B8860B';
/** Grades up to this one are red; above it gold, with the glow. */
const TOP_RED_LEVEL = 3;
const AVATAR_SIZE = 40;
const FALLBACK_TEXT = 0xff000000;

/** The IM service's discussion groups are not the user's groups. */
export function keepGroup(group: ImGroupInfo): boolean {
  // The mark counts anywhere in the ID, so 'im_discuss_1' is dropped. A group without an ID is
  // treated as unmarked and kept.
  return !(group.groupID ?? '').includes(DISCUSSION_GROUP_MARK);
}

/** The VIP grade after the name, its colour and whether it glows; none for a group without VIP. */
export function vipNameLook(
  name: string,
  vip: GroupVIPInfo | undefined,
): { text: string; color: string; glow: boolean } | undefined {
  // A record not loaded yet and a record without VIP look the same: the caller shows the plain
  // name.
  if (!vip?.isVip) return undefined;
  const text = `${name} (VIP${vip.vipLevel})`;
  // Expiry is tested before the grade, so an expired grade 7 is grey and does not glow. Among
  // valid grades, 3 is still red and 4 is the first gold one.
  if (vip.isExpired) return { text, color: VIP_EXPIRED_COLOR, glow: false };
  if (vip.vipLevel <= TOP_RED_LEVEL) return { text, color: VIP_RED_COLOR, glow: false };
  return { text, color: VIP_GOLD_COLOR, glow: true };
}

/** A group's name, styled by its VIP record once that is there. */
function GroupItemWithVIP({ group, theme }: { group: ImGroupInfo; theme: KitTheme; isDesktop: boolean }) {
  const page = usePageContext();
  const groupID = group.groupID;
  // the record remembers its group: a row given another group never shows the last one's grade
  const [record, setRecord] = useState<{ groupID: string; vip: GroupVIPInfo | undefined }>(() => ({
    groupID,
    vip: VipManager.instance.getCachedVIPInfo(groupID),
  }));
  // When a row is given another group, the state still holds the previous group's record until the
  // effect has run. The cache is read directly for that render.
  const vip = record.groupID === groupID ? record.vip : VipManager.instance.getCachedVIPInfo(groupID);

  useEffect(() => {
    const cached = VipManager.instance.getCachedVIPInfo(groupID);
    if (cached) {
      // Returning the current object unchanged lets React skip a render when the state already
      // holds this cached record.
      setRecord((current) =>
        current.groupID === groupID && current.vip === cached ? current : { groupID, vip: cached },
      );
      return;
    }
    // Cleared by the cleanup when groupID changes. The mounted check alone would not do, because
    // the page stays mounted while the row moves on to another group, whose record a late answer
    // would overwrite.
    let current = true;
    VipManager.instance
      .getVIPInfo(groupID)
      .then((info) => {
        if (current && page.mounted) setRecord({ groupID, vip: info });
      })
      .catch((error: unknown) => LogUtils.e(`load VIP info failed: ${String(error)}`, { error }));
    return () => {
      current = false;
    };
  }, [groupID, page]);

  // Uses || so that an empty group name also falls back to the ID.
  const name = group.groupName || group.groupID;
  const look = vipNameLook(name, vip);
  // Applied to the glowing and the plain form alike; without a VIP look the theme's dark text
  // colour is used, or black if the theme has none.
  const style: CSSProperties = { color: look?.color ?? colorToCss(theme.darkTextColor ?? FALLBACK_TEXT) };
  return (
    <span className="group-list__name" data-vip-name={look ? (look.glow ? 'glow' : 'plain') : undefined}>
      {look?.glow ? (
        <VIPGlowAnimation
          text={look.text}
          style={style}
          durationMs={VIP_GLOW_DURATION_MS}
          glowColors={VIP_GLOW_COLORS}
        />
      ) : (
        <span style={style}>{look?.text ?? name}</span>
      )}
    </span>
  );
}

export interface GroupListProps {
  readonly imManager: ImManager;
}

/** "群聊": the joined groups with their VIP marks; a tap opens the group's chat. */
export function GroupList({ imManager }: GroupListProps) {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const desktop = useFormFactor() === DeviceType.Desktop;

  const _jumpToChatPage = async (group: ImGroupInfo) => {
    const answer = await imManager
      .getConversationManager()
      .getConversation({ conversationID: `group_${group.groupID}` });
    // The chat opens only on a conversation the service returned. The lookup takes time, so a page
    // closed meanwhile must not push anything.
    if (answer.code !== 0 || !answer.data || !page.mounted) return;
    const conversation = answer.data;
    // Awaited so that a rejected push also reaches the catch in the row's click handler, which
    // logs it.
    await navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
  };

  const list = (
    <RAVOZUvaGroup
      emptyViewBuilder={() => <p className="group-list__empty">{NO_GROUPS_TEXT}</p>}
      groupFilter={keepGroup}
      itemBuilder={(group) => (
        <button
          type="button"
          className="group-list__row"
          style={{ borderBottomColor: colorToCss(theme.weakDividerColor ?? 0xffe5e6e9) }}
          onClick={() =>
            void _jumpToChatPage(group).catch((error: unknown) =>
              LogUtils.e(`open group chat failed: ${String(error)}`, { error }),
            )
          }
        >
          <span className="group-list__avatar">
            <Avatar faceUrl={group.faceUrl ?? ''} type={2} width={AVATAR_SIZE} height={AVATAR_SIZE} />
          </span>
          <GroupItemWithVIP group={group} theme={theme} isDesktop={desktop} />
        </button>
      )}
    />
  );
  // Only the narrow layout below adds the main element, the title and the back button, so on a
  // wide screen the surroundings have to supply them.
  if (desktop) return <div className="group-list__body">{list}</div>;
  return (
    <main aria-label="群聊" className="group-list">
      <PageBar title="群聊" onBack={() => navigator.pop()} />
      <div className="group-list__body">{list}</div>
    </main>
  );
}
