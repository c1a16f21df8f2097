/*
 * Drives the phone, e-mail, security and privacy menu pages through the rendered UI while their
 * requests go to a real API test server started once for all tests. Each test logs in first,
 * because the pages take the phone and e-mail from `TokenManager` when they render, and then
 * mounts its page as the root of a navigator. Verification codes are read back from the server
 * once a button's countdown shows that one was sent. Results are checked in the toasts, the login
 * state, the row values and, where a recording client is passed in, the list of requested paths.
 */
import { createMemoryDevice, MemoryPreferences, Navigator, OverlayHost, PageRoute, rootToasts } from '@corvia/platform';
import { startApiTestServer, type ApiTestServer } from '@corvia/testing';
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { registerAppPages } from '../pages/appPages.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { ChangePhoneNumberPage } from '../profile/ChangePhoneNumberPage.tsx';
import { SetEmailPage } from '../profile/SetEmailPage.tsx';
import type { ApiRequest } from '../profile/VerificationCodeSender.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { appRequest, resetNetworkClient } from '../utils/appRequest.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { PrivacySecuritySettingsPage } from './PrivacySecuritySettingsPage.tsx';
import { SecuritySettingsPage } from './SecuritySettingsPage.tsx';

/**
 * Shared by the seed and `logIn`: both must use the same value or no account can log in.
 */
const PASSWORD = 'secret123';
/** One account per test, so the code limits of one do not reach the next. */
const PHONES = Array.from({ length: 12 }, (_, i) => `138000001${String(i).padStart(2, '0')}`);

/**
 * The pages that tests reach by navigating. A page missing here would load its chunk during the
 * test, inside that test's own wait.
 */
const OPENED_PAGES = [
  'ChangePhoneNumberPage',
  'SetEmailPage',
  'ChangePasswordPage',
  'SecuritySettingsPage',
  'PrivacySettingsPage',
] as const;

let api: ApiTestServer;
/**
 * Index of the next unused account. It is not reset between tests, so each `logIn` call uses up
 * one of the 12 seeded phones; a call beyond the twelfth would find no phone.
 */
let nextPhone = 0;

// each step waits for real servers; a machine busy with other test files answers more slowly
configure({ asyncUtilTimeout: 5000 });

// The server has to be running before its address can be made the active one. The limit of 60
// seconds covers both the server start and the loading of the page chunks.
beforeAll(async () => {
  AppDevice.set(createMemoryDevice());
  registerAppPages();
  api = await startApiTestServer({
    seed: { demoAccounts: PHONES.map((phone, i) => ({ phone, password: PASSWORD, username: `用户${i}` })) },
  });
  IMDemoConfig.setActiveServer(api.base);
  resetNetworkClient();
  // the pages the rows open are chunks: loaded here, so a busy machine does not slow the tests
  await Promise.all(OPENED_PAGES.map((name) => PageTable.load(name)));
}, 60_000);

afterAll(async () => {
  TokenManager.clearAll();
  IMDemoConfig.reset();
  await api.close();
});

// Toasts are kept outside the rendered tree, so unmounting does not remove them. A text left by an
// earlier test would satisfy `toastShown` at once.
beforeEach(() => {
  ToastUtils.resetGuard();
  rootToasts.clear();
});

// The login state is module-wide too; clearing it keeps one account's phone and e-mail out of the
// next test's first render.
afterEach(() => {
  cleanup();
  TokenManager.clearAll();
});

/** Logs the next seeded account in as the login page does: token, phone and e-mail in the login state. */
async function logIn(): Promise<string> {
  const phone = PHONES[nextPhone++]!;
  // Sent without a token, since this request is the one that obtains it.
  const login = await appRequest(api.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: phone, password: PASSWORD, device_code: 'd1' },
  });
  const data = unwrapNestedDataMap(login.data) as { token: string; user: { phone: string; email: string } };
  TokenManager.token = data.token;
  TokenManager.phone = data.user.phone;
  TokenManager.email = data.user.email;
  return phone;
}

/**
 * Reads the code the server last issued for this account, type and scene, so a code must have been
 * sent before the call. The tests use `login` for the phone already bound and `register` for the
 * new phone or address.
 */
async function lastCode(account: string, accountType: 'phone' | 'email', scene: 'login' | 'register') {
  const query = new URLSearchParams({ account, account_type: accountType, scene });
  const answer = await appRequest(api.base, 'get', `/api/v1/dev/last-code?${query}`, { isWithToken: false });
  return String((answer.data.data as { code: string }).code);
}

/** The real API client, with the paths it was asked for written down. */
function recordingRequest(): { paths: string[]; request: ApiRequest } {
  const paths: string[] = [];
  const request: ApiRequest = (base, method, path, options) => {
    // Written down before the call is forwarded, so a request that fails is counted as well.
    paths.push(path);
    return appRequest(base, method, path, options);
  };
  return { paths, request };
}

/**
 * The page under test is the navigator's first route, so pages it opens are pushed on top and
 * closing them returns to it. New preferences for each mount keep theme settings from carrying
 * over.
 */
function mount(page: () => React.ReactNode) {
  const preferences = new MemoryPreferences();
  render(
    <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
      <OverlayHost>
        <Navigator browserBack={false} initialRoute={() => new PageRoute({ transition: 'none', build: page })} />
      </OverlayHost>
    </RootProviders>,
  );
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/** A press and release, as a finger gives the menu rows. */
function tap(element: Element) {
  fireEvent.pointerDown(element, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(element, { button: 0, pointerId: 1 });
}

/**
 * Finds the button through the field in the same row, because its own text changes from 获取验证码 to
 * 60 s. The lookup is repeated on each call and so sees the current text.
 */
function codeButton(label: string): HTMLElement {
  return screen.getByLabelText(label).closest('.verified-change__row')!.querySelector('button')!;
}

/**
 * Polls until the text is among the toasts; others may be present, such as those from earlier
 * steps.
 */
async function toastShown(text: string) {
  await waitFor(() => expect(rootToasts.toasts.map((t) => t.text)).toContain(text));
}

/**
 * Throws when the label is not found exactly once, and gives undefined when the row has no value
 * element.
 */
function rowValue(label: string): string | null | undefined {
  return screen.getByText(label).closest('button')?.querySelector('.icon-tile-row__value')?.textContent;
}

describe('SecuritySettingsPage with the phone and e-mail pages against the API server', () => {
  it('changes the phone with a code to each phone, and the security page shows the new number on return', async () => {
    const oldPhone = await logIn();
    // Typed with dashes on purpose: the code is looked up under the bare digits 13900000199, while
    // the login state and the row keep the text as typed.
    const newPhone = '139-0000-0199';
    mount(() => <SecuritySettingsPage />);
    expect(rowValue('手机号码')).toBe(oldPhone);
    expect(rowValue('邮箱')).toBe('未绑定');
    fireEvent.click(screen.getByText('手机号码'));
    await screen.findByRole('heading', { name: '更换手机号' }, { timeout: 10_000 });

    fireEvent.click(codeButton('旧手机验证码'));
    // The countdown is the sign that the code was sent; asking for the last code earlier could
    // find none.
    await waitFor(() => expect(codeButton('旧手机验证码').textContent).toBe('60 s'));
    type('旧手机验证码', await lastCode(oldPhone, 'phone', 'login'));
    type('新手机号', newPhone);
    fireEvent.click(codeButton('新手机验证码'));
    await waitFor(() => expect(codeButton('新手机验证码').textContent).toBe('60 s'));
    type('新手机验证码', await lastCode('13900000199', 'phone', 'register'));
    fireEvent.click(screen.getByRole('button', { name: '更换' }));

    await toastShown('手机号更换成功');
    // The heading's disappearance marks the return to the security page, whose row is read only
    // after that.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '更换手机号' })).toBeNull());
    expect(TokenManager.phone).toBe(newPhone);
    expect(rowValue('手机号码')).toBe(newPhone);
  });

  it('refuses "12345" as the new phone with 请输入正确的手机号 and sends nothing, fields kept', async () => {
    await logIn();
    // Only calls made through this client are recorded, so the login above does not appear in
    // `paths`.
    const { paths, request } = recordingRequest();
    mount(() => <ChangePhoneNumberPage request={request} />);
    type('旧手机验证码', '123456');
    type('新手机号', '12345');
    type('新手机验证码', '654321');
    fireEvent.click(screen.getByRole('button', { name: '更换' }));
    await toastShown('请输入正确的手机号');
    // The same text is expected a second time. Without clearing, the next wait would pass on the
    // toast from the submit button and prove nothing about the code button.
    ToastUtils.resetGuard();
    rootToasts.clear();
    fireEvent.click(codeButton('新手机验证码'));
    await toastShown('请输入正确的手机号');
    expect(paths).toEqual([]);
    expect((screen.getByLabelText('新手机号') as HTMLInputElement).value).toBe('12345');
  });

  it('sends one code for two quick taps on a code button, and starts its countdown only then', async () => {
    await logIn();
    const { paths, request } = recordingRequest();
    mount(() => <ChangePhoneNumberPage request={request} />);
    // Both clicks are fired with no wait between them, so the second comes while the first request
    // is still under way.
    fireEvent.click(codeButton('旧手机验证码'));
    fireEvent.click(codeButton('旧手机验证码'));
    await waitFor(() => expect(codeButton('旧手机验证码').textContent).toBe('60 s'));
    expect(paths).toEqual(['/api/v1/auth/send-code']);
    // Each code button has its own countdown: sending to the old phone leaves the other button
    // ready.
    expect(codeButton('新手机验证码').textContent).toBe('获取验证码');
  });

  it('binds "a@b.cn" with a code to the phone and one to the address, shown on return', async () => {
    const phone = await logIn();
    mount(() => <SecuritySettingsPage />);
    fireEvent.click(screen.getByText('邮箱'));
    await screen.findByRole('heading', { name: '设置邮箱' }, { timeout: 10_000 });
    fireEvent.click(codeButton('手机验证码'));
    await waitFor(() => expect(codeButton('手机验证码').textContent).toBe('60 s'));
    type('手机验证码', await lastCode(phone, 'phone', 'login'));
    type('邮箱地址', 'a@b.cn');
    fireEvent.click(codeButton('邮箱验证码'));
    await waitFor(() => expect(codeButton('邮箱验证码').textContent).toBe('60 s'));
    type('邮箱验证码', await lastCode('a@b.cn', 'email', 'register'));
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));

    await toastShown('邮箱设置成功');
    await waitFor(() => expect(screen.queryByRole('heading', { name: '设置邮箱' })).toBeNull());
    expect(TokenManager.email).toBe('a@b.cn');
    expect(rowValue('邮箱')).toBe('a@b.cn');
  });

  it('without a phone on record asks for no phone code (未绑定手机号) but still sends the e-mail code', async () => {
    await logIn();
    // Removed after the login, so the token stays valid and only the phone is missing.
    TokenManager.phone = undefined;
    const { paths, request } = recordingRequest();
    mount(() => <SetEmailPage request={request} />);
    fireEvent.click(codeButton('手机验证码'));
    await toastShown('未绑定手机号');
    // Checked before the e-mail button is pressed, since that press adds a path of its own.
    expect(paths).toEqual([]);
    type('邮箱地址', 'nophone@b.cn');
    fireEvent.click(codeButton('邮箱验证码'));
    await waitFor(() => expect(codeButton('邮箱验证码').textContent).toBe('60 s'));
    expect(paths).toEqual(['/api/v1/auth/send-code']);
  });

  it('refuses "a@b.c" with 请输入正确的邮箱地址 and sends nothing', async () => {
    await logIn();
    const { paths, request } = recordingRequest();
    mount(() => <SetEmailPage request={request} />);
    type('手机验证码', '123456');
    type('邮箱地址', 'a@b.c');
    type('邮箱验证码', '123456');
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await toastShown('请输入正确的邮箱地址');
    expect(paths).toEqual([]);
  });

  it('shows the server text for a wrong code and keeps the page open', async () => {
    const phone = await logIn();
    mount(() => <SetEmailPage />);
    fireEvent.click(codeButton('手机验证码'));
    await waitFor(() => expect(codeButton('手机验证码').textContent).toBe('60 s'));
    // The phone code is the real one, which leaves the e-mail code as the only wrong input.
    const code = await lastCode(phone, 'phone', 'login');
    type('手机验证码', code);
    type('邮箱地址', 'wrong@b.cn');
    fireEvent.click(codeButton('邮箱验证码'));
    await waitFor(() => expect(codeButton('邮箱验证码').textContent).toBe('60 s'));
    const emailCode = await lastCode('wrong@b.cn', 'email', 'register');
    // Picks a code that cannot be the real one: a real 000000 gives 111111, and a real 482913
    // gives 000000.
    type('邮箱验证码', emailCode === '000000' ? '111111' : '000000');
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await toastShown('验证码错误');
    expect(screen.getByRole('heading', { name: '设置邮箱' })).toBeTruthy();
    expect(TokenManager.email).toBe('');
  });
});

describe('PrivacySecuritySettingsPage', () => {
  it('opens the security settings from 安全设置 and the privacy settings from 隐私设置, back to the menu', async () => {
    await logIn();
    mount(() => <PrivacySecuritySettingsPage />);
    tap(screen.getByRole('button', { name: '安全设置' }));
    await screen.findByRole('heading', { name: '安全设置' }, { timeout: 10_000 });
    // More than one page can have a back button in the document; the last in document order is
    // taken as that of the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '安全设置' })).toBeNull());
    tap(screen.getByRole('button', { name: '隐私设置' }));
    await screen.findByRole('heading', { name: '隐私设置' }, { timeout: 10_000 });
  });

  it('opens the password page from 修改密码 and shows the same values after coming back', async () => {
    const phone = await logIn();
    mount(() => <SecuritySettingsPage />);
    fireEvent.click(screen.getByText('修改密码'));
    await screen.findByRole('heading', { name: '修改密码' }, { timeout: 10_000 });
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '修改密码' })).toBeNull());
    // Closing the password page triggers no reload, so this shows that the values already held are
    // kept.
    expect(rowValue('手机号码')).toBe(phone);
  });
});
