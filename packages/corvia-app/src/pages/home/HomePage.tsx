/*
 * Draws the main screen around one piece of state, the selected tab index, which decides the
 * title, whether the "+" button is there and which page PageTable builds into the body. On mount
 * an effect fetches the login user, passes the id to the settings and the profile to the shared
 * user info, and starts timers for the night hint and the update check. The connection status
 * comes from LocalSetting, where the IM connection listener writes it, and drives the title and
 * the banner. Tab taps can reach into the conversation list through a ref, and the "+" balloon
 * pushes pages onto the navigator.
 */
import { useModel, useNavigator, usePopGuard } from '@corvia/platform';
import { colorToCss, RAVOZUvaConversationController, RAVOZUvaUnreadCount, SuperTooltip } from '@corvia/talkframe';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIm } from '../../config/AppIm.ts';
import { SlidePageRoute } from '../../custom_animation/SlidePageRoute.ts';
import { autoCheckUpdate } from '../../managers/autoCheckUpdate.ts';
import { ConnectStatus } from '../../provider/LocalSetting.ts';
import {
  DefaultThemeDataContext,
  LocalSettingContext,
  LoginUserInfoContext,
  useRead,
  useWatch,
} from '../../provider/RootProviders.tsx';
import type { ConversationState } from '../../social/Conversation.tsx';
import { AppDevice } from '../../utils/AppDevice.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { NumericAccountHighlight } from '../../utils/NumericAccountHighlight.ts';
import { ScreenAdapter } from '../../utils/ScreenAdapter.ts';
import { useFrameSize } from '@corvia/platform';
import { usePageContext } from '../../utils/usePageContext.ts';
import { PageTable, usePrefetchOnceShown } from '../PageTable.tsx';
import './HomePage.css';

/** A second tab tap within this time steps to the next unread conversation. */
export const RETAP_MS = 300;
/**
 * Counted from the mount effect, not from the end of the user refresh, so the check may start
 * while that refresh is still waiting.
 */
export const UPDATE_CHECK_DELAY_MS = 2000;
export const NIGHT_SNACKBAR_MS = 4000;
/**
 * The start hour is inclusive and the end hour exclusive, so the night runs from 23:00 to 04:59.
 */
const NIGHT_FROM_HOUR = 23;
const NIGHT_UNTIL_HOUR = 5;
/**
 * Opaque ARGB, like the other colours here, used when the theme sets no primary colour.
 */
const FALLBACK_PRIMARY = 0xff2f80ed;
export const CONNECTING_COLOR = 0xffff9500;
export const FAILED_COLOR = 0xffff3b30;

/** Late at night the home page suggests a rest. */
export function isNightHour(hour: number): boolean {
  // The range wraps past midnight, so the bounds are joined with "or"; no hour could satisfy both.
  // 23 passes the first test, 0 and 4 pass the second, and 22 and 5 fail both.
  return hour >= NIGHT_FROM_HOUR || hour < NIGHT_UNTIL_HOUR;
}

/**
 * "as const" keeps the ids as literal types, and handleTapTooltipItem keys its page map by them. A
 * new entry here therefore fails to compile until it has a page there.
 */
const MENU = [
  {
    id: 'addFriend',
    label: '添加好友',
    color: 0xff2f80ed,
    icon: 'M9 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6H2Zm17-11V6h-2v3h-3v2h3v3h2v-3h3V9h-3Z',
  },
  {
    id: 'addGroup',
    label: '添加群聊',
    color: 0xff34c759,
    icon: 'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm7 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM1 19c0-2.8 3.1-5 7-5s7 2.2 7 5H1Zm20-7v-2h-2v2h-2v2h2v2h2v-2h2v-2h-2Z',
  },
  {
    id: 'createGroup',
    label: '创建群聊',
    color: 0xff5856d6,
    icon: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-5 4V6a2 2 0 0 1 1-2Z',
  },
] as const;

/**
 * The position in this list is the tab index. pageTitle, tabPage, the unread badge (index 1) and
 * the hidden "+" button (index 2) all test for these numbers, so reordering the list means
 * changing them too.
 */
const TAB_ICONS = [
  { plain: 'M3 5h13v9H7l-4 3V5Zm15 4h3v11l-4-3h-8v-1h9V9Z', title: '消息' },
  {
    plain:
      'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm7 0a3 3 0 1 0 0-6M2 20c0-3.3 3.1-6 7-6s7 2.7 7 6H2Zm15-6c2.8.4 5 2.9 5 6h-4',
    title: '通讯录',
  },
  { plain: 'M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10Zm-9 10c0-4.4 4-8 9-8s9 3.6 9 8H3Z', title: '我的' },
] as const;

/**
 * An alpha byte: 0x22 is 34 of 255, about 13% opacity.
 */
const TILE_ALPHA = 0x22;
/** The balloon keeps this far from the right edge, under the "+" button. */
const MENU_EDGE_PX = 8;
const PILL_ALPHA = 0x1f;

/** The colour at a low opacity, for tinted tiles and pills. */
function tinted(argb: number, alpha: number): string {
  // The mask drops the colour's own alpha before the new one goes in: 0xff2f80ed with alpha 0x22
  // becomes 0x222f80ed. Shifting an alpha of 0x80 or more by 24 bits gives a negative number in
  // JavaScript, and ">>> 0" turns it back into an unsigned one.
  return colorToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * The path is drawn on a 24 by 24 grid and scaled to the size asked for. It fills with
 * currentColor, so an icon takes the text colour of the element around it.
 */
function Svg({ d, size = 24 }: { d: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/** The shell after login: app bar, connection banner, the tab's page and the bottom bar. */
export function HomePage({ initialIndex = 0 }: { initialIndex?: number }) {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  const loginUserInfo = useRead(LoginUserInfoContext);
  // initialIndex counts on the first render only; a later change of the prop doesn't switch the
  // tab.
  const [selected, setSelected] = useState(initialIndex);
  const [night, setNight] = useState(false);
  // A ref rather than state, because the flag must be readable by the next tap at once and needs
  // no redraw.
  const retap = useRef(false);
  const conversationRef = useRef<ConversationState>(null);
  const plusRef = useRef<HTMLButtonElement>(null);
  // Created once and kept for the life of the home page. The conversation page is unmounted when
  // another tab is chosen, and gets this same controller when it comes back.
  const [controller] = useState(() => new RAVOZUvaConversationController());
  const size = useFrameSize();
  usePopGuard(() => false);
  usePrefetchOnceShown();
  useModel(localSetting);

  // Done during render instead of in an effect, so the adapter knows the frame size before the
  // tab's page, a child, renders. It is skipped while no size is known.
  if (size) ScreenAdapter.init(size);

  useEffect(() => {
    const refresh = async () => {
      const manager = AppIm.manager;
      const login = await manager.getLoginUser();
      // A failed or empty answer ends the refresh quietly, without a log line; only a thrown error
      // reaches the catch below. The user info then stays as it was.
      if (login.code !== 0 || !login.data) return;
      // Not awaited, so selecting the user's settings doesn't delay the profile request.
      if (page.mounted) void localSetting.selectUser(login.data);
      void NumericAccountHighlight.selectUser(login.data);
      const users = await manager.getUsersInfo([login.data]);
      // The mounted test is repeated because the page may have gone away during the second
      // request.
      if (users.code === 0 && page.mounted && users.data?.[0]) loginUserInfo.setLoginUserInfo(users.data[0]);
    };
    refresh().catch((error: unknown) => LogUtils.e(`getLoginUserInfo failed: ${String(error)}`, { error }));
    // The hour is read when the effect runs, so a page opened at 22:50 and left open shows no hint
    // at 23:00.
    setNight(isNightHour(new Date().getHours()));
    const hide = setTimeout(() => setNight(false), NIGHT_SNACKBAR_MS);
    const update = setTimeout(() => {
      if (page.mounted) void autoCheckUpdate(page);
    }, UPDATE_CHECK_DELAY_MS);
    // Clearing the timers covers what hasn't fired yet. A refresh already under way can't be
    // cancelled, which is why it tests page.mounted itself.
    return () => {
      clearTimeout(hide);
      clearTimeout(update);
    };
  }, [localSetting, loginUserInfo, page]);

  const status = localSetting.connectStatus;
  // The connection state replaces the title on the first tab only, whereas the banner shows it on
  // every tab.
  const pageTitle = () => {
    if (selected === 0) {
      if (status === ConnectStatus.connecting) return '连接中...';
      if (status === ConnectStatus.failed) return '连接失败';
      return '消息';
    }
    return selected === 1 ? '通讯录' : '我的';
  };

  // Kept as a number beside its CSS form because tinted() needs the raw ARGB value for the active
  // tab's pill.
  const primaryArgb = theme.primaryColor ?? FALLBACK_PRIMARY;
  const primary = colorToCss(primaryArgb);
  const weakText = theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : 'grey';
  const barText = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : 'inherit';

  const tapTab = (index: number) => {
    // A rejected haptic call is dropped, so the tap works the same where vibration fails.
    void AppDevice.device.haptics.selection().catch(() => {});
    if (index !== selected) setSelected(index);
    // The flag is read before it is set below, so a lone tap never scrolls. With taps on the first
    // tab at 0 and 200 ms, the second finds the flag still up and steps on. The ref is null while
    // the list isn't mounted, and then nothing happens.
    if (retap.current && index === 0) conversationRef.current?.scrollToNextUnreadConversation();
    retap.current = true;
    setTimeout(() => {
      retap.current = false;
    }, RETAP_MS);
  };

  const openMenu = () => {
    const target = plusRef.current;
    if (!target) return;
    void AppDevice.device.haptics.selection().catch(() => {});
    // The row handlers below use tooltip inside its own initialiser. That works because they run
    // on a click, long after the assignment.
    const tooltip: SuperTooltip = new SuperTooltip({
      popupDirection: 'down',
      closeButton: 'none',
      right: MENU_EDGE_PX,
      backgroundColor: 'var(--corvia-surface)',
      content: (
        <ul className="home-menu" role="menu">
          {MENU.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                role="menuitem"
                className="home-menu__row"
                onClick={() => {
                  handleTapTooltipItem(entry.id);
                  tooltip.close();
                }}
              >
                <span
                  className="home-menu__tile"
                  style={{ color: colorToCss(entry.color), background: tinted(entry.color, TILE_ALPHA) }}
                >
                  <Svg d={entry.icon} size={18} />
                </span>
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
      ),
    });
    tooltip.show(target);
  };

  const handleTapTooltipItem = (id: (typeof MENU)[number]['id']) => {
    void AppDevice.device.haptics.light().catch(() => {});
    // The values are functions, so only the chosen page is built, and not before its route asks
    // for it.
    const pages: Record<typeof id, () => ReactNode> = {
      addFriend: () => PageTable.build('AddFriend', { showUserID: true }),
      addGroup: () => PageTable.build('AddGroup'),
      createGroup: () => PageTable.build('CreateGroupChat'),
    };
    void navigator.push(new SlidePageRoute(pages[id]));
  };

  // The body element is keyed by the selected index, so a switch unmounts the old page and mounts
  // the new one. State that has to survive a switch must live up here, as the controller does.
  const tabPage =
    selected === 0
      ? PageTable.build('Conversation', { conversationController: controller, ref: conversationRef })
      : selected === 1
        ? PageTable.build('Contact')
        : PageTable.build('MyProfile');

  return (
    <main
      aria-label="首页"
      className="home"
      style={{
        background: theme.weakBackgroundColor !== undefined ? colorToCss(theme.weakBackgroundColor) : undefined,
      }}
    >
      <header
        className="home__bar"
        style={{ background: theme.appbarBgColor !== undefined ? colorToCss(theme.appbarBgColor) : undefined }}
      >
        <h1 className="home__title" style={{ color: barText }}>
          {pageTitle()}
        </h1>
        {selected !== 2 && (
          <button
            ref={plusRef}
            type="button"
            className="home__plus"
            aria-label="更多"
            style={{ color: barText }}
            onClick={openMenu}
          >
            <Svg d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3v4H7v2h4v4h2v-4h4v-2h-4V7h-2Z" />
          </button>
        )}
      </header>
      <div
        className="home__banner"
        role={status === ConnectStatus.connecting || status === ConnectStatus.failed ? 'alert' : undefined}
        style={{
          height: status === ConnectStatus.connecting || status === ConnectStatus.failed ? 36 : 0,
          background: colorToCss(status === ConnectStatus.failed ? FAILED_COLOR : CONNECTING_COLOR),
        }}
      >
        {status === ConnectStatus.connecting && (
          <>
            <span className="home__spinner" aria-hidden />
            连接中...
          </>
        )}
        {status === ConnectStatus.failed && (
          <>
            <Svg d="M12 2 1 21h22L12 2Zm1 15h-2v2h2v-2Zm0-7h-2v5h2v-5Z" size={16} />
            当前网络不可用，请检查网络设置
          </>
        )}
      </div>
      <div className="home__body" key={selected}>
        {tabPage}
      </div>
      <nav
        className="home__tabs"
        style={{ background: theme.white !== undefined ? colorToCss(theme.white) : undefined }}
        role="tablist"
      >
        {TAB_ICONS.map((tab, index) => {
          const active = index === selected;
          return (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={active}
              className={`home__tab${active ? ' home__tab--active' : ''}`}
              style={{ color: active ? primary : weakText }}
              onClick={() => tapTab(index)}
            >
              <span
                className="home__tab-icon"
                style={active ? { background: tinted(primaryArgb, PILL_ALPHA) } : undefined}
              >
                <Svg d={tab.plain} size={active ? 26 : 24} />
                {index === 1 && (
                  <span className="home__badge">
                    <RAVOZUvaUnreadCount width={16} height={16} />
                  </span>
                )}
              </span>
              <span className="home__tab-title">{tab.title}</span>
            </button>
          );
        })}
      </nav>
      {night && (
        <div className="home__snackbar" role="status" style={{ background: primary }}>
          <Svg d="M12 3a9 9 0 1 0 9 9 7 7 0 0 1-9-9Z" size={18} />
          夜深了，注意休息哦 🌙
        </div>
      )}
    </main>
  );
}
