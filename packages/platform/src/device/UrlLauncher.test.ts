/*
 * Checks which addresses may leave the app and how each launcher acts on that verdict. The scheme
 * check is tested on its own with allowed and refused addresses. The browser launcher then runs on
 * a stub window that records open and location.assign calls, and the memory launcher on its own
 * list. Refusals and failures are expected as results with ok false, not as rejected promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, type LaunchWindow } from './BrowserUrlLauncher.ts';
import { checkLaunchableUrl } from './checkLaunchableUrl.ts';
import { MemoryUrlLauncher } from './MemoryUrlLauncher.ts';

describe('checkLaunchableUrl', () => {
  // The expected text is the parsed address, not the input: the URL parser trims spaces,
  // lower-cases scheme and host, adds "/" for an empty web path and percent-encodes other
  // characters.
  it.each([
    ['http', 'http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['https', 'https://example.com', 'https://example.com/'],
    ['an upper-case scheme', 'HTTPS://Example.com/x', 'https://example.com/x'],
    ['surrounding spaces', '  https://example.com/  ', 'https://example.com/'],
    ['mailto', 'mailto:someone@example.com', 'mailto:someone@example.com'],
    ['tel', 'tel:+8613800000000', 'tel:+8613800000000'],
    ['a Chinese path', 'https://example.com/你好', 'https://example.com/%E4%BD%A0%E5%A5%BD'],
  ])('allows %s', (_name, url, href) => {
    const result = checkLaunchableUrl(url);
    // A refused address makes this expression false, so the comparison fails instead of reading a
    // value that is not there.
    expect(result.ok && result.value.href).toBe(href);
  });

  // The last four have no scheme, so parsing fails without a base address; the others parse and
  // fail on their scheme. The parser trims and lower-cases, so " JavaScript:" is seen as
  // "javascript:".
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript with a leading space and mixed case', ' JavaScript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['file', 'file:///etc/passwd'],
    ['ftp', 'ftp://example.com/file'],
    ['sms', 'sms:10086'],
    ['an app scheme', 'weixin://dl/chat'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['blob', 'blob:https://example.com/uuid'],
    ['an address without a scheme', 'example.com'],
    ['a scheme-relative address', '//example.com'],
    ['an empty text', ''],
    ['plain words', '打开链接'],
  ])('refuses %s', (_name, url) => {
    const result = checkLaunchableUrl(url);
    expect(result.ok).toBe(false);
    // A refusal must carry a text.
    expect(result.ok ? '' : result.error).not.toBe('');
  });
});

function stubWindow(): LaunchWindow & { open: ReturnType<typeof vi.fn>; assigned: string[] } {
  const assigned: string[] = [];
  // With "noopener" a browser's open() returns null even on success, so the launcher must not take
  // null for a blocked window.
  return { open: vi.fn(() => null), location: { assign: (url: string) => assigned.push(url) }, assigned };
}

describe('BrowserUrlLauncher', () => {
  it('opens web addresses in a new context without a handle back to the app', async () => {
    const win = stubWindow();
    const result = await new BrowserUrlLauncher(() => win).launch('https://example.com/x');
    expect(result.ok).toBe(true);
    // "noopener" leaves the opened page without window.opener, so it cannot steer the app's page.
    // Other window features may stand beside it.
    expect(win.open).toHaveBeenCalledWith('https://example.com/x', '_blank', expect.stringContaining('noopener'));
    expect(win.assigned).toEqual([]);
  });

  it.each([['mailto:a@example.com'], ['tel:10086']])('hands %s to the system through location', async (url) => {
    const win = stubWindow();
    expect((await new BrowserUrlLauncher(() => win).launch(url)).ok).toBe(true);
    expect(win.assigned).toEqual([url]);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('refuses a forbidden scheme without touching the window', async () => {
    const win = stubWindow();
    const result = await new BrowserUrlLauncher(() => win).launch('javascript:alert(document.cookie)');
    expect(result.ok).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.assigned).toEqual([]);
  });

  it('reports a window that throws as a failure', async () => {
    const win = stubWindow();
    win.open.mockImplementation(() => {
      throw new Error('blocked');
    });
    // A throw from open() must not escape launch(); the error's string form, name included,
    // becomes the failure text.
    const result = await new BrowserUrlLauncher(() => win).launch('https://example.com');
    expect(result).toEqual({ ok: false, error: 'Error: blocked' });
  });
});

describe('MemoryUrlLauncher', () => {
  it('records what it opens and refuses what the browser launcher refuses', async () => {
    const launcher = new MemoryUrlLauncher();
    expect((await launcher.launch('tel:10086')).ok).toBe(true);
    expect((await launcher.launch('file:///x')).ok).toBe(false);
    // Only the accepted address is recorded; the refused one leaves no entry.
    expect(launcher.launched).toEqual(['tel:10086']);
  });
});
