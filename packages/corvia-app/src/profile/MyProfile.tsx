/*
 * Draws the user's own tab: a profile card above grouped menu rows, the last of which logs out.
 * `MyProfile` combines three sources, the page state, the login record and the theme, into the
 * texts used as fallbacks, and the kit's profile widget then supplies the friend record for
 * `ProfileBody`. Taps go back from there: the card opens the detail page and reloads the account
 * on return, and a row either pushes its page or starts the logout. One controller is shared by
 * the profile widget and the detail page.
 */
import type { ImFriendInfo, ImUserFullInfo } from '@corvia/im-sdk';
import { PageRoute, useModel, useNavigator } from '@corvia/platform';
import {
  Avatar,
  colorToCss,
  CoreServicesImpl,
  DeviceType,
  isDarkKitTheme,
  KitHero,
  RAVOZUvaProfile,
  RAVOZUvaProfileController,
  startHeroTransition,
  useFormFactor,
  useKitLocator,
  type KitTheme,
} from '@corvia/talkframe';
import {
  ArrowLeftRight,
  Bookmark,
  BrushCleaning,
  ChevronRight,
  Info,
  LogOut,
  Palette,
  Route,
  Shield,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, LoginUserInfoContext, useWatch } from '../provider/RootProviders.tsx';
import { SettingsGroup } from '../settings/SettingsGroup.tsx';
import { SettingsItem } from '../settings/SettingsItem.tsx';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { usePageModel } from '../utils/usePageModel.ts';
import { _ProfileState, type ProfileSources } from './MyProfileState.ts';
import { profileAvatarTag } from './profileAvatarTag.ts';
import './MyProfile.css';

const AVATAR_SIZE = 64;
const AVATAR_RADIUS = 12;
const RED_NAME = '#ff3b30';
/**
 * The numeric fallbacks have the form of the theme's own colours and go through `colorToCss`; the
 * string constants below are used as CSS directly.
 */
const FALLBACK_TEXT = 0xff000000;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;
const FALLBACK_WIDE_BACKGROUND = 0xffffffff;
const DARK_BACKGROUND = '#000000';
const LIGHT_BACKGROUND = '#f2f2f7';
const DARK_CARD = '#1c1c1e';
const LIGHT_CARD = '#ffffff';

interface MenuRowLook {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly color: number;
  readonly divider: boolean;
}

/** A row opens its page, or it is the logout row. */
type MenuRow = MenuRowLook &
  (
    | {
        /**
         * A function, so the page is built when its route asks for it and not when the menu table
         * is loaded.
         */
        readonly open: () => ReactNode;
        /** The route page opens in the toolkit's default route, every other in the rise-and-fade one. */
        readonly plainRoute?: boolean;
        /**
         * Makes `logout` readable on both variants, so a test of it in `tapRow` narrows the row to
         * the one that has `open`.
         */
        readonly logout?: undefined;
      }
    | { readonly logout: true }
  );

/**
 * One inner array is one card. The last row of a card turns its divider off, and titles double as
 * React keys, so they must differ within a card.
 */
const MENU: readonly (readonly MenuRow[])[] = [
  [
    { title: '我的钱包', icon: Wallet, color: 0xffff9500, divider: true, open: () => PageTable.build('WalletPage') },
    {
      title: '我的收藏',
      icon: Bookmark,
      color: 0xff007aff,
      divider: true,
      open: () => PageTable.build('MyCollectionsPage'),
    },
    {
      title: '外观设置',
      icon: Palette,
      color: 0xffaf52de,
      divider: true,
      open: () => PageTable.build('AppearanceSettingsPage'),
    },
    {
      title: '账号与安全',
      icon: Shield,
      color: 0xff34c759,
      divider: false,
      open: () => PageTable.build('PrivacySecuritySettingsPage'),
    },
  ],
  [
    {
      title: '线路选择',
      icon: Route,
      color: 0xff5ac8fa,
      divider: true,
      open: () => PageTable.build('RouteSelectionPage'),
      plainRoute: true,
    },
    {
      title: '清理缓存',
      icon: BrushCleaning,
      color: 0xffff2d55,
      divider: true,
      open: () => PageTable.build('CacheSettingsPage'),
    },
    { title: '关于我们', icon: Info, color: 0xff5856d6, divider: false, open: () => PageTable.build('About') },
  ],
  [
    {
      title: '切换账号',
      icon: ArrowLeftRight,
      color: 0xff007aff,
      divider: true,
      open: () => PageTable.build('SwitchAccountPage'),
    },
    { title: '退出登录', icon: LogOut, color: 0xffff3b30, divider: false, logout: true },
  ],
];

export interface MyProfileProps {
  /** Tests hand in the kit core of their own stack and a scripted API server. */
  readonly sources?: Partial<ProfileSources>;
}

/** The personal tab "我的": the own profile card, the menu of personal and settings pages, logout. */
export function MyProfile({ sources }: MyProfileProps) {
  const locator = useKitLocator();
  // `sources` is spread last, so a `core` handed in replaces the one from the locator.
  const state = usePageModel(() => new _ProfileState({ core: () => locator.get(CoreServicesImpl), ...sources }));
  const [controller] = useState(() => new RAVOZUvaProfileController());
  const loginUserInfo = useWatch(LoginUserInfoContext);
  const { theme } = useWatch(DefaultThemeDataContext);
  const desktop = useFormFactor() === DeviceType.Desktop;
  // Hooks must run in the same order on every render, so this call cannot wait for the state;
  // until there is one, it watches the login record instead.
  useModel(state ?? loginUserInfo);

  // Does nothing while there is no state, then starts the account lookup once the state exists.
  useEffect(() => {
    void state?._initCustomAccount();
  }, [state]);

  // The early return comes after all the hooks, which keeps their order unchanged when the state
  // appears.
  if (!state) return <section aria-label="我的" className="my-profile" />;
  const loggedIn = state.loggedInUserID();
  // a record left from the previous login must not show while the new one loads
  const record = loginUserInfo.userProfile;
  // With "bob" logged in and a record of "alice", the record is dropped and the ID becomes "bob".
  // With no login ID yet, the record is taken as it is.
  const profileRecord = loggedIn === '' || record?.userID === loggedIn ? record : undefined;
  const userID = profileRecord?.userID || loggedIn;
  // `||` lets empty text fall through as well as a missing value. Without a custom account, user
  // "alice" gives the account text "alice", and an empty nickname then makes the fallback name
  // "alice" too.
  const accountText = state.customAccount || userID || '';
  const fallbackName = profileRecord?.nickName || accountText;
  const dark = isDarkKitTheme(theme);
  // Desktop follows the theme's wide background; other form factors use one of two fixed colours.
  const background = desktop
    ? colorToCss(theme.wideBackgroundColor ?? FALLBACK_WIDE_BACKGROUND)
    : dark
      ? DARK_BACKGROUND
      : LIGHT_BACKGROUND;

  return (
    <section aria-label="我的" className="my-profile" style={{ background }}>
      <RAVOZUvaProfile
        userID={userID}
        controller={controller}
        isSelf
        smallCardMode={false}
        wholePageBuilder={(friendInfo) => (
          <ProfileBody
            friendInfo={friendInfo}
            accountText={accountText}
            fallbackName={fallbackName}
            theme={theme}
            state={state}
            controller={controller}
          />
        )}
      />
    </section>
  );
}

function ProfileBody({
  friendInfo,
  accountText,
  fallbackName,
  theme,
  state,
  controller,
}: {
  friendInfo: ImFriendInfo;
  accountText: string;
  fallbackName: string;
  theme: KitTheme;
  state: _ProfileState;
  controller: RAVOZUvaProfileController;
}) {
  const navigator = useNavigator();
  // The counter's value is never read; raising it just forces a redraw.
  const [, setVersion] = useState(0);
  const profile = friendInfo.userProfile;
  // The kit's nickname comes first. An empty one counts as missing and gives way to the fallback.
  const name = profile?.nickName || fallbackName;

  const _navigateToDetail = async (shown: ImUserFullInfo | undefined) => {
    // The detail page gets the profile shown at the tap, with `null` for none.
    const route = new BottomSlidePageRoute(() =>
      PageTable.build('UserDetailInfo', { selfProfile: shown ?? null, controller }),
    );
    // Resolving with the push's own promise makes this wait last until the detail page closes, not
    // merely until the transition starts. The tag must be built from the same user ID as the
    // card's `KitHero`, or the two would not match.
    await new Promise<unknown>((resolve) => {
      startHeroTransition(profileAvatarTag(shown?.userID), () => resolve(navigator.push(route)));
    });
    // The tab may have gone while the detail page was open; a disposed state must not be asked to
    // load. Otherwise the redraw and reload pick up edits made there.
    if (state.isDisposed) return;
    setVersion((v) => v + 1);
    await state._loadCustomAccount();
  };

  const tapRow = (row: MenuRow) => {
    // Leaves before the push, because the logout row has no page; where to go next is up to the
    // state.
    if (row.logout) {
      void state._handleLogout();
      return;
    }
    const page = row.open;
    void navigator.push(row.plainRoute ? new PageRoute({ build: page }) : new BottomSlidePageRoute<unknown>(page));
  };

  return (
    <div className="my-profile__list">
      <ProfileCard
        profile={profile}
        name={name}
        accountText={accountText}
        theme={theme}
        onTap={() => void _navigateToDetail(profile)}
      />
      {MENU.map((card, index) => (
        <SettingsGroup key={index} theme={theme}>
          {card.map((row) => (
            <SettingsItem
              key={row.title}
              icon={row.icon}
              iconColor={row.color}
              title={row.title}
              onTap={() => tapRow(row)}
              theme={theme}
              showDivider={row.divider}
              isDestructive={row.logout === true}
            />
          ))}
        </SettingsGroup>
      ))}
    </div>
  );
}

/** `_buildProfileCard`: avatar, name (red for an all-digit account), account, signature, chevron. */
function ProfileCard({
  profile,
  name,
  accountText,
  theme,
  onTap,
}: {
  profile: ImUserFullInfo | undefined;
  name: string;
  accountText: string;
  theme: KitTheme;
  onTap: () => void;
}) {
  const dark = isDarkKitTheme(theme);
  const text = colorToCss(theme.textColor ?? FALLBACK_TEXT);
  const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
  // The account text decides the colour, not the name: "10086" makes the name red, "abc1234" does
  // not. Without a custom account it is the user ID that is tested. When false, the
  // `data-red-name` attribute is left out altogether.
  const red = NumericAccountHighlight.isNumericText(accountText);
  // Also the key of `Avatar`, so a new picture address mounts a fresh avatar rather than updating
  // the old one.
  const faceUrl = profile?.faceUrl ?? '';
  // A missing signature becomes empty text, and the line is then not rendered.
  const signature = profile?.selfSignature ?? '';
  return (
    <button
      type="button"
      className="my-profile__card"
      style={{ background: dark ? DARK_CARD : LIGHT_CARD }}
      onClick={onTap}
    >
      <KitHero tag={profileAvatarTag(profile?.userID)} style={{ flexShrink: 0 }}>
        <span className="my-profile__avatar">
          <Avatar
            key={faceUrl}
            faceUrl={faceUrl}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            borderRadius={{
              topLeft: AVATAR_RADIUS,
              topRight: AVATAR_RADIUS,
              bottomLeft: AVATAR_RADIUS,
              bottomRight: AVATAR_RADIUS,
            }}
          />
        </span>
      </KitHero>
      <span className="my-profile__texts">
        <span className="my-profile__name" data-red-name={red || undefined} style={{ color: red ? RED_NAME : text }}>
          {name}
        </span>
        <span className="my-profile__account" style={{ color: weak }}>
          账号: {accountText}
        </span>
        {signature !== '' && (
          <span className="my-profile__signature" style={{ color: weak }}>
            {signature}
          </span>
        )}
      </span>
      <ChevronRight className="my-profile__chevron" size={20} color={weak} aria-hidden />
    </button>
  );
}
