// The own-profile and settings pages for the scene harness page, in the app's providers and theme.
import { useModel } from '@corvia/platform';
import {
  colorToCss,
  isDarkKitTheme,
  KitProfileViewModel,
  KitSelfInfoViewModel,
  locate,
  RAVOZUvaProfileController,
  serviceLocator,
} from '@corvia/talkframe';
import { Bell, Lock, LogOut, Palette, Shield } from 'lucide-react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangePasswordPage } from '../profile/ChangePasswordPage.tsx';
import { UserDetailInfo } from '../profile/UserDetailInfo.tsx';
import { ThemeType } from '../provider/ThemeType.ts';
import { createRootModels, DefaultThemeDataContext, RootProviders, useWatch } from '../provider/RootProviders.tsx';
import { CustomOperationItem } from '../settings/CustomOperationItem.tsx';
import { SettingsGroup } from '../settings/SettingsGroup.tsx';
import { SettingsItem } from '../settings/SettingsItem.tsx';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import type { SceneContext } from './kitScenes.tsx';

/** The colour variables the app's root sets from the theme in force. */
function AppThemeVariables({ children }: { children: ReactNode }) {
  // Watches the theme, so a change of palette redraws this wrapper and, through the effect below,
  // the variables on the document root.
  const { theme } = useWatch(DefaultThemeDataContext);
  // Colours are numbers with the alpha byte first: 0xff2f80ed is opaque 2f80ed. The fallbacks
  // apply where the theme leaves a colour unset. `weakBackgroundColor` feeds two variables with
  // different fallbacks, white for the page and light grey for the weak background.
  const style = {
    '--corvia-primary-color': colorToCss(theme.primaryColor ?? 0xff2f80ed),
    '--corvia-page-background': colorToCss(theme.weakBackgroundColor ?? 0xffffffff),
    '--corvia-text-color': colorToCss(theme.textColor ?? 0xff000000),
    '--corvia-weak-text-color': colorToCss(theme.weakTextColor ?? 0xff8e8e93),
    '--corvia-weak-background': colorToCss(theme.weakBackgroundColor ?? 0xfff2f3f5),
    '--corvia-white': colorToCss(theme.white ?? 0xffffffff),
    color: 'var(--corvia-text-color)',
    height: '100%',
  } as CSSProperties;
  // sheets and dialogs draw above the scene, as in the app where these variables sit above the overlays
  useEffect(() => {
    // Has no dependency list on purpose of the copy: it runs after every render, so the root
    // follows each theme change. The values stay on the root after the scene unmounts.
    const root = document.documentElement;
    // Only the custom properties are copied; `color` and `height` are meant for the wrapping div
    // alone.
    for (const [name, value] of Object.entries(style))
      if (name.startsWith('--')) root.style.setProperty(name, String(value));
  });
  return (
    <div data-brightness={isDarkKitTheme(theme) ? 'dark' : 'light'} style={style}>
      {children}
    </div>
  );
}

/** The app's providers with the palette the harness was asked for. */
function AppFrame({ params, children }: { params: URLSearchParams; children: ReactNode }) {
  // Made once per mount, so that the theme set in the effect below lives in the same models that
  // `RootProviders` hands to the pages.
  const [models] = useState(() => createRootModels());
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const themeData = models.defaultThemeData.get();
    void themeData.loadTheme().then(() => {
      // Set only after `loadTheme` has finished, so that loading cannot replace the palette from
      // the query. Anything but `theme=dark` gives the light one.
      themeData.currentThemeType = params.get('theme') === 'dark' ? ThemeType.dark : ThemeType.light;
      setReady(true);
    });
  }, [models, params]);
  // Children mount only once the palette is chosen, so no page is drawn in another theme first.
  if (!ready) return null;
  return (
    <RootProviders models={models}>
      <AppThemeVariables>{children}</AppThemeVariables>
    </RootProviders>
  );
}

function UserDetailInfoScene() {
  // Subscribes to the kit's shared login info, so the page appears by itself when that info
  // arrives later than the first render.
  const self = useModel(locate(KitSelfInfoViewModel));
  const [controller] = useState(() => new RAVOZUvaProfileController(new KitProfileViewModel(serviceLocator)));
  const info = self.loginInfo;
  if (!info) return null;
  // The long signature comes after the spread and so replaces the user's own, which makes the
  // truncation case independent of the account's data.
  return (
    <UserDetailInfo
      selfProfile={{ ...info, selfSignature: '一句很长很长的个性签名，用来看窄屏上是否截断而不溢出' }}
      controller={controller}
    />
  );
}

function SettingsRowsScene() {
  // Reads the theme from context and therefore has to be rendered inside `AppFrame`, which
  // supplies the providers.
  const { theme } = useWatch(DefaultThemeDataContext);
  // The reminder switch is the one row that reacts; the other rows get empty tap handlers, as they
  // are here for their layout.
  const [on, setOn] = useState(false);
  return (
    <SettingsPageFrame title="设置行">
      <SettingsGroup theme={theme}>
        <SettingsItem icon={Lock} iconColor={0xff007aff} title="隐私设置" onTap={() => {}} theme={theme} showDivider />
        <SettingsItem
          icon={Palette}
          iconColor={0xffaf52de}
          title="外观设置"
          subtitle="跟随系统，一段较长的副标题用来检查窄屏换行"
          onTap={() => {}}
          theme={theme}
          showDivider
        />
        <SettingsItem icon={Shield} iconColor={0xff34c759} title="安全设置" onTap={() => {}} theme={theme} />
      </SettingsGroup>
      <SettingsGroup theme={theme}>
        <CustomOperationItem operationName="新消息提醒" value={on} onChanged={setOn} />
      </SettingsGroup>
      <SettingsGroup theme={theme}>
        <SettingsItem
          icon={LogOut}
          iconColor={0xffff9500}
          title="退出登录"
          onTap={() => {}}
          theme={theme}
          isDestructive
        />
      </SettingsGroup>
      <SettingsGroup theme={theme}>
        <SettingsItem icon={Bell} iconColor={0xffff3b30} title="通知" onTap={() => {}} theme={theme} />
      </SettingsGroup>
    </SettingsPageFrame>
  );
}

/**
 * Each entry takes only `params`, so these scenes record no events. Each gets an `AppFrame` of its
 * own, and with it its own set of models; a theme chosen in one does not carry over through them
 * to the next.
 */
export const OWN_PROFILE_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'user-detail-info': ({ params }) => (
    <AppFrame params={params}>
      <UserDetailInfoScene />
    </AppFrame>
  ),
  'change-password': ({ params }) => (
    <AppFrame params={params}>
      <ChangePasswordPage />
    </AppFrame>
  ),
  'settings-rows': ({ params }) => (
    <AppFrame params={params}>
      <SettingsRowsScene />
    </AppFrame>
  ),
};
