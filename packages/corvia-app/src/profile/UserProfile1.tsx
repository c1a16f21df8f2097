/*
 * Shows another user's details and turns taps into calls on a UserProfileState. The page creates
 * and starts that model, shows a spinner until the model exists and has finished loading, and then
 * redraws from its fields whenever it notifies. Switches and rows keep no copy of the relation: a
 * tap runs a model method, and the screen changes once the model has changed. Destructive actions
 * ask in a bottom sheet first, while chat, friend request and remark editing open as further pages
 * on the navigator.
 */
import { showModalBottomSheet, useModel, useNavigator } from '@corvia/platform';
import { Avatar, colorToCss, DeviceType, isDarkKitTheme, useFormFactor } from '@corvia/talkframe';
import { BellOff, ChevronRight, Pin, ShieldBan, Trash2, UserPen, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { BottomSlidePageRoute } from '../custom_animation/BottomSlidePageRoute.ts';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageModel } from '../utils/usePageModel.ts';
import { PageBar } from '../view/PageBar.tsx';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { UserProfileState, type UserProfileSources } from './UserProfile1State.ts';
import './UserProfile1.css';

export interface UserProfile1Props {
  /** An IM user id or a custom account. */
  readonly userID: string;
  /** The group in whose chat the user was tapped. */
  readonly groupID?: string | undefined;
  /** Called with the new friend remark once the service took it. */
  readonly onRemarkChanged?: ((remark: string) => void) | undefined;
  /** Passed by the chat page; the profile is the same from anywhere. */
  readonly fromChat?: boolean | undefined;
  /**
   * Handed on to UserProfileState, whose constructor fills in the app's own manager or request for
   * whichever is left out.
   */
  readonly sources?: UserProfileSources | undefined;
}

/**
 * Each colour has to be a full six-digit hex value, because Row appends two alpha digits to it:
 * #2f80ed becomes #2f80ed22. A three-digit or named colour would turn into invalid CSS and the
 * tile would lose its background.
 */
const ACCENT = {
  remark: '#2f80ed',
  mute: '#5856d6',
  pin: '#ff9500',
  clear: '#e53935',
  block: '#6d6d72',
} as const;
/**
 * Hex 22 is 34 of 255, so a tile is tinted at about 13 % of its accent colour while the icon keeps
 * the full colour.
 */
const TILE_ALPHA_HEX = '22';

function Section({ children }: { children: ReactNode }) {
  return <section className="user-profile__section">{children}</section>;
}

/**
 * Draws either a tappable button or a plain div. A rightWidget takes the place of the chevron and
 * also makes the row itself inert, so an onTap passed together with one is ignored.
 */
function Row({
  icon: Icon,
  accent,
  title,
  onTap,
  rightText,
  rightWidget,
  showDivider = true,
}: {
  icon: LucideIcon;
  accent: string;
  title: string;
  onTap?: () => void;
  rightText?: string;
  rightWidget?: ReactNode;
  showDivider?: boolean;
}) {
  const className = `user-profile__row${showDivider ? ' user-profile__row--divided' : ''}`;
  // The text and the trailing element are independent: the remark row passes rightText without a
  // widget and so shows its text followed by the chevron.
  const content = (
    <>
      <span className="user-profile__tile" style={{ background: `${accent}${TILE_ALPHA_HEX}`, color: accent }}>
        <Icon size={18} aria-hidden />
      </span>
      <span className="user-profile__title">{title}</span>
      {rightText !== undefined && <span className="user-profile__right">{rightText}</span>}
      {rightWidget ?? <ChevronRight className="user-profile__chevron" size={18} aria-hidden />}
    </>
  );
  // a row with a switch acts only through the switch
  if (rightWidget || !onTap) return <div className={className}>{content}</div>;
  // Only a row without a right widget gets here. A Switch is itself a button, and HTML allows no
  // button inside another.
  return (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * Controlled entirely from outside: it shows the given value and reports a tap without saying
 * which value is wanted, since the model works out the next one. After a refused change the knob
 * therefore stays where it was. The aria-label is its only name, as the button holds no text.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={on}
      className="user-profile__switch"
      onClick={onChange}
    >
      <span className="user-profile__knob" />
    </button>
  );
}

/**
 * Resolves to true only when the action button closes the sheet with 'yes'. Cancel closes it
 * without a value, which fails the comparison and gives false.
 */
function confirmSheet(message: string, action: string): Promise<boolean> {
  return showModalBottomSheet<'yes'>({
    label: message,
    build: (close) => (
      <div className="user-profile__sheet">
        <p className="user-profile__sheet-message">{message}</p>
        <button type="button" className="user-profile__sheet-action" onClick={() => close('yes')}>
          {action}
        </button>
        <button type="button" className="user-profile__sheet-cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ),
  }).then((answer) => answer === 'yes');
}

/**
 * Lets an event handler start a task without awaiting it and without leaving an unhandled
 * rejection. Only thrown errors arrive here; the model handles a non-zero service code itself with
 * a toast. The log line reads like "置顶聊天失败: Error: timeout".
 */
function logged(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => LogUtils.e(`${what}: ${String(error)}`, { error }));
}

/** Another user and the actions on the relation with them. Closing it gives no value. */
export function UserProfile1({ userID, groupID, onRemarkChanged, sources }: UserProfile1Props) {
  const navigator = useNavigator();
  // The desktop layout hides the back button, adds the wide class and may take its background from
  // the theme.
  const wide = useFormFactor() === DeviceType.Desktop;
  const { theme } = useWatch(DefaultThemeDataContext);
  const dark = isDarkKitTheme(theme);
  // The model is started where it is created, so loading begins with it and no render can start it
  // a second time for the same model.
  const created = usePageModel(() => {
    const made = new UserProfileState(userID, groupID, sources);
    made.start();
    return made;
  });
  const pageClass = `user-profile${wide ? ' user-profile--wide' : ''}${dark ? ' user-profile--dark' : ''}`;
  // Stays undefined on narrow screens or when the theme sets no wide background; no inline style
  // is written then, and the stylesheet decides.
  const wideBackground =
    wide && theme.wideBackgroundColor !== undefined ? colorToCss(theme.wideBackgroundColor) : undefined;
  return (
    <main
      aria-label="详细资料"
      className={pageClass}
      style={wideBackground ? { background: wideBackground } : undefined}
    >
      <PageBar title="详细资料" hideBack={wide} onBack={() => void navigator.pop()} />
      {created ? <ProfileBody state={created} userID={userID} onRemarkChanged={onRemarkChanged} /> : <Loading />}
    </main>
  );
}

/**
 * Stands in both while the page has no model yet and while the model is loading, so the change
 * from one to the other is not visible.
 */
function Loading() {
  return (
    <div className="user-profile__loading" role="progressbar" aria-label="加载中">
      <span className="user-profile__spinner" />
    </div>
  );
}

/**
 * Draws the model's current fields and holds the tap handlers. The red name is the one piece of
 * state kept here, because it comes from an asynchronous check on the displayed account and not
 * from the model.
 */
function ProfileBody({
  state: model,
  userID,
  onRemarkChanged,
}: {
  state: UserProfileState;
  userID: string;
  onRemarkChanged: ((remark: string) => void) | undefined;
}) {
  const navigator = useNavigator();
  const state = useModel(model);
  const [highlighted, setHighlighted] = useState(false);
  const accountText = state.accountText;

  // The account text can change from the given id to the mapped account while a check is still
  // pending. The cleanup then marks the older run as stale, so its late answer cannot colour the
  // new text, and the reset to false keeps the old colour from lingering meanwhile.
  useEffect(() => {
    let current = true;
    setHighlighted(false);
    void NumericAccountHighlight.shouldHighlight(accountText, userID).then((red) => {
      if (current) setHighlighted(red);
    });
    return () => {
      current = false;
    };
  }, [accountText, userID]);

  // Has to stay below the hooks: React needs the same hooks in each render, and loading turns from
  // true to false while this component stays mounted.
  if (state.loading) return <Loading />;
  // There is no conversation when loading it failed, and a tap then does nothing. Switching the
  // pin can fill it in later.
  const sendMessage = () => {
    const conversation = state.conversation;
    if (!conversation) return;
    void navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
  };
  // Prefers the custom account over the raw id; an empty account falls back to the id as well.
  const addFriend = () => {
    const presetUserID = state.customAccount || userID;
    void navigator.push(new SlidePageRoute(() => PageTable.build('AddFriend', { presetUserID, showUserID: true })));
  };
  // Pops only when the model returns true, which means that the service accepted the deletion and
  // the page is still alive. Popping after the page was closed would take away some other page.
  const deleteFriend = async () => {
    if (!(await confirmSheet('确定要删除该好友吗？', '删除好友'))) return;
    if (await state._performDeleteFriend()) void navigator.pop();
  };
  const clearHistory = async () => {
    if (await confirmSheet('您确定要清空聊天记录吗？', '确定')) await state._performClearHistory();
  };
  // Opens the remark editor with the stored remark, or an empty text when there is none. Saving
  // goes through the model, and the caller's onRemarkChanged hears of it only after the service
  // accepted; a refusal ends in the model's own toast.
  const editRemark = () => {
    void navigator.push(
      new BottomSlidePageRoute(() =>
        PageTable.build('ModifyRemarks', {
          remark: state.friendInfo?.friendRemark ?? '',
          // Returns nothing to the editor, which therefore cannot wait for the save or learn its
          // result from this callback.
          onSave: (remark: string) =>
            logged(
              state.saveRemark(remark).then((saved) => {
                if (saved) onRemarkChanged?.(remark);
              }),
              '修改备注失败',
            ),
        }),
      ),
    );
  };
  const signature = state.userInfo?.selfSignature;
  // The remark row, the blacklist switch and the delete button all depend on _isFriend, so a
  // reload of the relation adds or removes them together. For anyone else the add button takes the
  // delete button's place, provided the group rule allows it.
  return (
    <div className="user-profile__list">
      <Section>
        <div className="user-profile__header">
          <span className="user-profile__avatar">
            <Avatar faceUrl={state.userInfo?.faceUrl ?? ''} width={64} height={64} />
          </span>
          <div className="user-profile__texts">
            <span className={`user-profile__name${highlighted ? ' user-profile__name--red' : ''}`}>
              {state.displayName}
            </span>
            <span className="user-profile__line">账号: {accountText}</span>
            {signature ? <span className="user-profile__signature">{signature}</span> : null}
          </div>
        </div>
      </Section>
      {state._isFriend && (
        <Section>
          <Row
            icon={UserPen}
            accent={ACCENT.remark}
            title="备注名"
            rightText={state.friendInfo?.friendRemark || '未设置'}
            onTap={editRemark}
            showDivider={false}
          />
        </Section>
      )}
      <Section>
        <Row
          icon={BellOff}
          accent={ACCENT.mute}
          title="消息免打扰"
          rightWidget={
            <Switch
              label="消息免打扰"
              on={state._localRecvOpt === 2}
              onChange={() => logged(state._toggleMute(), '消息免打扰失败')}
            />
          }
        />
        <Row
          icon={Pin}
          accent={ACCENT.pin}
          title="置顶聊天"
          showDivider={false}
          rightWidget={
            <Switch
              label="置顶聊天"
              on={state._localIsPinned}
              onChange={() => logged(state._togglePin(), '置顶聊天失败')}
            />
          }
        />
      </Section>
      <Section>
        <Row
          icon={Trash2}
          accent={ACCENT.clear}
          title="清空聊天记录"
          showDivider={false}
          onTap={() => logged(clearHistory(), '清空聊天记录失败')}
        />
      </Section>
      {state._isFriend && (
        <Section>
          <Row
            icon={ShieldBan}
            accent={ACCENT.block}
            title="加入黑名单"
            showDivider={false}
            rightWidget={
              <Switch
                label="加入黑名单"
                on={state._localIsBlocked}
                onChange={() => logged(state._toggleBlacklist(), '黑名单设置失败')}
              />
            }
          />
        </Section>
      )}
      <button type="button" className="user-profile__button" onClick={sendMessage}>
        发送消息
      </button>
      {state._isFriend ? (
        <button
          type="button"
          className="user-profile__button user-profile__button--danger"
          onClick={() => logged(deleteFriend(), '删除好友失败')}
        >
          删除好友
        </button>
      ) : (
        state.showsAddFriend && (
          <button type="button" className="user-profile__button" onClick={addFriend}>
            添加好友
          </button>
        )
      )}
    </div>
  );
}
