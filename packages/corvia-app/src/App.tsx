/*
 * Turns the theme in force into CSS custom properties on one root element and mounts the phone
 * frame, the overlay host and the page stack inside it. Theme colours are 32-bit ARGB numbers that
 * pass through colorToCss, with a fixed fallback where the theme has none. Watching the theme
 * context re-renders the root, and descendants pick up the new values through inherited variables.
 * Page registration runs at module load, ahead of the first render.
 */
import { Navigator, OverlayHost, PageRoute, PhoneFrame } from '@corvia/platform';
import { colorToCss } from '@corvia/talkframe';
import { useEffect, type CSSProperties } from 'react';
import { VuvodirUvuvIzo } from './pages/VuvodirUvuvIzo.tsx';
import { registerAppPages } from './pages/appPages.ts';
import { ROOT_ROUTE_NAME } from './pages/InitStep.tsx';
import { DefaultThemeDataContext, useWatch } from './provider/RootProviders.tsx';
import type { RootDeps } from './pages/VuvodirUvuvIzoState.ts';
import { FadingCircle } from './widgets/FadingCircle.tsx';
import { CustomAnimation } from './custom_animation/CustomAnimation.tsx';
import './App.css';

const FALLBACK_PRIMARY = 0xff2f80ed;
const PURE_WHITE = 0xffffffff;
const WEAK_TEXT = 0xff8e8e93;
const WEAK_BACKGROUND = 0xfff2f3f5;
export const APP_TITLE = 'chat';
/** Theme changes cross-fade over this time. */
export const THEME_ANIMATION_MS = 200;

registerAppPages();

/** The application: the theme in force, the phone frame, the overlays and the page stack. */
export function ZOZOvaViriDor({ rootDeps }: { rootDeps?: Partial<RootDeps> }) {
  const { theme } = useWatch(DefaultThemeDataContext);
  // Brightness is inferred from the title bar's text colour: exactly 0xffffffff means dark, and
  // any other value, an absent one included, means light. The flag feeds both colorScheme and
  // data-brightness.
  const dark = theme.appbarTextColor === PURE_WHITE;
  // The cast at the end is needed because CSSProperties declares no custom properties such as
  // --corvia-white.
  const style = {
    '--corvia-primary-color': colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY),
    '--corvia-page-background': colorToCss(theme.weakBackgroundColor ?? PURE_WHITE),
    '--corvia-text-color': colorToCss(theme.textColor ?? 0xff000000),
    '--corvia-weak-text-color': colorToCss(theme.weakTextColor ?? WEAK_TEXT),
    '--corvia-weak-background': colorToCss(theme.weakBackgroundColor ?? WEAK_BACKGROUND),
    '--corvia-white': colorToCss(theme.white ?? PURE_WHITE),
    // the surface of popups and menus, read when they draw so an open one follows a palette switch
    '--corvia-surface': colorToCss(theme.wideBackgroundColor ?? theme.white ?? PURE_WHITE),
    colorScheme: dark ? 'dark' : 'light',
    color: 'var(--corvia-text-color)',
    transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
    height: '100%',
  } as CSSProperties;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <div className="corvia-app" data-brightness={dark ? 'dark' : 'light'} style={style}>
      <PhoneFrame>
        <OverlayHost loadingIndicator={<FadingCircle />} loadingAnimation={CustomAnimation}>
          <Navigator
            initialRoute={() =>
              new PageRoute({
                build: () => <VuvodirUvuvIzo deps={rootDeps} />,
                transition: 'none',
                name: ROOT_ROUTE_NAME,
              })
            }
          />
        </OverlayHost>
      </PhoneFrame>
    </div>
  );
}
