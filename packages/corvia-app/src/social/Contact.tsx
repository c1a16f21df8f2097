/*
 * Feeds the kit's contact list with its top entries, row drawing and taps. One id-keyed handler
 * decides where a tapped entry leads: it pushes a page on a narrow layout and opens a popup on a
 * desktop one. A tapped friend goes to a pushed profile page in both layouts. Pages are passed on
 * as functions, so a page is built by the route or popup that shows it. The theme, settings and
 * frame size are read on each render and reach the handlers through closures.
 */
import { useFrameSize, useNavigator, type NavigatorState } from '@corvia/platform';
import {
  colorToCss,
  DeviceType,
  DEREruWidePopup,
  RAVOZUvaContact,
  RAVOZUvaUnreadCount,
  useFormFactor,
  type KitTheme,
  type TopListItem,
} from '@corvia/talkframe';
import { Ban, ChevronRight, UserPlus, Users, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { AppIm } from '../config/AppIm.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import './Contact.css';

/** Popups on a wide screen take this share of its width and height. */
export const CONTACT_POPUP_SHARE = 0.6;
/**
 * Colours are 32-bit numbers with alpha in the top byte and RGB in the low 24 bits; the tint sum
 * in the row builder depends on that layout.
 */
const FALLBACK_PRIMARY = 0xff2f80ed;
const GROUP_GREEN = 0xff34c759;
const BLACK_LIST_ORANGE = 0xffff9500;
const TILE_ALPHA = 0x22;
const BADGE_SIDE = 18;

type EntryID = 'newContact' | 'groupList' | 'blackList';

/**
 * The last return serves the black list, so an id added to the union without its own branch here
 * would get that icon.
 */
function _getIconByID(id: EntryID): LucideIcon {
  if (id === 'newContact') return UserPlus;
  if (id === 'groupList') return Users;
  return Ban;
}

function _getIconColorByID(id: EntryID, theme: KitTheme): number {
  if (id === 'newContact') return theme.primaryColor ?? FALLBACK_PRIMARY;
  if (id === 'groupList') return GROUP_GREEN;
  return BLACK_LIST_ORANGE;
}

/**
 * Narrows the plain string id of a kit item to the ids the icon and colour lookups accept.
 */
function isEntryID(id: string): id is EntryID {
  return id === 'newContact' || id === 'groupList' || id === 'blackList';
}

function EmptyView() {
  return (
    <div className="contact-empty">
      <Users className="contact-empty__icon" size={56} aria-hidden />
      <span>暂无联系人</span>
      <span className="contact-empty__hint">点击右上角 + 添加好友</span>
    </div>
  );
}

/** The contacts tab: requests, groups and the black list above the friends in A-to-Z sections. */
export function Contact() {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  const wide = useFormFactor() === DeviceType.Desktop;
  const size = useFrameSize();

  // The size is the one from the latest render: a 1000 by 800 frame gives a 600 by 480 popup.
  const popup = (title: string, page: () => ReactNode) => {
    void DEREruWidePopup.showPopupWindow({
      title,
      width: size.width * CONTACT_POPUP_SHARE,
      height: size.height * CONTACT_POPUP_SHARE,
      build: () => page(),
    });
  };

  // An id outside the three does nothing.
  const _topListItemTap = (id: string) => {
    if (id === 'newContact') {
      if (wide) popup('新的联系人', () => PageTable.build('NewContact'));
      else push(navigator, () => PageTable.build('NewContact'));
    } else if (id === 'groupList') {
      // the groups have no wide-screen form; the entry is not shown there
      if (!wide) push(navigator, () => PageTable.build('GroupList', { imManager: AppIm.manager }));
    } else if (id === 'blackList') {
      if (wide) popup('黑名单', () => PageTable.build('BlackList'));
      else push(navigator, () => PageTable.build('BlackList'));
    }
  };

  // The ids here must match the ones the handler tests for. On a wide screen the groups entry is
  // left out, which leaves two rows.
  const entries: TopListItem[] = [
    { id: 'newContact', name: '新的联系人', onTap: () => _topListItemTap('newContact') },
    ...(wide ? [] : [{ id: 'groupList', name: '我的群聊', onTap: () => _topListItemTap('groupList') }]),
    { id: 'blackList', name: '黑名单', onTap: () => _topListItemTap('blackList') },
  ];

  // The button calls the tap handler directly instead of the entry's own onTap, because it adds
  // haptic feedback first; both ways end in the same handler.
  const _topListBuilder = (entry: TopListItem): ReactNode => {
    if (!isEntryID(entry.id)) return undefined;
    const id = entry.id;
    const Icon = _getIconByID(id);
    const accent = _getIconColorByID(id, theme);
    // Keeps the accent's RGB and swaps its alpha: 0xff34c759 becomes 0x2234c759. The unsigned
    // shift keeps the result positive even if the alpha were raised to 0x80 or more, where the
    // signed OR would turn negative.
    const tint = ((TILE_ALPHA << 24) | (accent & 0xffffff)) >>> 0;
    return (
      <button
        type="button"
        className={`contact-entry${id === 'blackList' ? '' : ' contact-entry--divided'}`}
        aria-label={entry.name}
        onClick={() => {
          // Not awaited, so the page opens without waiting for the vibration; the catch keeps a
          // rejected call from becoming an unhandled rejection.
          void AppDevice.device.haptics.light().catch(() => undefined);
          _topListItemTap(id);
        }}
      >
        <span className="contact-entry__tile" style={{ background: colorToCss(tint), color: colorToCss(accent) }}>
          <Icon size={20} aria-hidden />
        </span>
        <span className="contact-entry__name">{entry.name}</span>
        {id === 'newContact' && <RAVOZUvaUnreadCount width={BADGE_SIDE} height={BADGE_SIDE} />}
        <ChevronRight className="contact-entry__chevron" size={18} aria-hidden />
      </button>
    );
  };

  return (
    <section aria-label="通讯录列表" className="contact-tab">
      <RAVOZUvaContact
        onItemTap={(friend) => push(navigator, () => PageTable.build('UserProfile1', { userID: friend.userID }))}
        topEntries={entries}
        topEntryBuilder={_topListBuilder}
        emptyViewBuilder={() => <EmptyView />}
        isShowOnlineStatus={localSetting.isShowOnlineStatus ?? true}
        redNamePredicate={NumericAccountHighlight.shouldHighlightFriend}
      />
    </section>
  );
}

/**
 * Drops the promise of the push, so callers neither wait for the page to close nor get a result
 * from it.
 */
function push(navigator: NavigatorState, page: () => ReactNode): void {
  void navigator.push(new SlidePageRoute(page));
}
