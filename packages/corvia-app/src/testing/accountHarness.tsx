// Loaded by end-to-end tests into a page of its own: the account pages (registration, reset,
// routes, services, lock settings) over the browser's own storage, so reloads keep what they stored.
import { createBrowserDevice, Navigator, OverlayHost, PageRoute, useNavigator } from '@corvia/platform';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AppLockManager } from '../managers/AppLockManager.ts';
import { registerAppPages } from '../pages/appPages.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { appRequest } from '../utils/appRequest.ts';
import { ServerSelector } from '../utils/ServerSelector.ts';
import { AppLockScreen } from '../view/app_lock/AppLockScreen.tsx';
import { AppLockSettingPage } from '../view/app_lock_setting/AppLockSettingPage.tsx';
import { ForgotPasswordPage } from '../view/forgot_password/ForgotPasswordPage.tsx';
import { LoginPage } from '../view/login/LoginPage.tsx';
import { RegisterPage } from '../view/register/RegisterPage.tsx';
import { RouteSelectionPage } from '../view/route/RouteSelectionPage.tsx';
import { ServiceListPage } from '../view/service/ServiceListPage.tsx';

const PAGES: [string, () => ReactNode][] = [
  ['登录页', () => <LoginPage />],
  ['注册页', () => <RegisterPage />],
  ['找回密码页', () => <ForgotPasswordPage />],
  ['线路选择页', () => <RouteSelectionPage />],
  ['服务列表页', () => <ServiceListPage />],
  ['锁屏设置页', () => <AppLockSettingPage />],
];

function HarnessHome() {
  const navigator = useNavigator();
  // as the launch page does after signing in again: the keypad first when the lock is on
  useEffect(() => {
    void AppLockManager.isEnabled().then((locked) => {
      if (locked) void navigator.push(new PageRoute({ build: () => <AppLockScreen />, transition: 'none' }));
    });
  }, [navigator]);
  const [requested, setRequested] = useState('');
  const [picked, setPicked] = useState('');
  return (
    <main aria-label="harness">
      {PAGES.map(([label, build]) => (
        <button
          key={label}
          type="button"
          onClick={() => {
            void navigator.push(new SlidePageRoute(build)).then((result) => setPicked(String(result ?? '')));
          }}
        >
          {label}
        </button>
      ))}
      <button
        type="button"
        onClick={() => {
          void appRequest(IMDemoConfig.appApiBase, 'GET', '/api/v1/ping', { isWithToken: false }).then((answer) =>
            setRequested(answer.url),
          );
        }}
      >
        发送请求
      </button>
      <output aria-label="请求地址">{requested}</output>
      <output aria-label="返回结果">{picked}</output>
    </main>
  );
}

async function start(): Promise<void> {
  // the pages open each other through the page table, as in the app
  registerAppPages();
  const device = createBrowserDevice({ version: '0.0.0' });
  AppDevice.set(device);
  const api = new URLSearchParams(location.search).get('api') ?? '';
  IMDemoConfig.load({ ok: true, values: new Map([['APP_API_BASE', api]]) });
  await ServerSelector.applySelectedInterfaceBaseFromLocal();
  const container = document.createElement('div');
  container.style.height = '100vh';
  document.body.append(container);
  // the kit is not set up here, so the theme stays with the app's pages
  const models = createRootModels({ defaultThemeData: () => new DefaultThemeData({ setKitTheme: () => {} }) });
  createRoot(container).render(
    <RootProviders models={models}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() => new PageRoute({ build: () => <HarnessHome />, transition: 'none' })}
        />
      </OverlayHost>
    </RootProviders>,
  );
}

void start();
