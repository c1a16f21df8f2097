/*
 * Exercises the update check from manifest to closed dialog against a real HTTP server on the
 * loopback address. Each test picks a manifest path and a channel through useManifest, runs
 * checkUpdate with a page, then looks at the rendered dialog, the toasts or the recorded requests.
 * The manager keeps its instance, overrides and the "dialog shown" flag in static fields, so it is
 * reset around each test, and configuration has to come before the first use of its instance.
 */
import {
  BrowserUpdateChannel,
  MemoryUpdateChannel,
  Navigator,
  OverlayHost,
  PageRoute,
  rootNavigatorKey,
  rootOverlay,
  rootToasts,
  UpdateFailure,
  type MethodChannel,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppPages } from '../pages/appPages.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { CHECK_FAILED_TEXT, NO_UPDATE_TEXT, UpdateManager } from './UpdateManager.tsx';

/**
 * One step below the offered 1.2.10 on purpose: compared as text, "1.2.10" would sort before
 * "1.2.9", so only a numeric comparison finds the update.
 */
const INSTALLED = '1.2.9';
/**
 * A fixed pattern of 49152 bytes, so the digests computed below match what the server sends on
 * every run.
 */
const PACKAGE = new Uint8Array(48 * 1024).map((_, i) => (i * 7) % 256);
const MD5 = createHash('md5').update(PACKAGE).digest('hex');
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

let server: Server;
let base: string;
/**
 * Paths in order of arrival, emptied before each test; the tests read its length to tell whether a
 * check went out at all.
 */
let requests: string[];
/** Manifest bodies by path; the package is served at /ipa/1/corvia-1.2.10.apk. */
let manifests: Record<string, string>;

beforeAll(async () => {
  // the dialog is a chunk of the page table, as in the app
  registerAppPages();
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    // the DOM's fetch asks cross-origin permission first; only real fetches count
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    requests.push(req.url ?? '');
    if (req.url === '/ipa/1/corvia-1.2.10.apk') {
      res.writeHead(200, { 'content-length': String(PACKAGE.byteLength) });
      res.end(PACKAGE);
      return;
    }
    if (req.url === '/broken.json') return res.writeHead(500).end('oops');
    const body = manifests[req.url ?? ''];
    if (body === undefined) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is why the base address is known only after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold back the close callback awaited next.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The ios entry carries a much higher version, so reading the wrong platform would turn the "same
 * version" case into an offer.
 */
function manifest(android: Record<string, unknown>): string {
  return JSON.stringify({ ios: { version: '9.9.9' }, android });
}

beforeEach(() => {
  requests = [];
  // Built here and not at module level because the package addresses contain the base address,
  // which is set in beforeAll.
  manifests = {
    '/ipa/1/version.json': manifest({
      version: '1.2.10',
      url: `${base}/ipa/1/corvia-1.2.10.apk`,
      log: '修复了若干问题\n提升了稳定性',
      md5: MD5,
      sha256: SHA256,
    }),
    '/same.json': manifest({ version: INSTALLED, url: `${base}/x.apk` }),
    '/no-url.json': manifest({ version: '2.0.0', url: '' }),
    '/no-version.json': manifest({ url: `${base}/x.apk` }),
    '/not-json.json': '<html>',
    '/list.json': '[1]',
    '/bad-md5.json': manifest({ version: '1.2.10', url: `${base}/ipa/1/corvia-1.2.10.apk`, md5: '0'.repeat(32) }),
    '/foreign.json': manifest({ version: '1.2.10', url: 'http://cdn.example/corvia.apk', md5: MD5 }),
  };
  UpdateManager.reset();
  ToastUtils.resetGuard();
  render(
    <OverlayHost>
      <Navigator
        browserBack={false}
        initialRoute={() => new PageRoute({ build: () => <h1>登录</h1>, transition: 'none' })}
      />
    </OverlayHost>,
  );
});

afterEach(() => {
  cleanup();
  rootToasts.clear();
  // The spread copies the entries first, so removing them during the loop skips none.
  for (const entry of [...rootOverlay.entries]) entry.remove();
  // One test installs fake timers; if it fails midway, the next tests would still need the real
  // clock for their waits.
  vi.useRealTimers();
  UpdateManager.reset();
});

const page = { mounted: true };
const toasts = () => rootToasts.toasts.map((t) => t.text);

/**
 * Call it before touching UpdateManager.instance: the manager merges its dependencies once, when
 * it is created, and later overrides do not reach it. The channel is returned so a test can send
 * reports through it.
 */
function useManifest<C extends MethodChannel = MemoryUpdateChannel>(
  path: string,
  channel: C = new MemoryUpdateChannel() as unknown as C,
): C {
  UpdateManager.configure({
    channel,
    manifestUrl: () => `${base}${path}`,
    packageInfo: () => ({ appName: 'Corvia', packageName: 'com.corvia.app', version: INSTALLED, buildNumber: '7' }),
  });
  return channel;
}

describe('UpdateManager._compareVersions', () => {
  // Missing parts count as 0, so 1.2 equals 1.2.0. A part that is not a whole number, such as
  // "0-beta", makes the whole comparison 0, even though 1.3 against 1.2 would have decided it
  // earlier.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.9.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.3.0-beta', '1.2.0', 0],
    ['1.3.0', '1.2.x', 0],
    ['', '1.0.0', 0],
    ['1.0.0', '', 0],
    ['01.2', '1.2', 0],
  ])('%s against %s gives %i', (remote, local, expected) => {
    expect(UpdateManager._compareVersions(remote, local)).toBe(expected);
  });
});

describe('UpdateManager.checkUpdate', () => {
  it('offers a newer version, downloads it through the channel, reaches 100% and closes', async () => {
    const saved: string[] = [];
    // The save callback only notes the file name, so the test sees what would be saved without
    // writing a file.
    useManifest('/ipa/1/version.json', new BrowserUpdateChannel({ save: (_file, name) => saved.push(name) }));
    await act(() => UpdateManager.instance.checkUpdate(page));

    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText(/修复了若干问题/)).toBeTruthy();
    fireEvent.click(screen.getByText('立即更新'));
    expect(screen.queryByText('立即更新')).toBeNull();
    expect(screen.getByText('正在下载...')).toBeTruthy();

    await waitFor(() => expect(screen.getByText('100%')).toBeTruthy());
    expect(saved).toEqual(['corvia-1.2.10.apk']);
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
  });

  it('sends no request on a second automatic check once a dialog was offered, but a manual check asks again', async () => {
    useManifest('/ipa/1/version.json');
    await act(() => UpdateManager.instance.checkUpdate(page));
    fireEvent.click(screen.getByText('稍后提醒'));
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
    expect(requests).toEqual(['/ipa/1/version.json']);

    // The first offer set the static flag, so this call returns before it fetches; the request
    // count stays at 1.
    await act(() => UpdateManager.instance.checkUpdate(page));
    expect(requests).toHaveLength(1);

    // Asking for the no-update toast marks the check as manual, which passes the flag.
    await act(() => UpdateManager.instance.checkUpdate(page, { showNoUpdateToast: true }));
    expect(requests).toHaveLength(2);
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });

  it('refuses a package whose digest does not match and offers a way out of the download', async () => {
    const saved: string[] = [];
    useManifest('/bad-md5.json', new BrowserUpdateChannel({ save: (_file, name) => saved.push(name) }));
    await act(() => UpdateManager.instance.checkUpdate(page));
    fireEvent.click(screen.getByText('立即更新'));

    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(UpdateFailure.mismatch));
    expect(screen.queryByText('100%')).toBeNull();
    // The mismatch has to stop the package before the save callback, not merely show an error
    // afterwards.
    expect(saved).toEqual([]);
    fireEvent.click(screen.getByText('关闭'));
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
  });

  it('shows 0% before the first report and closes 500 ms after a report above 99, not after 99', async () => {
    const channel = useManifest('/ipa/1/version.json');
    await act(() => UpdateManager.instance.checkUpdate(page));
    fireEvent.click(screen.getByText('立即更新'));
    expect(screen.getByText('0%')).toBeTruthy();
    // without a value the bar moves on its own
    expect(screen.getByRole('progressbar').hasAttribute('value')).toBe(false);
    expect(channel.calls).toEqual([
      { method: 'downloadAndInstall', args: { url: `${base}/ipa/1/corvia-1.2.10.apk`, md5: MD5, sha256: SHA256 } },
    ]);

    // Faked only now: opening the dialog needed real network and chunk loading, while the close
    // timer is not yet set and will run on the fake clock.
    vi.useFakeTimers();
    // 99.7 is cut to 99 before the dialog sees it, giving a bar value of 0.99; since 99 is not
    // above 99, even 1000 ms later the dialog is still open.
    act(() => channel.send('onProgress', { progress: 99.7, downloaded: 990, total: 1000 }));
    expect(screen.getByText('99%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('value')).toBe('0.99');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('发现新版本')).toBeTruthy();

    act(() => channel.send('onProgress', { progress: 100, downloaded: 1000, total: 1000 }));
    // One millisecond short of the 500 ms wait, so the dialog must still be there.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.getByText('100%')).toBeTruthy();
    // the closing fade runs on the same clock
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('is not closed by the back action, before or during the download', async () => {
    useManifest('/ipa/1/version.json');
    await act(() => UpdateManager.instance.checkUpdate(page));
    // The route's willPop answers false, so the pop request leaves the dialog in place.
    await act(() => rootNavigatorKey.currentState.maybePop());
    expect(screen.getByText('立即更新')).toBeTruthy();
    fireEvent.click(screen.getByText('立即更新'));
    await act(() => rootNavigatorKey.currentState.maybePop());
    expect(screen.getByText('正在下载...')).toBeTruthy();
  });

  it('reads odd progress arguments as 0 and ignores other methods', async () => {
    const channel = useManifest('/ipa/1/version.json');
    await act(() => UpdateManager.instance.checkUpdate(page));
    fireEvent.click(screen.getByText('立即更新'));
    act(() => channel.send('onProgress', { progress: 42 }));
    expect(screen.getByText('42%')).toBeTruthy();
    // Arguments that are not an object are read as an empty one, so progress falls from 42 back to
    // 0 instead of keeping its last value.
    act(() => channel.send('onProgress', 'nonsense'));
    expect(screen.getByText('0%')).toBeTruthy();
    // Dropped by method name before the listener runs; otherwise the text would read 80%.
    act(() => channel.send('somethingElse', { progress: 80 }));
    expect(screen.getByText('0%')).toBeTruthy();
  });

  // Columns: case, manifest path, toasts of a manual check, toasts of an automatic one. Failures
  // that throw reach the catch block and its toast; the last three cases return early after
  // logging, so even a manual check stays silent.
  it.each([
    ['the same version', '/same.json', [NO_UPDATE_TEXT], []],
    ['an update without a package address', '/no-url.json', [NO_UPDATE_TEXT], []],
    ['an HTTP error', '/broken.json', [CHECK_FAILED_TEXT], []],
    ['a package over plain http to a foreign host', '/foreign.json', [CHECK_FAILED_TEXT], []],
    ['a manifest without a version', '/no-version.json', [], []],
    ['an answer that is not JSON', '/not-json.json', [], []],
    ['an answer that is not an object', '/list.json', [], []],
  ])('%s (%s): a manual check shows %j, an automatic one nothing', async (_name, path, manual, automatic) => {
    useManifest(path);
    await act(() => UpdateManager.instance.checkUpdate(page, { showNoUpdateToast: true }));
    expect(toasts()).toEqual(manual);
    expect(screen.queryByText('立即更新')).toBeNull();

    rootToasts.clear();
    ToastUtils.resetGuard();
    // No dialog was offered above, so the flag is still unset and this automatic check really
    // runs; the toasts were cleared so that only its own would count.
    await act(() => UpdateManager.instance.checkUpdate(page));
    expect(toasts()).toEqual(automatic);
  });

  it('never fetches a manifest over plain http from a foreign host', async () => {
    UpdateManager.configure({ manifestUrl: () => 'http://updates.example/ipa/1/version.json' });
    const fetch = vi.fn();
    // The second call merges with the first, so the foreign address stays in force; it is refused
    // before the mock could be called.
    UpdateManager.configure({ fetch, channel: new MemoryUpdateChannel() });
    await act(() => UpdateManager.instance.checkUpdate(page, { showNoUpdateToast: true }));
    expect(fetch).not.toHaveBeenCalled();
    expect(toasts()).toEqual([CHECK_FAILED_TEXT]);
  });

  it('shows no dialog for a page that has gone, yet counts the offer', async () => {
    useManifest('/ipa/1/version.json');
    // The flag is set before the page is tested for being mounted, so this check uses up the offer
    // and the next automatic one sends nothing.
    await act(() => UpdateManager.instance.checkUpdate({ mounted: false }));
    expect(screen.queryByText('发现新版本')).toBeNull();
    await act(() => UpdateManager.instance.checkUpdate(page));
    expect(requests).toHaveLength(1);
  });
});
