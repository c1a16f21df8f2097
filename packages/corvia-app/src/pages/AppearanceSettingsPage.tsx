/*
 * Draws the appearance menu, whose three rows push the mode, font and chat background pages. The
 * page watches the theme and the local settings, so a choice made on a pushed page redraws this
 * one underneath, including the summary in the mode row. It stores nothing itself.
 */
import { useNavigator } from '@corvia/platform';
import { ALargeSmall, Contrast, Image } from 'lucide-react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { ChatMotionPreset, ChatSmoothStrategy } from '../provider/LocalSetting.ts';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { SettingsGroup } from '../settings/SettingsGroup.tsx';
import { SettingsItem } from '../settings/SettingsItem.tsx';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import { PageTable } from './PageTable.tsx';

/**
 * Keyed by the full preset type, so a preset added without a text fails the type check.
 */
const PRESET_TEXT: Readonly<Record<ChatMotionPreset, string>> = {
  silky: '极致丝滑',
  pushy: '推感更强',
};

const STRATEGY_TEXT: Readonly<Record<ChatSmoothStrategy, string>> = {
  auto: '自动',
  fixed: '固定',
};

/** The mode row's summary of the chat motion choices, with the defaults where nothing is stored. */
export function motionSummary(preset: ChatMotionPreset | undefined, strategy: ChatSmoothStrategy | undefined): string {
  // Each choice falls back separately: a stored `silky` with no strategy reads "极致丝滑 · 自动", and
  // nothing stored reads "推感更强 · 自动".
  return `消息流畅：${PRESET_TEXT[preset ?? ChatMotionPreset.pushy]} · ${STRATEGY_TEXT[strategy ?? ChatSmoothStrategy.auto]}`;
}

/** "外观设置": the menu to the mode, font and chat background pages. */
export function AppearanceSettingsPage() {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  // Takes only the three page names listed, so a misspelt one does not compile. The route gets a
  // function and builds the page itself; the result of the push is not awaited.
  const open = (page: 'ModeSettingPage' | 'FontSettingPage' | 'ChatBackgroundSettingPage') => {
    void navigator.push(new BottomSlidePageRoute(() => PageTable.build(page)));
  };

  return (
    <SettingsPageFrame title="外观设置">
      <SettingsGroup theme={theme}>
        <SettingsItem
          icon={Contrast}
          iconColor={0xff5856d6}
          title="模式设置"
          subtitle={motionSummary(localSetting.chatMotionPreset, localSetting.chatSmoothStrategy)}
          onTap={() => open('ModeSettingPage')}
          theme={theme}
          showDivider
        />
        <SettingsItem
          icon={ALargeSmall}
          iconColor={0xff007aff}
          title="字体大小"
          onTap={() => open('FontSettingPage')}
          theme={theme}
          showDivider
        />
        <SettingsItem
          icon={Image}
          iconColor={0xff34c759}
          title="聊天背景"
          onTap={() => open('ChatBackgroundSettingPage')}
          theme={theme}
          showDivider={false}
        />
      </SettingsGroup>
    </SettingsPageFrame>
  );
}
