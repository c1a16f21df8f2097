/*
 * Draws the login form around one LoginViewModel. The inputs hold their text in component state
 * and copy each edit to the model, and a listener copies the model's own changes back. Opened with
 * an account, the page fills the model from its props; without one, it calls the model's init. A
 * password in the props starts a login after a short delay. That timer, the Enter key and the
 * button all go through performLogin, which lets one attempt run at a time.
 */
import { PageRoute, showDialog, useModel, useNavigator, usePopGuard, type NavigatorState } from '@corvia/platform';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SlidePageRoute } from '../../custom_animation/SlidePageRoute.ts';
import { autoCheckUpdate } from '../../managers/autoCheckUpdate.ts';
import { PageTable, usePrefetchOnceShown } from '../../pages/PageTable.tsx';
import { DefaultThemeDataContext, LocalSettingContext, useRead, useWatch } from '../../provider/RootProviders.tsx';
import { AppDevice } from '../../utils/AppDevice.ts';
import { usePageContext } from '../../utils/usePageContext.ts';
import { usePageModel } from '../../utils/usePageModel.ts';
import { LoginViewModel } from './LoginViewModel.ts';
import './LoginPage.css';

/** A pre-filled page logs in by itself this long after it opens. */
export const AUTO_LOGIN_DELAY_MS = 500;
/**
 * Twelve rounds of 120 ms follow the layout for about 1.4 seconds after the password or code field
 * gets focus.
 */
const SCROLL_ROUNDS = 12;
const SCROLL_WAIT_MS = 120;
const PURE_WHITE = 0xffffffff;

export interface LoginPageProps {
  account?: string;
  password?: string;
  accountType?: string;
  serviceId?: string;
}

/**
 * Haptics are fire and forget: a device that rejects the call must not cause an unhandled
 * rejection or hold up the tap.
 */
const light = () => void AppDevice.device.haptics.light().catch(() => {});
const selection = () => void AppDevice.device.haptics.selection().catch(() => {});

function Icon({ d }: { d: string }) {
  return (
    <svg className="login__icon" viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/**
 * Path data for the 24 by 24 view box of Icon, which fills it with the current text colour.
 */
const ICONS = {
  server: 'M4 4h16v6H4V4Zm0 10h16v6H4v-6Zm3-8v2h2V6H7Zm0 10v2h2v-2H7Z',
  phone: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1Zm1 3v13h8V5H8Zm3 14v1h2v-1h-2Z',
  mail: 'M3 5h18v14H3V5Zm2 2v.5l7 4.5 7-4.5V7H5Zm14 2.8-7 4.5-7-4.5V17h14V9.8Z',
  lock: 'M12 2a5 5 0 0 0-5 5v3H5v12h14V10h-2V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 0 1 6 0v3H9Z',
  pin: 'M4 6h16v12H4V6Zm3 5v2h2v-2H7Zm4 0v2h2v-2h-2Zm4 0v2h2v-2h-2Z',
  eye: 'M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7Zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z',
  eyeOff:
    'M3 4.3 4.3 3 21 19.7 19.7 21l-3.2-3.2A10.6 10.6 0 0 1 12 19c-5 0-9-4.5-10-7 .6-1.5 2.1-3.6 4.3-5.2L3 4.3ZM12 5c5 0 9 4.5 10 7-.5 1.2-1.5 2.7-2.9 4.1L8.2 5.4C9.4 5.1 10.7 5 12 5Z',
  scan: 'M3 3h6v2H5v4H3V3Zm12 0h6v6h-2V5h-4V3ZM3 15h2v4h4v2H3v-6Zm16 0h2v6h-6v-2h4v-4ZM7 11h10v2H7v-2Z',
  swap: 'M7 7h11l-3-3 1.4-1.4L21.8 8l-5.4 5.4L15 12l3-3H7V7Zm10 10H6l3 3-1.4 1.4L2.2 16l5.4-5.4L9 12l-3 3h11v2Z',
  list: 'M4 5h16v2H4V5Zm0 6h16v2H4v-2Zm0 6h16v2H4v-2Z',
};

/**
 * Waits for the list route to end. Leaving it without a choice gives no value and keeps the
 * present service id; a choice is turned into text, since the route's result has no known type.
 */
function openServiceList(navigator: NavigatorState, model: LoginViewModel): void {
  void navigator.push(new SlidePageRoute<unknown>(() => PageTable.build('ServiceListPage'))).then((picked) => {
    if (picked !== undefined && picked !== null) model.serviceId = String(picked);
  });
}

function Field({ children, focused }: { children: ReactNode; focused: boolean }) {
  return <div className={`login__field${focused ? ' login__field--focused' : ''}`}>{children}</div>;
}

/** The login form: phone or e-mail, password or code, under a service id. */
export function LoginPage(props: LoginPageProps) {
  const model = usePageModel(() => new LoginViewModel());
  // Until the model exists, an empty frame with the same label is drawn. LoginForm is mounted only
  // with a model, so its hooks never have to deal with a missing one.
  if (!model) return <main aria-label="登录" className="login" />;
  return <LoginForm model={model} {...props} />;
}

function LoginForm({ model, account, password, accountType, serviceId }: LoginPageProps & { model: LoginViewModel }) {
  // Redraws the form for values read straight from the model, such as the countdown and the active
  // tab. The texts held in state need the separate listener below.
  useModel(model);
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useRead(LocalSettingContext);
  const dark = theme.appbarTextColor === PURE_WHITE;
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [secret, setSecret] = useState('');
  const [code, setCode] = useState('');
  const [service, setService] = useState(model.serviceId);
  const [pageLoading, setPageLoading] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [focus, setFocus] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  // Needed beside pageLoading because a ref changes at once, while state is seen only by the next
  // render. Two Enter presses before a redraw would both pass a test on the state, and the
  // auto-login timer holds the function of an early render, whose pageLoading stays false.
  const loadingRef = useRef(false);
  usePopGuard(() => false);
  usePrefetchOnceShown();

  // nobody is logged in here: the last user's folded groups leave memory
  useEffect(() => {
    void localSetting.selectUser(undefined);
  }, [localSetting]);

  // the model's changes (remembered values, tab switches, a chosen service) reach the inputs
  useEffect(() => {
    const sync = () => {
      // Only the active tab's account is copied; the other tab's input keeps its text.
      if (model.activeTabIndex === 1) setEmail(model.emailAddress);
      else setPhone(model.userID);
      setSecret(model.password);
      setService(model.serviceId);
      // A code is never copied from the model, only emptied when the model has none, so what the
      // user is typing stays as it is.
      if (model.verificationCode === '') setCode('');
    };
    model.addListener(sync);
    return () => model.removeListener(sync);
  }, [model]);

  const performLogin = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setPageLoading(true);
    try {
      await model.login();
    } finally {
      // Runs after a failure too, so the user can try again. The ref is released in any case, the
      // state only while the page is still there.
      loadingRef.current = false;
      if (page.mounted) setPageLoading(false);
    }
  };

  // Effects run in the order they are written, so the listener above is already attached when this
  // one writes to the model.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An empty account counts as none.
    if (!account) {
      void model.init();
    } else {
      // Only the exact type email picks the second tab; any other type, or none, is taken as a
      // phone number. The tab is set before the account because the listener uses it to decide
      // which input to fill.
      if (accountType === 'email') {
        model.setActiveTabIndex(1);
        model.emailAddress = account;
        setEmail(account);
      } else {
        model.setActiveTabIndex(0);
        model.userID = account;
        setPhone(account);
      }
      if (password) {
        model.password = password;
        setSecret(password);
      }
      // Without a service id in the props, the model keeps the one it has.
      if (serviceId) model.serviceId = serviceId;
    }
    // Depends on the password alone; with just an account the page waits for the user. The
    // function captured here belongs to an early render, which is fine because it works on the
    // model and a ref instead of on the typed state.
    if (password) timer = setTimeout(() => void (page.mounted && performLogin()), AUTO_LOGIN_DELAY_MS);
    // The zero delay moves the update check behind the current work and lets a cleanup that
    // follows at once still cancel it.
    const update = setTimeout(() => void autoCheckUpdate(page), 0);
    return () => {
      clearTimeout(timer);
      clearTimeout(update);
    };
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const scrollToLoginButton = async () => {
    for (let round = 0; round < SCROLL_ROUNDS; round += 1) {
      // Waits before measuring, so the layout has time to react to the focus, for example to an
      // on-screen keyboard.
      await new Promise((resolve) => setTimeout(resolve, SCROLL_WAIT_MS));
      const view = scrollRef.current;
      if (!page.mounted || !view) return;
      // This is the distance left to the bottom. With a height of 900, a view of 500 and a
      // position of 380, 20 pixels remain and it scrolls; at 399.5 only half a pixel remains and
      // it does not. The margin of 1 is there because the position can be fractional while the two
      // heights are rounded. The loop goes on even at the bottom, since a view that shrinks later
      // opens a new gap.
      if (view.scrollHeight - view.clientHeight - view.scrollTop > 1) {
        view.scrollTo({ top: view.scrollHeight, behavior: 'smooth' });
      }
    }
  };

  const focusOn = (name: string) => {
    setFocus(name);
    // Only the password or code field asks for this: it is the last field above the login button,
    // which could otherwise stay out of sight.
    if (name === 'secret') void scrollToLoginButton();
  };

  const tab = model.activeTabIndex;
  const codeMode = model.verificationCodeLogin;
  // Decides about the button only. Enter and the timer call performLogin directly, where the ref
  // is the sole gate.
  const enabled = model.isLoginEnabled && !pageLoading;

  const chooseTab = (index: number) => {
    // The tab changes first, because the listener may then copy the model's account into the
    // input; the clearing below comes later and so has the last word. Tapping the tab already
    // shown clears its account as well.
    model.setActiveTabIndex(index);
    if (index === 1) {
      setEmail('');
      model.emailAddress = '';
    } else {
      setPhone('');
      model.userID = '';
    }
    setSecret('');
    setCode('');
  };

  const showServerDialog = () => {
    light();
    void showDialog<void>({
      label: '服务器配置',
      build: (close) => (
        <ServerDialog
          model={model}
          close={close}
          openList={() => {
            // The dialog goes first so that it does not stay open over the pushed list page.
            close();
            openServiceList(navigator, model);
          }}
        />
      ),
    });
  };

  return (
    <main
      aria-label="登录"
      className={`login${dark ? ' login--dark' : ''}`}
      onClick={(event) => {
        // Only a tap on the bare page itself drops the focus. Taps that bubble up from a child
        // have another target and leave the focused input alone.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className="login__scroll" ref={scrollRef}>
        <div className="login__content">
          <div className="login__top">
            <button type="button" className="login__server" aria-label="服务器配置" onClick={showServerDialog}>
              <Icon d={ICONS.server} />
            </button>
            <button
              type="button"
              className="login__route"
              onClick={() => {
                light();
                void navigator.push(new PageRoute({ build: () => PageTable.build('RouteSelectionPage') }));
              }}
            >
              <span className="login__dot" />
              服务器线路 ›
            </button>
          </div>
          <div className="login__logo">
            <img src="assets/logo.svg" alt="" width={88} height={88} />
          </div>
          <h1 className="login__title">
            欢迎回到 <span className="login__brand">Corvia</span>
          </h1>
          <p className="login__subtitle">安全、高效的即时通讯</p>

          <div className="login__tabs" role="tablist">
            {['手机登录', '邮箱登录'].map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === index}
                className={`login__tab${tab === index ? ' login__tab--active' : ''}`}
                onClick={() => chooseTab(index)}
              >
                {label}
              </button>
            ))}
          </div>

          <label className="login__label" htmlFor="login-service">
            服务号（服务器 ID）
          </label>
          <Field focused={focus === 'service'}>
            <Icon d={ICONS.server} />
            <input
              id="login-service"
              className="login__input"
              placeholder="服务器 ID"
              value={service}
              onFocus={() => focusOn('service')}
              onBlur={() => setFocus('')}
              onChange={(event) => {
                setService(event.target.value);
                model.serviceId = event.target.value;
              }}
            />
            <button
              type="button"
              className="login__scan"
              aria-label="选择服务"
              onClick={() => openServiceList(navigator, model)}
            >
              <Icon d={ICONS.scan} />
            </button>
          </Field>

          <Field focused={focus === 'account'}>
            {tab === 1 ? (
              <>
                <Icon d={ICONS.mail} />
                <input
                  className="login__input"
                  type="email"
                  placeholder="邮箱地址"
                  value={email}
                  onFocus={() => focusOn('account')}
                  onBlur={() => setFocus('')}
                  onChange={(event) => {
                    setEmail(event.target.value);
                    model.emailAddress = event.target.value;
                  }}
                />
              </>
            ) : (
              <>
                <Icon d={ICONS.phone} />
                <span className="login__prefix">+86 ▾</span>
                <span className="login__divider" />
                <input
                  className="login__input"
                  type="tel"
                  placeholder="手机号码"
                  value={phone}
                  onFocus={() => focusOn('account')}
                  onBlur={() => setFocus('')}
                  onChange={(event) => {
                    setPhone(event.target.value);
                    model.userID = event.target.value;
                  }}
                />
              </>
            )}
          </Field>

          <Field focused={focus === 'secret'}>
            {codeMode ? (
              <>
                <Icon d={ICONS.pin} />
                <input
                  className="login__input"
                  inputMode="numeric"
                  placeholder="验证码是6位数字"
                  value={code}
                  onFocus={() => focusOn('secret')}
                  onBlur={() => setFocus('')}
                  onKeyDown={(event) => event.key === 'Enter' && void performLogin()}
                  onChange={(event) => {
                    // The listener does not bring a typed code back from the model, so without
                    // this line the controlled input would not show it.
                    setCode(event.target.value);
                    model.verificationCode = event.target.value;
                  }}
                />
                {model.countdown === 0 ? (
                  <button
                    type="button"
                    className="login__code"
                    onClick={() => {
                      light();
                      // The button exists only at a countdown of 0. While the model counts down,
                      // the remaining seconds take its place, so no further code can be requested
                      // from here.
                      void model.sendCode();
                    }}
                  >
                    获取验证码
                  </button>
                ) : (
                  <span className="login__countdown">{`${model.countdown}s`}</span>
                )}
              </>
            ) : (
              <>
                <Icon d={ICONS.lock} />
                <input
                  className="login__input"
                  type={hidden ? 'password' : 'text'}
                  placeholder="密码"
                  value={secret}
                  onFocus={() => focusOn('secret')}
                  onBlur={() => setFocus('')}
                  onKeyDown={(event) => event.key === 'Enter' && void performLogin()}
                  onChange={(event) => {
                    setSecret(event.target.value);
                    model.password = event.target.value;
                  }}
                />
                <button
                  type="button"
                  className="login__eye"
                  aria-label={hidden ? '显示密码' : '隐藏密码'}
                  onClick={() => setHidden(!hidden)}
                >
                  <Icon d={hidden ? ICONS.eyeOff : ICONS.eye} />
                </button>
              </>
            )}
          </Field>

          {!codeMode && (
            <div className="login__options">
              <label className="login__remember">
                <input
                  type="checkbox"
                  checked={model.rememberPassword}
                  onChange={() => {
                    selection();
                    // The box has no state of its own: it shows the model's value, so the opposite
                    // is passed on and the tick follows when the model changes.
                    model.updateRememberPassword(!model.rememberPassword);
                  }}
                />
                记住密码
              </label>
              <button
                type="button"
                className="login__link"
                onClick={() => void navigator.push(new SlidePageRoute(() => PageTable.build('ForgotPasswordPage')))}
              >
                忘记密码?
              </button>
            </div>
          )}

          <button
            type="button"
            className={`login__submit${enabled ? '' : ' login__submit--disabled'}`}
            disabled={!enabled}
            onClick={() => {
              light();
              void performLogin();
            }}
          >
            {pageLoading ? <span className="login__spinner" aria-label="登录中" /> : '登 录'}
          </button>

          <div className="login__bottom">
            <button
              type="button"
              className="login__swap"
              onClick={() => {
                light();
                // Passes the opposite of the mode now drawn. The model's answer decides which
                // input is shown and whether the row with the remember box and the reset link
                // appears.
                model.updateVerificationCodeLogin(!codeMode);
              }}
            >
              <Icon d={ICONS.swap} />
              {codeMode ? '密码登录' : '验证码登录'}
            </button>
            <span>
              还没账户?{' '}
              <button
                type="button"
                className="login__link"
                onClick={() => void navigator.push(new SlidePageRoute(() => PageTable.build('RegisterPage')))}
              >
                立即注册
              </button>
            </span>
          </div>
        </div>
      </div>
    </main>
  );
}

/**
 * Edits the service id in place, with no draft: each keystroke is already in the model, so the
 * confirm button has nothing to save and just closes the dialog.
 */
function ServerDialog({ model, close, openList }: { model: LoginViewModel; close: () => void; openList: () => void }) {
  // The dialog follows the model by itself, so its input shows each change without relying on the
  // form behind it to redraw.
  useModel(model);
  return (
    <div className="login-dialog">
      <h2 className="login-dialog__title">
        <Icon d={ICONS.server} />
        服务器配置
      </h2>
      <input
        className="login-dialog__input"
        inputMode="numeric"
        placeholder="输入服务器 ID"
        aria-label="输入服务器 ID"
        value={model.serviceId}
        onChange={(event) => {
          model.serviceId = event.target.value;
        }}
      />
      <button type="button" className="login-dialog__row" onClick={openList}>
        <Icon d={ICONS.list} />
        <span>选择服务器</span>
        <span aria-hidden>›</span>
      </button>
      <div className="login-dialog__actions">
        <button type="button" className="login__link" onClick={() => close()}>
          确定
        </button>
      </div>
    </div>
  );
}
