/** The login page; its form arrives with the account pages. */
export function LoginPage() {
  return (
    <main aria-label="登录">
      <h1>登录</h1>
    </main>
  );
}
