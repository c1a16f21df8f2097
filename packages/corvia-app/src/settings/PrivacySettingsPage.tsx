/*
 * Shows the privacy switches and the friend request choice, drawn from a PrivacySettingsState made
 * for the logged-in user. PrivacySettingsPage makes and starts that state and shows a spinner
 * until it exists; Body then subscribes to it, shows the same spinner while it loads, and
 * afterwards draws the rows from SECTIONS. Taps go back into the state through toggle or
 * _changeFriendVerificationMethod, and the screen follows when the state notifies.
 */
import { useModel } from '@corvia/platform';
import { colorToCss, isDarkKitTheme, KitSelfInfoViewModel, useKitLocator, type KitTheme } from '@corvia/talkframe';
import {
  Bell,
  ChevronRight,
  Contact,
  MessageSquare,
  Phone,
  QrCode,
  Search,
  SmartphoneNfc,
  UserPlus,
  type LucideIcon,
} from 'lucide-react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { usePageModel } from '../utils/usePageModel.ts';
import { showActionSheet } from '../widgets/ActionSheet.tsx';
import { IconTileRow } from './IconTileRow.tsx';
import {
  _getAllowText,
  ALLOW_ANY,
  DENY_ANY,
  NEED_CONFIRM,
  PrivacySettingsState,
  SETTING_FIELDS,
  type PrivacySettingsSources,
  type PrivacySettingType,
} from './PrivacySettingsState.ts';
import { SettingsGroup } from './SettingsGroup.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';
import './PrivacySettingsPage.css';

const TITLE = '隐私设置';
const FALLBACK_PRIMARY = 0xff007aff;

interface SwitchRowSpec {
  type: PrivacySettingType;
  label: string;
  icon: LucideIcon;
  color: number;
}

/**
 * Each inner array becomes one card, in this order. A row's type is its React key and also selects
 * the field, the pending flag and the toggle, so it must appear once and have an entry in
 * SETTING_FIELDS. Colours carry alpha in the top byte: 0xff34c759 is opaque.
 */
const SECTIONS: readonly (readonly SwitchRowSpec[])[] = [
  [
    { type: 'privacy.phone_search', label: '手机号搜索', icon: Phone, color: 0xff34c759 },
    { type: 'privacy.app_search', label: 'App 号搜索', icon: Search, color: 0xff007aff },
    { type: 'privacy.qr_code_search', label: '通过二维码搜索', icon: QrCode, color: 0xff5856d6 },
    { type: 'privacy.business_card_search', label: '通过名片搜索', icon: Contact, color: 0xffff9500 },
  ],
  [
    { type: 'privacy.bind_current_device', label: '绑定当前登录设备', icon: SmartphoneNfc, color: 0xff30b0c7 },
    { type: 'privacy.sms_code_only', label: '仅允许验证码登录', icon: MessageSquare, color: 0xffff3b30 },
  ],
  [{ type: 'privacy.new_message_alert', label: '新消息提醒', icon: Bell, color: 0xffff2d55 }],
];
const FRIEND_ROW_COLOR = 0xffaf52de;

/**
 * The action sheet lists the choices in this order.
 */
const ALLOW_CHOICES = [ALLOW_ANY, NEED_CONFIRM, DENY_ANY] as const;

function Loading() {
  return (
    <div className="privacy-settings__loading" role="progressbar" aria-label="加载中">
      <span className="privacy-settings__spinner" />
    </div>
  );
}

function Body({ state: model, theme }: { state: PrivacySettingsState; theme: KitTheme }) {
  // The model stays the same object while its fields change, so passing it as a prop would not
  // redraw anything; this subscription does.
  const state = useModel(model);
  const dark = isDarkKitTheme(theme);

  const _showFriendVerificationSheet = async () => {
    const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
    const choice = await showActionSheet({
      message: '加我为好友时',
      actions: ALLOW_CHOICES.map((value) => ({
        label: _getAllowText(value),
        value,
        ...(value === state._allowType ? { color: primary } : {}),
      })),
      cancelLabel: '取消',
      dark,
    });
    // Closing the sheet without a choice gives no number, and nothing is sent. Testing the type
    // and not truthiness keeps a choice whose value is 0 from being taken for a cancel.
    if (typeof choice === 'number') await state._changeFriendVerificationMethod(choice);
  };

  if (state._isLoading) return <SettingsPageFrame title={TITLE} body={<Loading />} />;
  return (
    <SettingsPageFrame title={TITLE}>
      {SECTIONS.map((rows, section) => (
        <SettingsGroup key={section} theme={theme}>
          {rows.map((row, i) => {
            // SETTING_FIELDS turns the setting's type into the name of the state's field, so one
            // piece of code serves all the rows. The value is fixed for this render, and a tap
            // asks for its opposite.
            const on = state[SETTING_FIELDS[row.type]];
            return (
              <IconTileRow
                key={row.type}
                icon={row.icon}
                color={row.color}
                label={row.label}
                dark={dark}
                showDivider={i < rows.length - 1}
                trailing={
                  <button
                    type="button"
                    role="switch"
                    aria-checked={on}
                    aria-label={row.label}
                    aria-busy={state.isPending(row.type)}
                    className={dark ? 'icon-tile-row__switch is-dark' : 'icon-tile-row__switch'}
                    onClick={() => void state.toggle(row.type, !on)}
                  >
                    <span className="icon-tile-row__knob" />
                  </button>
                }
              />
            );
          })}
        </SettingsGroup>
      ))}
      <SettingsGroup theme={theme}>
        <IconTileRow
          icon={UserPlus}
          color={FRIEND_ROW_COLOR}
          label="加我为好友时"
          dark={dark}
          showDivider={false}
          onTap={() => void _showFriendVerificationSheet()}
          trailing={
            <>
              <span className="icon-tile-row__value">{_getAllowText(state._allowType)}</span>
              <ChevronRight className="icon-tile-row__arrow" size={18} aria-hidden />
            </>
          }
        />
      </SettingsGroup>
    </SettingsPageFrame>
  );
}

/** The seven privacy switches kept by the API server, and who may add the user as a friend. */
export function PrivacySettingsPage({ sources }: { sources?: PrivacySettingsSources } = {}) {
  const { theme } = useWatch(DefaultThemeDataContext);
  const selfInfo = useKitLocator().get(KitSelfInfoViewModel);
  // The user id is read once, while the state is made, and is empty if there is no login info at
  // that moment. Loading begins with start(), which nothing else on this page calls.
  const state = usePageModel(() => {
    const made = new PrivacySettingsState(selfInfo.loginInfo?.userID ?? '', sources);
    made.start();
    return made;
  });
  // Body is a separate component because its useModel needs a real model and a hook may not be
  // called conditionally; this return keeps Body from mounting before there is one.
  if (!state) return <SettingsPageFrame title={TITLE} body={<Loading />} />;
  return <Body state={state} theme={theme} />;
}
