/*
 * Draws the card with a user's name, ID, signature and avatar at the top of the profile page. The
 * exported chooser picks the wide or the narrow variant by form factor, and both take their texts
 * from userInfoCardLines, so they differ in layout and signature rather than in how the texts are
 * made. An undefined user is allowed and still gives a card, with an empty avatar address.
 */
import type { ImUserFullInfo } from '@corvia/im-sdk';
import { RAVOZUvaStatelessWidget } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { hexToColor } from '../../../theme/hexToColor.ts';
import { weakTextOnWhite } from '../../../theme/textOnWhite.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { ID_LABEL, userInfoCardLines } from './profileTexts.ts';
import './profile.css';

export interface UserInfoCardProps {
  readonly userInfo: ImUserFullInfo | undefined;
}

const NARROW_AVATAR = 48;
const WIDE_AVATAR = 80;
const FALLBACK_WEAK_TEXT = 0xff999999;
/**
 * Computed once when the module loads and independent of the theme, unlike the weak colour used
 * for the ID line.
 */
const WIDE_SIGNATURE_COLOR = colorToCss(hexToColor('7f7f7f'));

/** The phone card: avatar, then name, id and signature. */
export const RAVOZUvaProfileUserInfoCardNarrow = RAVOZUvaStatelessWidget<UserInfoCardProps>(
  'RAVOZUvaProfileUserInfoCardNarrow',
  ({ userInfo }, { theme }) => {
    // Also called without a user, so the helper has to provide the lines for undefined. The narrow
    // card always draws its signature line, whatever that text holds.
    const lines = userInfoCardLines(userInfo);
    const weak = weakTextOnWhite(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
    return (
      <section className="kit-profile-card" aria-label="用户资料">
        <Avatar
          faceUrl={userInfo?.faceUrl ?? ''}
          type={1}
          isShowBigWhenClick
          width={NARROW_AVATAR}
          height={NARROW_AVATAR}
        />
        <div className="kit-profile-card-lines">
          <span className="kit-profile-card-name kit-selectable">{lines.name}</span>
          <span className="kit-profile-card-line" style={{ color: weak }}>
            {ID_LABEL}
            <span className="kit-selectable">{lines.id}</span>
          </span>
          <span className="kit-profile-card-line kit-selectable" style={{ color: weak }}>
            {lines.narrowSignature}
          </span>
        </div>
      </section>
    );
  },
);

/** The desktop card: name, id and the signature alone, with a large avatar on the right. */
export const RAVOZUvaProfileUserInfoCardWide = RAVOZUvaStatelessWidget<UserInfoCardProps>(
  'RAVOZUvaProfileUserInfoCardWide',
  ({ userInfo }, { theme }) => {
    // Here the signature may be undefined, and then its line is left out completely instead of
    // taking up an empty row. The ID label stays outside the inner span, so only the ID itself
    // carries the selectable class.
    const lines = userInfoCardLines(userInfo);
    const weak = weakTextOnWhite(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
    return (
      <section className="kit-profile-card" aria-label="用户资料" style={{ justifyContent: 'space-between' }}>
        <div className="kit-profile-card-lines">
          <span className="kit-profile-card-name kit-selectable">{lines.name}</span>
          <span className="kit-profile-card-line" style={{ color: weak }}>
            {ID_LABEL}
            <span className="kit-selectable">{lines.id}</span>
          </span>
          {lines.wideSignature !== undefined && (
            <span className="kit-profile-card-line kit-selectable" style={{ color: WIDE_SIGNATURE_COLOR }}>
              {lines.wideSignature}
            </span>
          )}
        </div>
        <Avatar
          faceUrl={userInfo?.faceUrl ?? ''}
          type={1}
          isShowBigWhenClick
          width={WIDE_AVATAR}
          height={WIDE_AVATAR}
        />
      </section>
    );
  },
);

/** The wide card on desktops, the narrow one on phones. */
export function RAVOZUvaProfileUserInfoCard({ userInfo }: UserInfoCardProps) {
  // Both variants get the same user and expose the same region label, so code that looks up the
  // card by that name works on either form factor.
  const desktop = useFormFactor() === DeviceType.Desktop;
  return desktop ? (
    <RAVOZUvaProfileUserInfoCardWide userInfo={userInfo} />
  ) : (
    <RAVOZUvaProfileUserInfoCardNarrow userInfo={userInfo} />
  );
}
