// Descriptions of the library's own transport failures. Users see them (after "登录失败", in the
// kit's notices), so they are Chinese; the codes beside them are what callers check.
export const TransportFailure = {
  connectFailed: '无法连接到服务器',
  connectionLost: '连接已断开',
  timeout: '请求超时',
  notLoggedIn: '未登录',
  loggedOut: '已退出登录',
} as const;
