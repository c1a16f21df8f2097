/*
 * Draws a wallet page whose amounts are fixed zero texts and whose one piece of state is whether
 * they are shown. The watched theme is turned into a small palette, and the build functions inside
 * the component read that palette and the visibility through their closure. Constant tables supply
 * the quick actions and the assets. The palette reaches the markup as inline styles and as custom
 * properties on the root element.
 */
import { colorToCss, isDarkKitTheme, type KitTheme } from '@corvia/talkframe';
import {
  ArrowLeftRight,
  ChevronRight,
  Coins,
  CreditCard,
  Eye,
  EyeOff,
  RefreshCw,
  ShieldCheck,
  SquareArrowOutUpRight,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { PageBar } from '../view/PageBar.tsx';
import './WalletPage.css';
import { tint } from '../utils/tint.ts';

/**
 * Used when the theme names no primary colour. It is a number because it goes through colorToCss,
 * unlike the CSS texts below.
 */
const FALLBACK_PRIMARY = 0xff007aff;
/**
 * Replaces the figure alone: "¥ 0.00" becomes "¥ ****", with the currency sign left in place.
 */
const HIDDEN = '****';
const BLUE = '#007AFF';
const GREEN = '#34C759';
const ORANGE = '#FF9500';
const INDIGO = '#5856D6';

interface _QuickAction {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly color: string;
}

/**
 * The label is also the React key of its button, so labels must stay unique.
 */
const QUICK_ACTIONS: readonly _QuickAction[] = [
  { label: '买卖币', icon: Coins, color: BLUE },
  { label: '充值', icon: Wallet, color: GREEN },
  { label: '提现', icon: SquareArrowOutUpRight, color: ORANGE },
  { label: '转账', icon: ArrowLeftRight, color: INDIGO },
];

interface Asset {
  readonly symbol: string;
  readonly color: string;
  /** The badge letter on the light page: the colour itself is too faint on its own tint. */
  readonly lightInk: string;
  /**
   * A finished text, not a computed rate. It is shown without passing through amount(), so it
   * stays readable while the amounts are hidden.
   */
  readonly rate: string;
}

const ASSETS: readonly Asset[] = [
  { symbol: 'CNB', color: ORANGE, lightInk: '#B25000', rate: '1 CNB ≈ ¥1.00' },
  { symbol: 'USDT', color: GREEN, lightInk: '#248A3D', rate: '1 USDT ≈ ¥6.88' },
];

/**
 * Page, card and divider depend on the dark flag alone. Text is white on dark whatever the theme
 * says, and follows the theme's textColor on light, with black if there is none. Weak text and
 * primary follow the theme in both modes. The tests against undefined let a colour number of 0
 * count as a set colour.
 */
function walletColors(theme: KitTheme) {
  const dark = isDarkKitTheme(theme);
  return {
    dark,
    page: dark ? '#000000' : '#F2F2F7',
    card: dark ? '#1C1C1E' : '#FFFFFF',
    text: dark ? '#FFFFFF' : theme.textColor !== undefined ? colorToCss(theme.textColor) : '#000000',
    weak: theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : '#8E8E93',
    primary: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY),
    divider: dark ? '#38383A' : '#EEEEEE',
  };
}

/** A control that takes the tap and does nothing: the wallet holds no money yet. */
const inert = () => {};

/** "钱包": every amount is zero; only the eye (and back) does anything. */
export function WalletPage() {
  // Watching the context redraws the open page with a new palette when the theme changes.
  const { theme } = useWatch(DefaultThemeDataContext);
  // Kept in the component and stored nowhere, so the amounts are visible again each time the page
  // is opened.
  const [visible, setVisible] = useState(true);
  const colors = walletColors(theme);
  // Wrap the bare figure in this, with signs and units outside; a figure written without it would
  // stay on screen when the eye is closed.
  const amount = (shown: string) => (visible ? shown : HIDDEN);

  // This and the other build functions are called as plain functions, not used as JSX components.
  // They are created anew on each render, so as component types they would make React remount
  // their elements every time.
  const _buildBalanceCard = () => (
    <section
      className="wallet-page__balance"
      aria-label="总资产"
      style={{ background: `linear-gradient(135deg, ${colors.primary}, ${tint('#5856D6', 0.9)})` }}
    >
      <div className="wallet-page__balance-head">
        <span>总资产 (CNY)</span>
        <button
          type="button"
          className="wallet-page__eye"
          aria-label={visible ? '隐藏金额' : '显示金额'}
          onClick={() => setVisible((v) => !v)}
        >
          {visible ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
        </button>
        <button type="button" className="wallet-page__refresh" onClick={inert}>
          <RefreshCw size={12} aria-hidden="true" />
          刷新
        </button>
      </div>
      <div className="wallet-page__balance-amount">¥ {amount('0.00')}</div>
      <div className="wallet-page__balance-usdt">≈ {amount('0.00')} USDT</div>
    </section>
  );

  // The icon is renamed to a capitalised Icon because JSX reads a lowercase tag as an HTML
  // element. The tile's tint takes 0.22 on the dark card and 0.12 on the white one.
  const _buildQuickActions = () => (
    <section className="wallet-page__card wallet-page__actions" style={{ background: colors.card }}>
      {QUICK_ACTIONS.map(({ label, icon: Icon, color }) => (
        <button
          key={label}
          type="button"
          className="wallet-page__action"
          style={{ color: colors.text }}
          onClick={inert}
        >
          <span className="wallet-page__action-tile" style={{ background: tint(color, colors.dark ? 0.22 : 0.12) }}>
            <Icon size={22} color={color} aria-hidden="true" />
          </span>
          {label}
        </button>
      ))}
    </section>
  );

  // The badge shows the first letter of the symbol, "C" for CNB and "U" for USDT. On the light
  // page CNB's letter is #B25000 over a tint of #FF9500; on the dark page the letter takes #FF9500
  // itself. The amount comes before its value inside the last span, and the page's test reads
  // those two children in that order.
  const _buildAssetTile = (asset: Asset) => (
    <div className="wallet-page__asset">
      <span className="wallet-page__badge" style={{ background: tint(asset.color, colors.dark ? 0.22 : 0.14) }}>
        <span style={{ color: colors.dark ? asset.color : asset.lightInk }}>{asset.symbol.charAt(0)}</span>
      </span>
      <span className="wallet-page__asset-name">
        <span className="wallet-page__asset-symbol">{asset.symbol}</span>
        <span className="wallet-page__weak" style={{ color: colors.weak }}>
          {asset.rate}
        </span>
      </span>
      <span className="wallet-page__asset-amount">
        <span className="wallet-page__asset-symbol">{amount('0.00')}</span>
        <span className="wallet-page__weak" style={{ color: colors.weak }}>
          ≈ ¥ {amount('0.00')}
        </span>
      </span>
    </div>
  );

  // Dividers stand between assets, not after the last: with two assets index 0 draws one and index
  // 1 does not. The symbol is the key, so it must be unique in ASSETS.
  const _buildAssetSection = () => (
    <section className="wallet-page__card" style={{ background: colors.card }} aria-label="资产列表">
      <h2 className="wallet-page__title">资产列表</h2>
      {ASSETS.map((asset, index) => (
        <div key={asset.symbol}>
          {_buildAssetTile(asset)}
          {index < ASSETS.length - 1 && <hr className="wallet-page__divider" style={{ borderColor: colors.divider }} />}
        </div>
      ))}
    </section>
  );

  // The caller says whether a divider follows, because a row does not know if it is the last of
  // its card.
  const _buildSettingRow = (icon: LucideIcon, color: string, title: string, divider: boolean) => {
    // JSX needs a capitalised name to treat the value as a component.
    const Icon = icon;
    return (
      <>
        <button type="button" className="wallet-page__setting" style={{ color: colors.text }} onClick={inert}>
          <span className="wallet-page__setting-tile" style={{ background: tint(color, colors.dark ? 0.22 : 0.12) }}>
            <Icon size={18} color={color} aria-hidden="true" />
          </span>
          <span className="wallet-page__setting-title">{title}</span>
          <ChevronRight size={16} color={colors.weak} aria-hidden="true" />
        </button>
        {divider && <hr className="wallet-page__divider" style={{ borderColor: colors.divider }} />}
      </>
    );
  };

  const _buildPaymentMethod = () => (
    <section className="wallet-page__card" style={{ background: colors.card }} aria-label="支付管理">
      <h2 className="wallet-page__title">支付管理</h2>
      {_buildSettingRow(CreditCard, BLUE, '支付方式', true)}
      {_buildSettingRow(ShieldCheck, GREEN, '支付密码', false)}
    </section>
  );

  // The custom properties are inherited by everything inside, the bar included, so style sheets
  // can use this page's palette. The cast is needed because CSSProperties does not declare custom
  // property names.
  return (
    <main
      className={`wallet-page${colors.dark ? ' wallet-page--dark' : ''}`}
      aria-label="钱包"
      style={
        {
          background: colors.page,
          color: colors.text,
          '--corvia-appbar-background': colors.page,
          '--corvia-text-color': colors.text,
          '--corvia-primary-color': colors.primary,
        } as CSSProperties
      }
    >
      <PageBar
        title="钱包"
        actions={
          <button type="button" onClick={inert}>
            账单
          </button>
        }
      />
      <div className="wallet-page__scroll">
        {_buildBalanceCard()}
        {_buildQuickActions()}
        {_buildAssetSection()}
        {_buildPaymentMethod()}
      </div>
    </main>
  );
}
