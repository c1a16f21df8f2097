/*
 * Draws a two-row menu in which a tap pushes the chosen page onto the navigator. Both rows go
 * through one open function, which has PageTable build the page from its name, and the watched
 * theme is passed on to the group and its rows.
 */
import { useNavigator } from '@corvia/platform';
import { LockKeyhole, ShieldCheck } from 'lucide-react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { SettingsGroup } from './SettingsGroup.tsx';
import { SettingsItem } from './SettingsItem.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';

const PRIVACY_COLOR = 0xff007aff;
const SECURITY_COLOR = 0xff34c759;

/** The "账号与安全" menu of the personal tab: privacy settings and security settings. */
export function PrivacySecuritySettingsPage() {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  // The union type limits the names to the two pages offered here. The page is built inside the
  // route's callback and not at the tap, and void drops the result of push because the menu does
  // nothing with it.
  const open = (page: 'PrivacySettingsPage' | 'SecuritySettingsPage') => {
    void navigator.push(new BottomSlidePageRoute(() => PageTable.build(page)));
  };
  return (
    <SettingsPageFrame title="账号与安全">
      <SettingsGroup theme={theme}>
        <SettingsItem
          icon={LockKeyhole}
          iconColor={PRIVACY_COLOR}
          title="隐私设置"
          onTap={() => open('PrivacySettingsPage')}
          theme={theme}
          showDivider
        />
        <SettingsItem
          icon={ShieldCheck}
          iconColor={SECURITY_COLOR}
          title="安全设置"
          onTap={() => open('SecuritySettingsPage')}
          theme={theme}
        />
      </SettingsGroup>
    </SettingsPageFrame>
  );
}
