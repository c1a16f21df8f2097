/*
 * Tests of the switch page, rendered inside the app's providers with an overlay host and a
 * navigator, so the delete sheet and the move to the login page really happen. Remembered logins
 * are seeded as raw text in an in-memory protected store, and the logout and session clearing are
 * replaced through `sources`. The groups cover what the list shows, what a delete leaves in the
 * store, and the order of steps in a switch.
 */
import { MemoryPreferences, MemoryProtectedStore, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { registerAppPages } from '../../pages/appPages.ts';
import { DefaultThemeData } from '../../provider/DefaultThemeData.ts';
import { loadUnreachableApiConfig } from '../../testing/unreachableApi.ts';
import { createRootModels, RootProviders } from '../../provider/RootProviders.tsx';
import { LOGIN_ACCOUNTS_KEY } from '../login/LoginAccountRecord.ts';
import { SwitchAccountPage } from './SwitchAccountPage.tsx';
import type { SwitchAccountSources } from './SwitchAccountState.ts';

beforeAll(() => registerAppPages());
beforeEach(() => loadUnreachableApiConfig());
afterEach(() => {
  cleanup();
  IMDemoConfig.reset();
});

const alice = {
  chat_id: 'u_alice',
  username: '爱丽丝',
  account_type: 'phone',
  account: '13800000011',
  service_id: '18',
  password: 'alice-pass',
  is_current: true,
  last_login_time: 3,
  faceUrl: '',
};
const bob = {
  ...alice,
  chat_id: 'u_bob',
  username: '鲍勃',
  account: '13800000012',
  password: 'bob-pass',
  is_current: false,
};

/**
 * The page is the navigator's initial route, so a pushReplacement from it leaves nothing of it
 * underneath. Whatever `sources` holds overrides the page's own defaults, including the kit
 * logout.
 */
function mount(sources: Partial<SwitchAccountSources>) {
  const preferences = new MemoryPreferences();
  render(
    <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() =>
            new PageRoute({ transition: 'none', build: () => <SwitchAccountPage sources={sources} /> })
          }
        />
      </OverlayHost>
    </RootProviders>,
  );
}

/**
 * A string is written as it stands, so a test can seed text that is not valid JSON; anything else
 * is stringified first.
 */
async function storeWith(list: unknown): Promise<MemoryProtectedStore> {
  const store = new MemoryProtectedStore();
  await store.write(LOGIN_ACCOUNTS_KEY, typeof list === 'string' ? list : JSON.stringify(list));
  return store;
}

const noLogout = { logout: async () => ({ code: 0, desc: '' }), clearLoginSessionData: async () => {} };

describe('SwitchAccountPage list', () => {
  const unreadable = new MemoryProtectedStore();
  // Rejects on read only, which sends the load into its catch branch; the page must then look the
  // same as with an empty store.
  unreadable.read = () => Promise.reject(new Error('OperationError'));
  it.each([
    ['nothing stored', () => Promise.resolve(new MemoryProtectedStore())],
    ['a store that cannot be read', () => Promise.resolve(unreadable)],
    ['broken JSON', () => storeWith('[{"chat_id":')],
    ['an object instead of a list', () => storeWith({ chat_id: 'u_alice' })],
  ] as const)('%s: the header and "添加账号" only, no list', async (_name, makeStore) => {
    mount({ ...noLogout, store: await makeStore() });
    expect(await screen.findByText('轻触头像以切换账号')).toBeTruthy();
    expect(screen.getByRole('button', { name: /添加账号/ })).toBeTruthy();
    expect(screen.queryByRole('list', { name: '已登录账号' })).toBeNull();
  });

  it('shows the entries in stored order, the current one marked, a nameless one as "未知用户"', async () => {
    const nameless = { chat_id: 'u_x' };
    mount({ ...noLogout, store: await storeWith([alice, nameless, 'junk']) });
    const list = await screen.findByRole('list', { name: '已登录账号' });
    const rows = within(list).getAllByRole('listitem');
    // textContent joins name, badge and id without spaces: '爱丽丝' + '当前' + 'ID: u_alice'. The
    // 'junk' string still gets a row, with the fallback name and an empty id.
    expect(rows.map((row) => row.textContent)).toEqual(['爱丽丝当前ID: u_alice', '未知用户ID: u_x', '未知用户ID: ']);
  });
});

describe('SwitchAccountPage deleting', () => {
  it('removes every entry of that chat id with its password and keeps the others', async () => {
    // Two entries share u_bob but differ in account and type, so one delete must take both.
    const store = await storeWith([alice, bob, { ...bob, account: 'bob@example.com', account_type: 'email' }]);
    mount({ ...noLogout, store });
    fireEvent.click(await screen.findByRole('button', { name: '管理' }));
    expect(screen.getByText('仅清除本地登录记录，不清除聊天记录')).toBeTruthy();
    expect(screen.queryByText('当前')).toBeNull();
    expect(screen.queryByRole('button', { name: /添加账号/ })).toBeNull();
    // In manage mode the row buttons are named '删除' by their aria-label; index 1 is bob's first
    // entry, after alice's.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1] as HTMLElement);
    expect(await screen.findByText('确定删除 "鲍勃" 的登录记录吗？')).toBeTruthy();
    // The open sheet adds one more '删除' button, rendered after those of the rows, hence the last
    // match.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText('鲍勃')).toBeNull());
    const kept = JSON.parse((await store.read(LOGIN_ACCOUNTS_KEY)) ?? '') as { chat_id: string }[];
    expect(kept.map((entry) => entry.chat_id)).toEqual(['u_alice']);
    // Checks the raw text, since the remembered password must leave the store along with the
    // entry.
    expect(await store.read(LOGIN_ACCOUNTS_KEY)).not.toContain('bob-pass');
    // deleting is no logout: the page stays
    expect(screen.getByText('爱丽丝')).toBeTruthy();
  });
});

describe('SwitchAccountPage switching', () => {
  it.each([
    ['after a clean kit logout', async () => ({ code: 0, desc: '' })],
    [
      'when the kit logout throws',
      async () => {
        throw new Error('socket gone');
      },
    ],
  ] as const)('%s the session is cleared and the login page takes the entry', async (_name, logout) => {
    const steps: string[] = [];
    // JSON.stringify drops undefined members, so this entry is stored without service_id and
    // account_type, and the switch falls back to '18' and 'phone'. The phone field found below
    // depends on that fallback.
    mount({
      store: await storeWith([{ ...bob, service_id: undefined, account_type: undefined }]),
      logout: async () => {
        steps.push('logout');
        return logout();
      },
      clearLoginSessionData: async () => {
        steps.push('clear');
      },
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: /鲍勃/ }));
    });
    const phone = await screen.findByPlaceholderText<HTMLInputElement>('手机号码');
    expect(phone.value).toBe('13800000012');
    expect(screen.getByPlaceholderText<HTMLInputElement>('密码').value).toBe('bob-pass');
    // The clearing must follow the logout in both cases, the one that throws included.
    expect(steps).toEqual(['logout', 'clear']);
    // replaced, not pushed: back from the login page does not return here
    await waitFor(() => expect(screen.queryByText('轻触头像以切换账号')).toBeNull());
  });
});
