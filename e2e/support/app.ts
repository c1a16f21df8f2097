// The address of the app that the global set-up started.
export function appUrl(): string {
  const url = process.env.CORVIA_APP_URL;
  if (!url) throw new Error('the e2e global set-up did not start the app');
  return url;
}
