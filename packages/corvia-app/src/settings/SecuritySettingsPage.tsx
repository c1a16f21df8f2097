/*
 * Shows the login's phone and e-mail and opens the pages that change them. The change pages hand
 * nothing back: they write to `TokenManager`, and once the opened page has closed, the row that
 * opened it reads its own value again, which renders the new text.
 */
import { useNavigator } from '@corvia/platform';
import { isDarkKitTheme } from '@corvia/talkframe';
import { ChevronRight, Mail, Phone, RotateCcwKey } from 'lucide-react';
import { useState } from 'react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { ContactChecks } from '../utils/ContactChecks.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { IconTileRow } from './IconTileRow.tsx';
import { SettingsGroup } from './SettingsGroup.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';

/**
 * Colours are written as 0xAARRGGBB; the leading ff makes them opaque.
 */
const PHONE_COLOR = 0xff34c759;
const EMAIL_COLOR = 0xff007aff;
const PASSWORD_COLOR = 0xffff9500;
const UNBOUND_TEXT = '未绑定';

/** The bound phone and e-mail of the login, and the pages that change them and the password. */
export function SecuritySettingsPage() {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const dark = isDarkKitTheme(theme);
  // read from the login state when the page opens, and again when a change page closes
  const [_phoneNumber, setPhoneNumber] = useState(() => ContactChecks.shownPhone(TokenManager.phone));
  const [_email, setEmail] = useState(() => ContactChecks.shownEmail(TokenManager.email));
  // `TokenManager` is not watched here, so a changed value stays off the screen until one of these
  // two copies it into the state.
  const _loadPhoneNumber = () => setPhoneNumber(ContactChecks.shownPhone(TokenManager.phone));
  const _loadEmail = () => setEmail(ContactChecks.shownEmail(TokenManager.email));

  // Settles only when the pushed page has closed, which is why callers can chain their reload with
  // `then`; reloading right after the push would read the old value.
  const open = async (page: 'ChangePhoneNumberPage' | 'SetEmailPage' | 'ChangePasswordPage') => {
    await navigator.push(new BottomSlidePageRoute(() => PageTable.build(page)));
  };

  // An empty text leaves just the arrow to be seen, as in the password row.
  const value = (text: string) => (
    <>
      <span className="icon-tile-row__value">{text}</span>
      <ChevronRight className="icon-tile-row__arrow" size={18} aria-hidden />
    </>
  );

  // `||` rather than `??` makes an empty text count as unbound, as well as a missing one. The
  // password row needs no reload because it shows no stored value.
  return (
    <SettingsPageFrame title="安全设置">
      <SettingsGroup theme={theme}>
        <IconTileRow
          icon={Phone}
          color={PHONE_COLOR}
          label="手机号码"
          trailing={value(_phoneNumber || UNBOUND_TEXT)}
          dark={dark}
          onTap={() => void open('ChangePhoneNumberPage').then(_loadPhoneNumber)}
        />
        <IconTileRow
          icon={Mail}
          color={EMAIL_COLOR}
          label="邮箱"
          trailing={value(_email || UNBOUND_TEXT)}
          dark={dark}
          onTap={() => void open('SetEmailPage').then(_loadEmail)}
        />
        <IconTileRow
          icon={RotateCcwKey}
          color={PASSWORD_COLOR}
          label="修改密码"
          trailing={value('')}
          dark={dark}
          showDivider={false}
          onTap={() => void open('ChangePasswordPage')}
        />
      </SettingsGroup>
    </SettingsPageFrame>
  );
}
