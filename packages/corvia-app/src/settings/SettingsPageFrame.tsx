import { colorToCss, isDarkKitTheme } from '@corvia/talkframe';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { PageBar } from '../view/PageBar.tsx';
import './SettingsRows.css';

const LIGHT_PAGE = '#f2f2f7';
const DARK_PAGE = '#000000';
const FALLBACK_BAR_TEXT = 0xff000000;

/** The phone's status bar takes the page's colour while the page is shown. */
function useStatusBarColor(color: string, dark: boolean): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = !meta;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    const previous = meta.content;
    const root = document.documentElement;
    const previousScheme = root.style.colorScheme;
    meta.content = color;
    // the icons of the bar follow the colour scheme: dark icons on the light page, light on the dark one
    root.style.colorScheme = dark ? 'dark' : 'light';
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
      root.style.colorScheme = previousScheme;
    };
  }, [color, dark]);
}

/**
 * The frame every settings page shares: the page background, a flat title bar with the back arrow
 * and the centred title, and a body that always scrolls (so it bounces even when short).
 * `body` replaces the scrolling list, e.g. by a spinner while the page loads.
 */
export function SettingsPageFrame({
  title,
  children,
  body,
  onBack,
  className,
}: {
  title: string;
  children?: ReactNode;
  body?: ReactNode;
  onBack?: () => void;
  className?: string;
}) {
  const { theme } = useWatch(DefaultThemeDataContext);
  const dark = isDarkKitTheme(theme);
  const page = dark ? DARK_PAGE : LIGHT_PAGE;
  useStatusBarColor(page, dark);
  const style = {
    '--corvia-page-background': page,
    '--corvia-appbar-background': page,
    '--settings-bar-text': colorToCss(theme.appbarTextColor ?? FALLBACK_BAR_TEXT),
  } as CSSProperties;
  return (
    <div
      className={['corvia-page', 'settings-page', className].filter(Boolean).join(' ')}
      data-brightness={dark ? 'dark' : 'light'}
      style={style}
    >
      <PageBar title={title} onBack={onBack} />
      {body ?? (
        <div className="settings-page__body" data-testid="settings-page-body">
          <div className="settings-page__content">{children}</div>
        </div>
      )}
    </div>
  );
}
