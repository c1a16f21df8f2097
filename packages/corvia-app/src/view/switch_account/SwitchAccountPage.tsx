/*
 * Shows the logins remembered on the device, and lets the user switch to one, add another or
 * delete some in manage mode. SwitchAccountPage creates the SwitchAccountState and
 * SwitchAccountBody loads it, redraws on its notifications and turns taps into actions. Switching
 * and adding both wait for the state's logout before they open the login page; deleting asks
 * through an action sheet first and leaves the session alone. Rows hold no state of their own and
 * report taps through callbacks.
 */
import { PageRoute, useModel, useNavigator, useNetworkPicture } from '@corvia/platform';
import { CoreServicesImpl, isDarkKitTheme, useKitLocator } from '@corvia/talkframe';
import { ArrowLeftRight, ChevronRight, Trash2, User, UserCog, UserPlus } from 'lucide-react';
import { useEffect } from 'react';
import { SlidePageRoute } from '../../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../../provider/RootProviders.tsx';
import { AppDevice } from '../../utils/AppDevice.ts';
import { usePageContext } from '../../utils/usePageContext.ts';
import { usePageModel } from '../../utils/usePageModel.ts';
import { showActionSheet } from '../../widgets/ActionSheet.tsx';
import { PageBar } from '../PageBar.tsx';
import {
  chatIdOf,
  switchTargetOf,
  SwitchAccountState,
  usernameOf,
  type AccountEntry,
  type SwitchAccountSources,
} from './SwitchAccountState.ts';
import './SwitchAccountPage.css';

const AVATAR_DECODE_WIDTH = 128;
const DELETE_RED = '#ff3b30';

/**
 * Fire and forget: a device without haptics, or a failing call, must not hold up or break the tap
 * it accompanies.
 */
const light = () => void AppDevice.device.haptics.light().catch(() => {});

function PlaceholderAvatar() {
  return (
    <span className="switch-account__avatar switch-account__avatar--placeholder">
      <User size={26} aria-hidden />
    </span>
  );
}

function EntryAvatar({ faceUrl }: { faceUrl: string }) {
  // The hook runs even for an empty address, because hooks must be called in the same order on
  // every render; the empty case is sorted out below. The second argument carries the width:
  // 'a.png' gives 'a.png#w128'.
  const picture = useNetworkPicture(faceUrl, `${faceUrl}#w${AVATAR_DECODE_WIDTH}`);
  // Covers a picture still loading as well as a missing or failed one, so the row keeps its avatar
  // slot throughout.
  if (faceUrl === '' || picture.failed || !picture.url) return <PlaceholderAvatar />;
  return <img className="switch-account__avatar" src={picture.url} alt="" width={48} height={48} />;
}

export interface SwitchAccountPageProps {
  /** Tests hand in the stores and the kit logout of their own stack. */
  readonly sources?: Partial<SwitchAccountSources>;
}

/** "切换账号": the logins remembered on this device; switching logs out and hands one to the login page. */
export function SwitchAccountPage({ sources }: SwitchAccountPageProps) {
  const locator = useKitLocator();
  // `sources` is spread last, so a logout given there replaces the kit's. The locator is asked for
  // the core services only when a logout runs, not when the state is created.
  const state = usePageModel(
    () => new SwitchAccountState({ logout: () => locator.get(CoreServicesImpl).logout(), ...sources }),
  );
  // Until the model exists there is only the bare page frame. The body is a component of its own
  // so that its hooks always have a state to work with.
  if (!state) return <div className="corvia-page switch-account" />;
  return <SwitchAccountBody state={state} />;
}

function SwitchAccountBody({ state }: { state: SwitchAccountState }) {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const dark = isDarkKitTheme(theme);
  useModel(state);

  useEffect(() => {
    // The promise can be left alone: the load catches read errors itself and ends with an empty
    // list and loading switched off.
    void state._loadLoginAccounts();
  }, [state]);

  // The logout must finish first, or the login page could open while the old session's data is
  // still stored. _performLogout logs failures and does not throw, so a failed kit logout still
  // leads on to the login page.
  const _switchTo = async (entry: AccountEntry) => {
    light();
    await state._performLogout();
    // The user may have left during the logout; navigating then would act on behalf of a page that
    // is gone.
    if (!page.mounted) return;
    const target = switchTargetOf(entry);
    // the password goes to the login page in memory only: route arguments never reach history
    void navigator.pushReplacement(new PageRoute({ build: () => PageTable.build('LoginPage', target) }));
  };

  // Same logout as a switch, but the login page is pushed on top with no entry to prefill, so this
  // page stays underneath.
  const _addNewAccount = async () => {
    light();
    await state._performLogout();
    if (!page.mounted) return;
    void navigator.push(new SlidePageRoute(() => PageTable.build('LoginPage')));
  };

  const _deleteAccount = async (entry: AccountEntry) => {
    // A nameless entry is asked about by its chat id, which tells it apart better than the '未知用户'
    // its row shows.
    const shown = usernameOf(entry) ?? chatIdOf(entry);
    const answer = await showActionSheet({
      message: `确定删除 "${shown}" 的登录记录吗？`,
      actions: [{ label: '删除', value: 'delete' as const, color: DELETE_RED }],
      dark,
    });
    // Cancel resolves to 'cancelled' and a dismissed sheet to undefined; neither deletes anything.
    if (answer === 'delete') await state._performDeleteAccount(entry);
  };

  const manage = state.manageMode;
  return (
    <div className={`corvia-page switch-account${dark ? ' switch-account--dark' : ''}`}>
      <PageBar
        title={manage ? '管理账号' : '切换账号'}
        actions={
          <button type="button" onClick={() => state.toggleManageMode()}>
            {manage ? '完成' : '管理'}
          </button>
        }
      />
      {state.loading ? (
        <div className="switch-account__loading" role="progressbar" aria-label="加载中" />
      ) : (
        <div className="corvia-page__body switch-account__body">
          <div className="switch-account__card switch-account__header">
            {manage ? <UserCog size={44} aria-hidden /> : <ArrowLeftRight size={44} aria-hidden />}
            <p className="switch-account__header-title">{manage ? '清除登录痕迹' : '轻触头像以切换账号'}</p>
            {manage && <p className="switch-account__header-note">仅清除本地登录记录，不清除聊天记录</p>}
          </div>
          {state.accounts.length > 0 && (
            <ul className="switch-account__card switch-account__list" aria-label="已登录账号">
              {state.accounts.map((entry, index) => (
                <AccountRow
                  key={index}
                  entry={entry}
                  manage={manage}
                  last={index === state.accounts.length - 1}
                  onTap={() => void _switchTo(entry)}
                  onDelete={() => {
                    light();
                    void _deleteAccount(entry);
                  }}
                />
              ))}
            </ul>
          )}
          {!manage && (
            <button
              type="button"
              className="switch-account__card switch-account__add"
              onClick={() => void _addNewAccount()}
            >
              <UserPlus size={22} aria-hidden />
              <span className="switch-account__add-title">添加账号</span>
              <ChevronRight size={18} aria-hidden className="switch-account__arrow" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One remembered login. Several entries may share a chat id, so the list keys its rows by index
 * and not by that id.
 */
function AccountRow({
  entry,
  manage,
  last,
  onTap,
  onDelete,
}: {
  entry: AccountEntry;
  manage: boolean;
  last: boolean;
  onTap: () => void;
  onDelete: () => void;
}) {
  // Stored members can be of any type; a faceUrl that is not a string counts as empty and leads to
  // the placeholder.
  const faceUrl = typeof entry.faceUrl === 'string' ? entry.faceUrl : '';
  // Only a stored boolean true marks the current login; 1 or 'true' does not.
  const current = entry.is_current === true;
  const content = (
    <>
      <EntryAvatar faceUrl={faceUrl} />
      <span className="switch-account__texts">
        <span className="switch-account__name-line">
          <span className="switch-account__name">{usernameOf(entry) ?? '未知用户'}</span>
          {!manage && current && <span className="switch-account__badge">当前</span>}
        </span>
        <span className="switch-account__id">ID: {chatIdOf(entry)}</span>
      </span>
    </>
  );
  // In manage mode the main part is a plain div, so a tap on it cannot log the user out and only
  // the bin button reacts. Otherwise the whole row is the switch button.
  return (
    <li className={`switch-account__row${last ? '' : ' switch-account__row--divided'}`}>
      {manage ? (
        <>
          <div className="switch-account__row-main">{content}</div>
          <button type="button" className="switch-account__delete" aria-label="删除" onClick={onDelete}>
            <Trash2 size={18} aria-hidden />
          </button>
        </>
      ) : (
        <button type="button" className="switch-account__row-main" onClick={onTap}>
          {content}
          <ChevronRight size={18} aria-hidden className="switch-account__arrow" />
        </button>
      )}
    </li>
  );
}
