/*
 * Runs the request function against a real test API server, from a ping through a password login
 * to an authorised call, and then the two ways a login state can be refused. One server with one
 * seeded account serves all cases, while the network client and the login state are cleared before
 * each. Token, phone and page requests live in static state, so the cases depend on that clearing.
 */
import { MemoryPreferences } from '@corvia/platform';
import { startApiTestServer, type ApiTestServer } from '@corvia/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appRequest, resetNetworkClient } from './appRequest.ts';
import { DeviceUtils } from './DeviceUtils.ts';
import { Routes } from './Routes.ts';
import { TokenManager } from './TokenManager.ts';
import { unwrapNestedDataMap } from './unwrapNestedDataMap.ts';

const PHONE = '13800000001';
const PASSWORD = 'secret123';

let server: ApiTestServer;
let base: string;

beforeAll(async () => {
  server = await startApiTestServer({
    seed: { demoAccounts: [{ phone: PHONE, password: PASSWORD, username: '演示用户' }] },
  });
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  resetNetworkClient();
  TokenManager.clearAll();
});

/**
 * Goes out without a token and returns the raw answer; it stores nothing in TokenManager, so a
 * case that needs the token must set it itself. The new store on each call means no device id is
 * carried over from an earlier login.
 */
async function login(password: string) {
  const deviceCode = await DeviceUtils.getUniqueDeviceId({ preferences: new MemoryPreferences() });
  return appRequest(base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: PHONE, password, device_code: deviceCode },
  });
}

describe('appRequest against the API server', () => {
  it('pings with a GET and reads the envelope', async () => {
    const response = await appRequest(base, 'GET', '/api/v1/ping', { isWithToken: false });
    expect(response.statusCode).toBe(200);
    expect(response.data.code).toBe(200);
  });

  it('logs in, then sends the token with the next request', async () => {
    const answer = await login(PASSWORD);
    expect(answer.data.code).toBe(200);
    const data = unwrapNestedDataMap(answer.data);
    expect(typeof data?.token).toBe('string');
    TokenManager.token = data?.token as string;
    const chatId = (data?.user as { chat_id: string }).chat_id;
    // The base already ends in "/api/v1" here, and the path supplies only the rest.
    const setting = await appRequest(`${base}/api/v1`, 'post', '/chat/get-user-setting', {
      data: { user_id: chatId, setting_type: 'privacy.sms_code_only' },
    });
    expect(setting.statusCode).toBe(200);
    expect(setting.data).toMatchObject({ code: 200, data: { user_id: chatId, is_open: 0 } });
  });

  it('a wrong password comes back as the server envelope with its text, and changes no login state', async () => {
    TokenManager.phone = PHONE;
    const answer = await login('wrong-password');
    // The refusal arrives as status 400, not 401, and the phone set beforehand must survive it.
    expect(answer.statusCode).toBe(400);
    expect(answer.data.message).toBe('账号或密码错误');
    expect(TokenManager.phone).toBe(PHONE);
  });

  it('a token the server no longer knows clears the login state and asks for the login page', async () => {
    let loginRequests = 0;
    // Taking the request also clears it, so one request for the login page is counted once however
    // many notifications follow.
    const onRoutes = () => {
      if (Routes.takePending() === 'loginPage') loginRequests += 1;
    };
    Routes.instance.addListener(onRoutes);
    TokenManager.token = 'a-token-nobody-issued';
    const answer = await appRequest(`${base}/api/v1`, 'post', '/chat/get-user-setting', { data: {} });
    Routes.instance.removeListener(onRoutes);
    expect(answer.statusCode).toBe(401);
    expect(loginRequests).toBe(1);
    expect(TokenManager.token).toBeUndefined();
  });
});
