/*
 * Draws the about page and wires its two rows. The version row feeds taps to a counter that lives
 * as long as the page and, when the counter says so, pushes the app-lock settings; the other row
 * starts a manual update check. Theme colours come from the watched context, with fixed fallbacks
 * when the theme sets none.
 */
import { useNavigator } from '@corvia/platform';
import { colorToCss, isDarkKitTheme } from '@corvia/talkframe';
import { ChevronRight, Info, RefreshCw, Zap, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { BottomSlidePageRoute } from '../../custom_animation/BottomSlidePageRoute.ts';
import { UpdateManager } from '../../managers/UpdateManager.tsx';
import { PageTable } from '../../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../../provider/RootProviders.tsx';
import { LogUtils } from '../../utils/LogUtils.ts';
import { usePageContext } from '../../utils/usePageContext.ts';
import { PageBar } from '../PageBar.tsx';
import { AboutState } from './AboutState.ts';
import './About.css';

export const APP_NAME = 'Corvia';
export const VERSION_TEXT = '1.2.3';
const LOGO_SOURCE = 'assets/logo.svg';
/**
 * The two fallbacks are numbers in alpha, red, green, blue order and go through colorToCss, while
 * the row colours below are CSS texts used directly.
 */
const FALLBACK_PRIMARY = 0xff007aff;
const FALLBACK_TEXT = 0xff000000;
const INFO_COLOR = '#007aff';
const UPDATE_COLOR = '#34c759';

/** `_buildLogo`: our logo, or the gradient square with a lightning mark when it cannot be loaded. */
function Logo({ primary }: { primary: string }) {
  // Once loading fails the flag stays set until the component is mounted again, so the image is
  // not requested over and over.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        className="about__logo about__logo--fallback"
        data-fallback
        style={{ background: `linear-gradient(135deg, ${primary}, #1e4fd8)` }}
      >
        <Zap size={44} color="#ffffff" fill="#ffffff" aria-hidden />
      </span>
    );
  }
  return (
    <img className="about__logo" src={LOGO_SOURCE} alt="" width={88} height={88} onError={() => setFailed(true)} />
  );
}

function Row({
  icon: Icon,
  color,
  title,
  rightText,
  showArrow = true,
  showDivider = true,
  onTap,
}: {
  icon: LucideIcon;
  /**
   * Must be in '#RRGGBB' form, because the tile background appends "22" as the alpha digits:
   * '#007aff' becomes '#007aff22', about 13% opaque. A short or named colour would give invalid
   * CSS.
   */
  color: string;
  title: string;
  /**
   * Left out when undefined; an empty text would still render its span.
   */
  rightText?: string;
  showArrow?: boolean;
  showDivider?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`about__row${showDivider ? ' about__row--divided' : ''}`} onClick={onTap}>
      <span className="about__tile" style={{ color, background: `${color}22` }}>
        <Icon size={18} aria-hidden />
      </span>
      <span className="about__title">{title}</span>
      {rightText !== undefined && <span className="about__right">{rightText}</span>}
      {showArrow && <ChevronRight className="about__arrow" size={18} aria-hidden />}
    </button>
  );
}

/** "关于我们": logo, name and version, the manual update check, and the hidden entry to the lock settings. */
export function About() {
  const navigator = useNavigator();
  // Handed to the update check, which can read from it whether this page is still on screen when
  // its answer arrives.
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  // Made through a state initializer so that one counter survives re-renders; a new one per render
  // could lose the taps counted so far.
  const [state] = useState(() => new AboutState());
  const dark = isDarkKitTheme(theme);
  const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);

  const _onVersionTap = () => {
    // Returns false for the first four taps. The fifth opens the page, provided no gap between
    // taps was longer than 1000 ms, and the counter then starts again from zero.
    if (!state._onVersionTap()) return;
    void navigator.push(new BottomSlidePageRoute(() => PageTable.build('AppLockSettingPage')));
  };

  const checkUpdate = () => {
    // The promise is not awaited by the click handler, so a rejection is caught here and logged;
    // otherwise it would surface as an unhandled rejection.
    UpdateManager.instance
      .checkUpdate(page, { showNoUpdateToast: true })
      .catch((error: unknown) => LogUtils.e(`UpdateManager: Check update failed: ${String(error)}`, { error }));
  };

  return (
    <div className={`corvia-page about${dark ? ' about--dark' : ''}`}>
      <PageBar title="关于我们" />
      <div className="corvia-page__body about__body">
        <div className="about__head">
          <Logo primary={primary} />
          <h2 className="about__name" style={{ color: colorToCss(theme.textColor ?? FALLBACK_TEXT) }}>
            {APP_NAME}
          </h2>
          <p className="about__version">{`v${VERSION_TEXT}`}</p>
        </div>
        <div className="about__card">
          <Row
            icon={Info}
            color={INFO_COLOR}
            title="版本号"
            rightText={VERSION_TEXT}
            showArrow={false}
            onTap={_onVersionTap}
          />
          <Row icon={RefreshCw} color={UPDATE_COLOR} title="检查更新" showDivider={false} onTap={checkUpdate} />
        </div>
      </div>
    </div>
  );
}
