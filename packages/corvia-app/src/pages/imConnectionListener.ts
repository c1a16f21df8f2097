import type { ImSdkListener, ImUserFullInfo } from '@corvia/im-sdk';
import { ConnectStatus, type LocalSetting } from '../provider/LocalSetting.ts';
import type { LoginUserInfo } from '../provider/LoginUserInfo.ts';

export interface ConnectionListenerDeps {
  localSetting: LocalSetting;
  loginUserInfo: LoginUserInfo;
  toast(text: string): void;
  log(text: string): void;
  onKickedOffline(): void;
}

/**
 * The IM connection listener. The full one (first try) keeps `LocalSetting.connectStatus`
 * current and tells the user of a kick-out; the minimal one (the retry) does neither.
 */
export function imConnectionListener(kind: 'full' | 'minimal', deps: ConnectionListenerDeps): ImSdkListener {
  const full = kind === 'full';
  return {
    onConnecting: () => {
      if (full) deps.localSetting.connectStatus = ConnectStatus.connecting;
    },
    onConnectSuccess: () => {
      if (full) deps.localSetting.connectStatus = ConnectStatus.success;
      deps.log('即时通信服务连接成功');
    },
    onConnectFailed: () => {
      if (full) deps.localSetting.connectStatus = ConnectStatus.failed;
    },
    onKickedOffline: () => {
      if (full) deps.toast('您的账号已在其它终端登录');
      deps.onKickedOffline();
    },
    onUserSigExpired: () => deps.onKickedOffline(),
    onSelfInfoUpdated: (info: ImUserFullInfo) => deps.loginUserInfo.setLoginUserInfo(info),
  };
}
