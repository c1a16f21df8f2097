/*
 * Draws four tappable rows for the logged-in user's avatar, nickname, account and signature, and
 * carries an edit from the row to where it is stored. A text edit opens a bottom sheet that holds
 * its own draft and hands it to a save function, which decides when the sheet closes; the avatar
 * runs through a shared pipeline instead. Nickname, signature and avatar go to the profile
 * controller, the nickname also to the app's server, and the account only to that server. Nickname
 * and signature are written into the passed record itself, so a redraw must follow, while the
 * account and the avatar URL are also component state.
 */
import type { ImUserFullInfo } from '@corvia/im-sdk';
import { showModalBottomSheet, showToast, useNavigator, errorText } from '@corvia/platform';
import {
  Avatar,
  colorToCss,
  KitHero,
  startHeroTransition,
  type KitColor,
  type RAVOZUvaProfileController,
} from '@corvia/talkframe';
import { ChevronRight, IdCard, Image, PenLine, UserRound, X, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { DefaultThemeDataContext, LoginUserInfoContext, useRead, useWatch } from '../provider/RootProviders.tsx';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import { AnswerText } from '../utils/AnswerText.ts';
import { appRequest } from '../utils/appRequest.ts';
import { OWN_AVATAR, runAvatarPipeline, type AvatarRun } from '../utils/avatar/AvatarPipeline.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { profileAvatarTag } from './profileAvatarTag.ts';
import { UserDetailInfoState } from './UserDetailInfoState.ts';
import './UserDetailInfo.css';

export const UPDATE_USERNAME_PATH = '/api/v1/chat/update-username';
export const SAVE_MAPPING_PATH = '/api/v1/chat/save-im-user-mapping';
export const GET_MAPPING_PATH = '/api/v1/chat/get-im-user-mapping';
const AVATAR_SIDE = 44;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;
const HIGHLIGHT_RED = '#ff3b30';
const ROW_COLORS: Record<'avatar' | 'nickname' | 'account' | 'signature', KitColor> = {
  avatar: 0xff007aff,
  nickname: 0xffff9500,
  account: 0xff34c759,
  signature: 0xffaf52de,
};
/**
 * Two hex digits appended to a seven-character colour: 0x22 is 34 of 255, about 13% opacity, so
 * '#007aff' becomes the tile background '#007aff22'.
 */
const TILE_ALPHA_HEX = '22';
const NAME_HINT = '仅限中文、字母、数字和下划线';
const ACCOUNT_HINT = '仅限字母、数字和下划线，长度大于6位且必须包含英文字符';

/**
 * Cuts the CSS colour to seven characters, room for '#' and six hex digits. ProfileRow appends its
 * own alpha pair, which would give a malformed colour if one were already there.
 */
function rgbOf(color: KitColor): string {
  return colorToCss(color).slice(0, 7);
}

/**
 * One row that is a single button, so a tap anywhere on it runs onTap. rightText is compared with
 * undefined, so an empty string still renders its span, and rightWidget can stand beside or
 * instead of it.
 */
function ProfileRow({
  icon: Icon,
  color,
  onTap,
  title,
  rightText,
  rightWidget,
  rightColor,
  showDivider = true,
}: {
  icon: LucideIcon;
  color: KitColor;
  onTap: () => void;
  title: string;
  rightText?: string;
  rightWidget?: ReactNode;
  rightColor?: string;
  showDivider?: boolean;
}) {
  const accent = rgbOf(color);
  return (
    <button type="button" className={showDivider ? 'detail-row is-divided' : 'detail-row'} onClick={onTap}>
      <span className="detail-row__tile" style={{ background: `${accent}${TILE_ALPHA_HEX}`, color: accent }}>
        <Icon size={18} aria-hidden />
      </span>
      <span className="detail-row__title">{title}</span>
      {rightText !== undefined && (
        <span className="detail-row__value" style={rightColor ? { color: rightColor } : undefined}>
          {rightText}
        </span>
      )}
      {rightWidget}
      <ChevronRight className="detail-row__arrow" size={18} aria-hidden />
    </button>
  );
}

/** One of the three edit sheets: title, close, a focused field, the hint and "确定". */
function EditSheet({
  title,
  initial,
  hint,
  multiline = false,
  onClose,
  onSave,
}: {
  title: string;
  initial: string;
  hint: string;
  multiline?: boolean;
  onClose: () => void;
  onSave: (text: string) => Promise<void>;
}) {
  // The initial text is read only when the sheet mounts; typing stays in this draft until "确定"
  // passes it on. Closing the sheet drops it, while a refused save leaves the sheet open with the
  // typed text intact.
  const [text, setText] = useState(initial);
  return (
    <div className="detail-sheet">
      <div className="detail-sheet__head">
        <h2 className="detail-sheet__title">{title}</h2>
        <button type="button" className="detail-sheet__close" aria-label="关闭" onClick={onClose}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <div className="detail-sheet__body">
        {multiline ? (
          <textarea
            className="detail-sheet__field"
            aria-label={title}
            rows={3}
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        ) : (
          <input
            className="detail-sheet__field"
            aria-label={title}
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        )}
        <p className="detail-sheet__hint">{hint}</p>
        <button type="button" className="detail-sheet__save" onClick={() => void onSave(text)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the sheet and lets its content close it. The builder receives the close function, so a
 * save function can call it after its request has succeeded.
 */
function openSheet(title: string, build: (close: () => void) => ReactNode): Promise<unknown> {
  return showModalBottomSheet({
    label: title,
    className: 'detail-sheet-route',
    // The wrapper drops arguments: EditSheet uses onClose directly as a click handler, and without
    // it the click event would be passed to the sheet's own close function.
    build: (close) => build(() => close()),
  });
}

export interface UserDetailInfoProps {
  /** The logged-in user's record; edited in place so the opener sees the changes. */
  selfProfile: ImUserFullInfo | null | undefined;
  controller: RAVOZUvaProfileController;
  /** The avatar's crop and encode; the browser's canvas in a worker by default (tests without a canvas hand in theirs). */
  sources?: { processAvatar?: AvatarRun['process'] };
}

/** "详细资料": the logged-in user edits avatar, nickname, custom account and signature. */
export function UserDetailInfo({ selfProfile, controller, sources }: UserDetailInfoProps) {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const loginUserInfo = useRead(LoginUserInfoContext);
  const userProfile = selfProfile ?? null;
  const [, setRevision] = useState(0);
  // Forces a render after the record was changed in place. React sees the same object before and
  // after, so only the changed counter makes the rows read the new values.
  const redraw = () => setRevision((n) => n + 1);
  // Null until the mapping request answers or a new account is saved; until then the row shows the
  // IM user id.
  const [customAccount, setCustomAccount] = useState<string | null>(null);
  // Taken from the record on the first render only. Later pictures arrive through setAvatarUrl, so
  // changing faceUrl on the record alone would not change the row.
  const [avatarUrl, setAvatarUrl] = useState<string | null>(selfProfile?.faceUrl ?? null);
  const [highlight, setHighlight] = useState(false);
  // Read after awaits, so that a request ending after the page has gone does not touch its state.
  // A ref is needed because callbacks must see the present value, not the one from their render.
  const mounted = useRef(true);
  // The avatar row and the back transition must use the same tag, or the picture would not be
  // matched between the pages.
  const tag = profileAvatarTag(selfProfile?.userID);

  // Tests for truthiness, so an empty account also falls back: with user id 'u1', null and '' both
  // show 'u1', while 'abc1234' shows itself. The nickname row falls back to this text in turn.
  const accountText = customAccount ? customAccount : (userProfile?.userID ?? '');
  const nicknameText = userProfile?.nickName ? userProfile.nickName : accountText;
  const signatureText = userProfile?.selfSignature ? userProfile.selfSignature : '未填写';

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs cleanup and effect once more in
    // development with the same ref; otherwise it would stay false.
    mounted.current = true;
    const _loadCustomAccount = async () => {
      try {
        const response = await appRequest(IMDemoConfig.appApiBase, 'POST', GET_MAPPING_PATH, {
          data: { im_user_id: userProfile?.userID ?? '' },
          isEncrypt: true,
        });
        const map = unwrapNestedDataMap(response.data);
        // An absent or null account leaves the user id on show, and an answer arriving after
        // unmount is dropped.
        if (map && map.im_acc !== undefined && map.im_acc !== null && mounted.current) {
          setCustomAccount(AnswerText.text(map.im_acc));
        }
      } catch {
        // the page keeps showing the IM user id
      }
    };
    void _loadCustomAccount();
    return () => {
      mounted.current = false;
    };
    // loaded once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const userID = userProfile?.userID;
  // Runs again when the shown account changes, for example from 'u1' to 'abc1234' once the mapping
  // loads. Each run owns its `current` flag, so a slow answer for 'u1' cannot colour the nickname
  // of 'abc1234'.
  useEffect(() => {
    let current = true;
    // Clears the previous answer first, so the red does not linger while the new account is
    // checked.
    setHighlight(false);
    void NumericAccountHighlight.shouldHighlight(accountText, userID).then((answer) => {
      if (current) setHighlight(answer);
    });
    return () => {
      current = false;
    };
  }, [accountText, userID]);

  // Hands the login context the same record object the page edits, so the field must be assigned
  // before this is called.
  const publish = () => {
    if (userProfile) loginUserInfo.setLoginUserInfo(userProfile);
  };

  const setNickName = (text: string) => {
    if (userProfile) userProfile.nickName = text;
    redraw();
  };

  // Saves in two steps, IM service first and the app's server second. A refusal by the check or by
  // the IM service ends it with the sheet open and the server untouched; after the IM step the
  // name counts as changed, so even a failed server step shows it and closes the sheet.
  const saveNickname = async (raw: string, close: () => void) => {
    const text = raw.trim();
    const refusal = UserDetailInfoState.nicknameRefusal(text);
    if (refusal) {
      ToastUtils.toast(refusal);
      return;
    }
    const result = await controller.updateNickName(text);
    // A missing result is treated as a failure with code -1, and an empty description gets the
    // fallback text.
    if (!result || result.code !== 0) {
      ToastUtils.toastError(result?.code ?? -1, result?.desc || '未知错误');
      return;
    }
    try {
      const response = await appRequest(IMDemoConfig.appApiBase, 'POST', UPDATE_USERNAME_PATH, {
        data: { username: text },
        isEncrypt: true,
      });
      if (!mounted.current) return;
      const envelope = response.data;
      if (envelope.code === 200) {
        setNickName(text);
        publish();
        close();
        ToastUtils.toastSuccess('修改成功');
        return;
      }
      ToastUtils.toast(AnswerText.success(envelope, '同步到服务器失败'));
      // the IM service already holds the new nickname
      setNickName(text);
      close();
    } catch {
      // A thrown request ends like a refused one: the IM service has accepted the name, so the row
      // takes it over and only the toast differs.
      if (!mounted.current) return;
      ToastUtils.toast('网络异常错误');
      setNickName(text);
      close();
    }
  };

  // Has no local check, so an empty text is sent too; once saved, the row shows '未填写' for it.
  const saveSignature = async (raw: string, close: () => void) => {
    const text = raw.trim();
    const result = await controller.updateSelfSignature(text);
    if (!mounted.current || result?.code !== 0) return;
    if (userProfile) userProfile.selfSignature = text;
    redraw();
    publish();
    close();
    ToastUtils.toastSuccess('修改成功');
  };

  // oldAccount is the text the row showed when the sheet opened. It is needed after the save to
  // find the remembered login that still carries it.
  const saveAccount = async (oldAccount: string, raw: string, close: () => void) => {
    const text = raw.trim();
    const refusal = UserDetailInfoState.accountRefusal(text);
    if (refusal) {
      ToastUtils.toast(refusal);
      return;
    }
    try {
      const response = await appRequest(IMDemoConfig.appApiBase, 'POST', SAVE_MAPPING_PATH, {
        data: { im_user_id: userProfile?.userID ?? '', im_acc: text },
        isEncrypt: true,
      });
      if (!mounted.current) return;
      if (!UserDetailInfoState.isAccountSaved(response.data)) {
        ToastUtils.toast(UserDetailInfoState.accountFailureText(response.data));
        return;
      }
      // Comes after the server's acceptance, so a refused account never reaches the remembered
      // logins. The call catches and logs its own failures, so they do not land in the catch below
      // and the save still counts as done.
      await UserDetailInfoState._updateLocalAccountChatId(oldAccount, text);
      // Checked a second time because the page may have closed during the local rewrite.
      if (!mounted.current) return;
      // Changes accountText, which restarts the highlight check and makes the next edit search the
      // remembered logins by this new account.
      setCustomAccount(text);
      close();
      ToastUtils.toastSuccess('修改成功');
    } catch (error) {
      if (!mounted.current) return;
      ToastUtils.toast('修改失败');
      LogUtils.e(`保存用户账号失败: ${errorText(error)}`);
    }
  };

  // Starts from the stored nickname, not from the row's text, so a user without one gets an empty
  // field and not the account that stands in for it.
  const _editNickname = () =>
    openSheet('修改昵称', (close) => (
      <EditSheet
        title="修改昵称"
        initial={userProfile?.nickName ?? ''}
        hint={NAME_HINT}
        onClose={close}
        onSave={(text) => saveNickname(text, close)}
      />
    ));

  // Uses the stored signature for the same reason: the placeholder '未填写' must not become editable
  // text.
  const _editSignature = () =>
    openSheet('修改个性签名', (close) => (
      <EditSheet
        title="修改个性签名"
        initial={userProfile?.selfSignature ?? ''}
        hint={NAME_HINT}
        multiline
        onClose={close}
        onSave={(text) => saveSignature(text, close)}
      />
    ));

  // The shown account serves twice, as the initial text and as the search key. For a first change
  // from 'u1' to 'abc1234', the local list is searched for 'u1'.
  const _editAccount = (shownAccount: string) =>
    openSheet('修改用户账号', (close) => (
      <EditSheet
        title="修改用户账号"
        initial={shownAccount}
        hint={ACCOUNT_HINT}
        onClose={close}
        onSave={(text) => saveAccount(shownAccount, text, close)}
      />
    ));

  const _showSelectAvatarPage = () =>
    runAvatarPipeline(OWN_AVATAR, {
      // Passed as a function so the pipeline reads the ref when it asks, not when the run starts.
      // The `process` key is left out when there is no override, rather than being set to
      // undefined.
      isMounted: () => mounted.current,
      ...(sources?.processAvatar ? { process: sources.processAvatar } : {}),
      // Receives the uploaded picture's URL and sets it on the user's profile. Record, row and
      // login context change only after code 0, so a refusal leaves the old picture on show.
      lastStep: async (url) => {
        LogUtils.d(`Avatar upload success, URL: ${url}`);
        const result = await controller.updateAvatar(url);
        if (result?.code === 0) {
          if (mounted.current) {
            if (userProfile) userProfile.faceUrl = url;
            setAvatarUrl(url);
            publish();
          }
          ToastUtils.toastSuccess('头像更新成功');
          return;
        }
        LogUtils.e(`Update avatar failed: ${result?.code} - ${result?.desc}`);
        showToast(`头像更新失败: ${result?.desc ?? ''}`, { kind: 'error' });
      },
    });

  const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
  // Avatar is keyed by its URL, so a new picture mounts a fresh component instead of reusing the
  // old one's state. Only the nickname can turn red, although the check is made on the account
  // text.
  return (
    <SettingsPageFrame title="详细资料" onBack={() => startHeroTransition(tag, () => navigator.pop())}>
      <section className="detail-card" aria-label="详细资料">
        <ProfileRow
          icon={Image}
          color={ROW_COLORS.avatar}
          title="头像"
          onTap={() => void _showSelectAvatarPage()}
          rightWidget={
            <KitHero tag={tag} style={{ width: AVATAR_SIDE, height: AVATAR_SIDE }}>
              <Avatar key={avatarUrl ?? ''} faceUrl={avatarUrl ?? ''} width={AVATAR_SIDE} height={AVATAR_SIDE} />
            </KitHero>
          }
        />
        <ProfileRow
          icon={UserRound}
          color={ROW_COLORS.nickname}
          title="昵称"
          rightText={nicknameText}
          rightColor={highlight ? HIGHLIGHT_RED : weak}
          onTap={() => void _editNickname()}
        />
        <ProfileRow
          icon={IdCard}
          color={ROW_COLORS.account}
          title="账号"
          rightText={accountText}
          rightColor={weak}
          onTap={() => void _editAccount(accountText)}
        />
        <ProfileRow
          icon={PenLine}
          color={ROW_COLORS.signature}
          title="个性签名"
          rightText={signatureText}
          rightColor={weak}
          showDivider={false}
          onTap={() => void _editSignature()}
        />
      </section>
    </SettingsPageFrame>
  );
}
