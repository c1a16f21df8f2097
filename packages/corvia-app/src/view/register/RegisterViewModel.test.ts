/*
 * Runs the registration and password-reset forms through their models, without rendering a page.
 * The first group talks to a real API server started once for the file: it asks for a code, reads
 * it back through a development endpoint, submits, and proves the result by logging in. The second
 * group replaces the post function with one whose answer is held back, to observe the form while a
 * submission is outstanding. Tests share the server and its accounts, so each server test takes a
 * new phone number.
 */
import { MemoryPreferences, MemoryProtectedStore, rootToasts } from '@corvia/platform';
import { startApiTestServer, type ApiTestServer } from '@corvia/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { appRequest, resetNetworkClient } from '../../utils/appRequest.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { ForgotPasswordForm } from '../forgot_password/ForgotPasswordPage.tsx';
import { LoginAccountStore } from '../login/LoginAccountRecord.ts';
import { LoginKeys } from '../login/LoginViewModel.ts';
import { postWithoutToken, type ApiPost } from './AccountFormModel.ts';
import { RegisterViewModel } from './RegisterViewModel.ts';

let server: ApiTestServer;
let base: string;
let phoneSerial = 0;

beforeAll(async () => {
  server = await startApiTestServer();
  base = server.base;
});

afterAll(() => server.close());

// The server address is set after the configuration reset so that the reset cannot undo it.
// postWithoutToken reads the API base at each call, which is how the forms reach the test server.
beforeEach(() => {
  resetNetworkClient();
  IMDemoConfig.reset();
  IMDemoConfig.setActiveServer(base);
  ToastUtils.resetGuard();
});

/**
 * The counter is never reset between tests, so no number is registered twice: the first call gives
 * "139 0000 0001", the next "139 0000 0002". The spaces are deliberate input for the forms.
 */
function freshPhone(): string {
  phoneSerial += 1;
  return `139 0000 ${String(phoneSerial).padStart(4, '0')}`;
}

function lastToast(): string | undefined {
  return rootToasts.toasts.at(-1)?.text;
}

/**
 * Works for phone accounts only, as the account type is fixed in the query. The account is encoded
 * because it contains spaces.
 */
async function lastCode(account: string, scene: string): Promise<string> {
  const answer = await appRequest(
    base,
    'GET',
    `/api/v1/dev/last-code?account=${encodeURIComponent(account)}&account_type=phone&scene=${scene}`,
    { isWithToken: false },
  );
  return String((answer.data.data as { code: string }).code);
}

/**
 * Returns the code in the answer's body, not the HTTP status; 200 there means the login was
 * accepted.
 */
async function passwordLogin(account: string, password: string) {
  const answer = await postWithoutToken('/api/v1/auth/login', {
    login_type: 'password',
    account_type: 'phone',
    account,
    password,
    device_code: 'device-1',
  });
  return answer.data.code;
}

/**
 * The order is fixed: sendCode builds its request from the phone already in the model, and the
 * code can be read back only after the server has issued it.
 */
async function fill(model: RegisterViewModel | ForgotPasswordForm, phone: string, scene: string, password: string) {
  model.update({ phone });
  await model.sendCode();
  model.update({ verificationCode: await lastCode(phone, scene), password, confirmation: password });
}

describe('registration and password reset against the API server', () => {
  it('registers by phone (spaces kept as typed), and the account then logs in', async () => {
    const phone = freshPhone();
    const model = new RegisterViewModel(postWithoutToken, async () => 'device-1');
    await fill(model, phone, 'register', 'first-pass');
    expect(model.countdown).toBe(60);
    expect(model.isRegisterEnabled).toBe(true);
    // a tab change empties the form but keeps the service and the running countdown
    model.setServiceID('157');
    model.setActiveTabIndex(1);
    expect([model.phone, model.verificationCode, model.password, model.serviceID, model.countdown]).toEqual([
      '',
      '',
      '',
      '157',
      60,
    ]);
    model.setActiveTabIndex(0);
    model.setServiceID('18');
    // The countdown is still running, so sendCode returns without a request and the code issued
    // for the first fill is read and used again.
    await fill(model, phone, 'register', 'first-pass');
    let closed = false;
    await model.register(() => (closed = true));
    expect(lastToast()).toBe('注册成功，请登录');
    expect(closed).toBe(true);
    expect(await passwordLogin(phone, 'first-pass')).toBe(200);
    model.dispose();
  });

  it('resets the password: the new one logs in, the old one no longer does', async () => {
    const phone = freshPhone();
    const register = new RegisterViewModel(postWithoutToken, async () => 'device-1');
    await fill(register, phone, 'register', 'old-pass');
    await register.register(() => {});
    register.dispose();

    // remembered on this device from a login before the reset
    const preferences = new MemoryPreferences();
    const protectedStore = new MemoryProtectedStore();
    // The saved login holds the number without spaces while the form below is given it with
    // spaces, so the stored password is updated only if both spellings count as the same account.
    const typed = phone.replace(/ /g, '');
    await preferences.setString(LoginKeys.savedAccount, typed);
    await protectedStore.write(LoginKeys.savedPassword, 'old-pass');
    await LoginAccountStore.write([{ account: typed, account_type: 'phone', password: 'old-pass' }], protectedStore);

    // The form gets the same in-memory stores that were filled above, so the last assertions can
    // read what the reset wrote to them.
    const reset = new ForgotPasswordForm(undefined, { preferences, protectedStore });
    await fill(reset, phone, 'forget', 'new-pass');
    await reset.submit(() => {});
    expect(lastToast()).toBe('密码重置成功，请登录');
    expect(await passwordLogin(phone, 'new-pass')).toBe(200);
    expect(await passwordLogin(phone, 'old-pass')).not.toBe(200);
    expect(await protectedStore.read(LoginKeys.savedPassword)).toBe('new-pass');
    expect((await LoginAccountStore.read(protectedStore))[0]?.password).toBe('new-pass');
    reset.dispose();
  });

  it('shows the server refusal of a wrong code and keeps the form', async () => {
    const phone = freshPhone();
    const model = new RegisterViewModel(postWithoutToken, async () => 'device-1');
    await fill(model, phone, 'register', 'some-pass');
    const right = model.verificationCode;
    // Picks a code sure to differ from the issued one, even if that happens to be "000000".
    model.update({ verificationCode: right === '000000' ? '111111' : '000000' });
    await model.register(() => {});
    expect(lastToast()).not.toBe('注册成功，请登录');
    expect(model.phone).toBe(phone);
    model.dispose();
  });
});

describe('double submission', () => {
  it.each([
    ['registration', (post: ApiPost) => new RegisterViewModel(post, async () => 'device-1')],
    ['password reset', (post: ApiPost) => new ForgotPasswordForm(post)],
  ])('a second press of the %s button while the first is outstanding sends nothing', async (_name, make) => {
    let sent = 0;
    // Assigned when the stub is called; until then there is nothing to call.
    let answer!: () => void;
    const post: ApiPost = (p) => {
      sent += 1;
      return new Promise((resolve) => {
        answer = () =>
          resolve({
            data: { code: 200 },
            statusCode: 200,
            headers: {},
            url: p,
            extra: { isEncrypt: true, isWithToken: false },
          });
      });
    };
    const model = make(post);
    model.update({ phone: '13900001111', verificationCode: '123456', password: 'abcdef', confirmation: 'abcdef' });
    const first = model.submit(() => {});
    // Checked without awaiting anything, so the guard has to be taken synchronously within the
    // submit call.
    expect(model.isSubmitEnabled).toBe(false);
    await model.submit(() => {});
    // submit awaits its body before posting, so the first submission needs turns of the microtask
    // queue to reach the stub and set answer.
    await Promise.resolve();
    answer();
    await first;
    expect(sent).toBe(1);
    // The inputs survive a submission, so the button is enabled again as soon as the guard is
    // released.
    expect(model.isSubmitEnabled).toBe(true);
    model.dispose();
  });
});
