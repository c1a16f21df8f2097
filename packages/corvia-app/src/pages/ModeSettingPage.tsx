/*
 * Draws three radio groups whose rows share one component, and writes a tapped choice to the
 * watched theme or setting model. The current values are read from those models on each render and
 * handed to the rows, which compare them with their own value to decide the mark. A tap goes from
 * the row to a setter closure and into the model; the page keeps no selection of its own, so a
 * value the model takes back also moves the mark back.
 */
import { colorToCss, isDarkKitTheme, type KitTheme } from '@corvia/talkframe';
import { ArrowUp, Check, Droplet, LockOpen, Moon, Sun, SunMoon, WandSparkles, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { ChatMotionPreset, ChatSmoothMode, ChatSmoothStrategy } from '../provider/LocalSetting.ts';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { ThemeType } from '../provider/ThemeType.ts';
import { SettingsGroup } from '../settings/SettingsGroup.tsx';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import './ModeSettingPage.css';
import { tint } from '../utils/tint.ts';

/**
 * Used where the theme leaves a colour undefined, so colorToCss is given a number in every call
 * here.
 */
const FALLBACK_PRIMARY = 0xff007aff;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;
const FALLBACK_TEXT = 0xff000000;

/**
 * The one type parameter ties current and value together, so a row cannot compare a preset with a
 * strategy. An omitted description draws no second line, and an omitted showDivider counts as
 * true.
 */
interface OptionArgs<T> {
  current: T | undefined;
  icon: LucideIcon;
  color: string;
  isDark: boolean;
  onTap: () => void;
  value: T;
  theme: KitTheme;
  title: string;
  description?: string;
  showDivider?: boolean;
}

/** One choice of a card: icon tile, title (and description), and the round mark of the current value. */
function OptionRow<T>({
  current,
  icon: Icon,
  color,
  isDark,
  onTap,
  value,
  theme,
  title,
  description,
  showDivider = true,
}: OptionArgs<T>): ReactNode {
  // Strict equality with the group's current value. With current undefined, no row that has a
  // defined value is marked.
  const chosen = current === value;
  // Fills both the background and the border of the mark, and is applied to the chosen row alone.
  const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className="setting-option"
      data-divider={showDivider ? 'on' : undefined}
      data-dark={isDark ? 'on' : undefined}
      style={{ color: colorToCss(theme.textColor ?? FALLBACK_TEXT) }}
      onClick={() => {
        // The haptic is started before the choice is applied and is not awaited, so a slow device
        // call does not delay the change.
        void AppDevice.device.haptics.light();
        onTap();
      }}
    >
      <span className="setting-option__tile" style={{ background: tint(color, isDark ? 0.22 : 0.12) }}>
        <Icon size={18} color={color} aria-hidden="true" />
      </span>
      <span className="setting-option__texts">
        <span className="setting-option__title">{title}</span>
        {description !== undefined && (
          <span
            className="setting-option__description"
            style={{ color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT) }}
          >
            {description}
          </span>
        )}
      </span>
      <span
        className="setting-option__mark"
        aria-hidden="true"
        style={chosen ? { background: primary, borderColor: primary } : undefined}
      >
        {chosen && <Check size={14} color="#ffffff" strokeWidth={3} />}
      </span>
    </button>
  );
}

/** A theme choice: title only. */
function _buildOption(args: Omit<OptionArgs<ThemeType>, 'description'>): ReactNode {
  return <OptionRow {...args} />;
}

/**
 * Fixes the row's type parameter to the motion preset, so the compiler rejects a strategy or theme
 * value in this card.
 */
function _buildMotionPresetOption(args: OptionArgs<ChatMotionPreset>): ReactNode {
  return <OptionRow {...args} />;
}

/**
 * The same narrowing for the strategy card. Like the other two builders it is called as a plain
 * function, so the element it returns sits directly in the group.
 */
function _buildSmoothStrategyOption(args: OptionArgs<ChatSmoothStrategy>): ReactNode {
  return <OptionRow {...args} />;
}

/** "模式设置": the theme, the chat motion preset and the smoothing strategy, written to the root providers. */
export function ModeSettingPage() {
  // The whole model is kept, not just its theme, because setTheme assigns to a property of this
  // object.
  const themeData = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  const theme = themeData.theme;
  // Taken from the theme in force, not from the chosen type: under 跟随系统 the type alone does not
  // tell whether the page is dark. It sets the tile tint to 0.22 when dark and 0.12 when light.
  const isDark = isDarkKitTheme(theme);
  const currentTheme = themeData.currentThemeType;
  // With nothing stored the row for pushy is marked. This default is for display and is not
  // written back, so the setting stays unset until a tap.
  const preset = localSetting.chatMotionPreset ?? ChatMotionPreset.pushy;
  // Works as for the preset: an unset strategy shows auto as marked without storing it.
  const strategy = localSetting.chatSmoothStrategy ?? ChatSmoothStrategy.auto;

  // Returns a handler instead of acting at once, so calling it while the rows are built changes
  // nothing; the assignment happens on the tap.
  const setTheme = (type: ThemeType) => () => {
    themeData.currentThemeType = type;
  };
  // Each preset tap makes two assignments, also when the tapped preset is already the current one.
  const setPreset = (value: ChatMotionPreset) => () => {
    localSetting.chatMotionPreset = value;
    // both presets run on the one smoothing mode the chat offers
    localSetting.chatSmoothMode = ChatSmoothMode.ultraSmooth;
  };
  // Touches the strategy alone; the preset and smoothing mode keep their values.
  const setStrategy = (value: ChatSmoothStrategy) => () => {
    localSetting.chatSmoothStrategy = value;
  };
  // Spread first in each row's arguments, so a key given later in the same literal would override
  // it.
  const common = { isDark, theme };

  return (
    <SettingsPageFrame title="模式设置">
      <div role="radiogroup" aria-label="主题">
        <SettingsGroup theme={theme}>
          {_buildOption({
            ...common,
            current: currentTheme,
            value: ThemeType.light,
            icon: Sun,
            color: '#FF9500',
            title: '浅色模式',
            onTap: setTheme(ThemeType.light),
          })}
          {_buildOption({
            ...common,
            current: currentTheme,
            value: ThemeType.dark,
            icon: Moon,
            color: '#5856D6',
            title: '深色模式',
            onTap: setTheme(ThemeType.dark),
          })}
          {_buildOption({
            ...common,
            current: currentTheme,
            value: ThemeType.system,
            icon: SunMoon,
            color: '#8E8E93',
            title: '跟随系统',
            onTap: setTheme(ThemeType.system),
            showDivider: false,
          })}
        </SettingsGroup>
      </div>
      <div role="radiogroup" aria-label="消息流畅">
        <SettingsGroup theme={theme}>
          {_buildMotionPresetOption({
            ...common,
            current: preset,
            value: ChatMotionPreset.silky,
            icon: Droplet,
            color: '#32ADE6',
            title: '极致丝滑',
            description: '稳定流畅不发烫',
            onTap: setPreset(ChatMotionPreset.silky),
          })}
          {_buildMotionPresetOption({
            ...common,
            current: preset,
            value: ChatMotionPreset.pushy,
            icon: ArrowUp,
            color: '#FF2D55',
            title: '推感更强',
            description: '动画更丝滑连贯，推感明显',
            onTap: setPreset(ChatMotionPreset.pushy),
            showDivider: false,
          })}
        </SettingsGroup>
      </div>
      <div role="radiogroup" aria-label="调参策略">
        <SettingsGroup theme={theme}>
          {_buildSmoothStrategyOption({
            ...common,
            current: strategy,
            value: ChatSmoothStrategy.auto,
            icon: WandSparkles,
            color: '#34C759',
            title: '自动策略',
            description: '根据消息压力实时调参（推荐）',
            onTap: setStrategy(ChatSmoothStrategy.auto),
          })}
          {_buildSmoothStrategyOption({
            ...common,
            current: strategy,
            value: ChatSmoothStrategy.fixed,
            icon: LockOpen,
            color: '#FF9500',
            title: '固定策略',
            description: '始终使用当前档位基线参数',
            onTap: setStrategy(ChatSmoothStrategy.fixed),
            showDivider: false,
          })}
        </SettingsGroup>
      </div>
    </SettingsPageFrame>
  );
}
