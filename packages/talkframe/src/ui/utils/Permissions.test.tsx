/*
 * Runs permission checks against a scripted gateway, in-memory preferences, a switchable page
 * visibility and a rendered app, all on a fake clock. A check reads the status first; depending on
 * the stored flag it then explains itself in an overlay during the system prompt, or asks through
 * a dialog. After a permanent refusal it opens the settings and reads the status again. Tests
 * script the gateway before starting a check, then move time and press buttons until it answers.
 * `Permissions` is shared between tests, so each one configures it anew.
 */
import {
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  PermissionKind,
  ScriptedPermissionGateway,
  type PermissionStatus,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionOverlayContent } from './permissionTexts.ts';
import { Permissions, SETTINGS_LEAVE_WINDOW_MS, SETTINGS_READ_DELAY_MS, type PageVisibility } from './Permissions.ts';

/** A page whose visibility the test switches, as leaving for the settings and coming back would. */
class TestVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The flag changes before the listeners run, so one that reads `hidden` sees the new value. They
   * are called from a copy, so subscribing or unsubscribing during the call does not alter the
   * round.
   */
  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Notes what the screen showed while the system's prompt was up. */
class WatchedGateway extends ScriptedPermissionGateway {
  readonly shownDuringPrompt: (string | null)[] = [];
  /**
   * The alert's text is noted before the scripted answer is given, because the overlay is gone
   * once the check ends. Null means that no alert was up.
   */
  override async request(kind: number): Promise<PermissionStatus> {
    this.shownDuringPrompt.push(screen.queryByRole('alert')?.textContent ?? null);
    return super.request(kind);
  }
}

let gateway: WatchedGateway;
let preferences: MemoryPreferences;
let visibility: TestVisibility;

function renderApp() {
  render(
    <OverlayHost>
      <Navigator initialRoute={() => new PageRoute({ name: '/', transition: 'none', build: () => <main /> })} />
    </OverlayHost>,
  );
}

/** Runs a check while the test answers whatever it shows, and lets the dialog's transitions pass. */
async function check(kind: number, answer?: '以后再说' | '去开启'): Promise<boolean> {
  let result: boolean | undefined;
  // Not awaited here: a check that shows a dialog cannot finish until the button below is clicked,
  // and its timers move only when the test advances them.
  const done = Permissions.checkPermission(kind).then((r) => (result = r));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  if (answer) {
    // `getByRole` throws when the button is missing, so passing an answer also asserts that the
    // dialog appeared.
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
  }
  await act(async () => {
    await done;
  });
  return result as boolean;
}

beforeEach(() => {
  vi.useFakeTimers();
  gateway = new WatchedGateway();
  preferences = new MemoryPreferences();
  visibility = new TestVisibility();
  Permissions.configure({ gateway, preferences, appName: 'Corvia', visibility });
  renderApp();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('Permissions.checkPermission', () => {
  it('answers true for a granted permission without dialog, overlay, prompt or stored flag', async () => {
    gateway.setStatus(PermissionKind.camera, 'granted');
    expect(await check(PermissionKind.camera)).toBe(true);
    // The one entry is the status read for kind 1, the camera; a prompt would have added
    // `request:1`.
    expect(gateway.calls).toEqual(['status:1']);
    expect(await preferences.getKeys()).toEqual([]);
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)(
    'the first check of the camera explains it during the prompt; a %s answer gives %s',
    async (answer, expected) => {
      gateway.answerRequests(PermissionKind.camera, answer);
      expect(await check(PermissionKind.camera)).toBe(expected);
      // The key is `permission` followed by the kind's number. It is set after a denial too, which
      // makes the next check a later one.
      expect(await preferences.getBool('permission1')).toBe(true);
      // `textContent` joins the title and the explanation with nothing between them. The single
      // entry also shows that the system was asked once.
      expect(gateway.shownDuringPrompt).toEqual([
        'Corvia 申请获取相机权限' +
          '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
      ]);
    },
  );

  it('removes the explanation once the system has answered', async () => {
    gateway.answerRequests(PermissionKind.microphone, 'denied');
    await check(PermissionKind.microphone);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(Permissions.isOverlayShown).toBe(false);
  });

  it('asks with a dialog every later time: "以后再说" asks nothing, "去开启" asks the system', async () => {
    // Setting the flag by hand puts the check on the path of a kind already asked for.
    await preferences.setBool('permission1', true);
    expect(await check(PermissionKind.camera, '以后再说')).toBe(false);
    expect(gateway.calls).toEqual(['status:1']);
    expect(screen.queryByText(/需要授予Corvia 相机权限/)).toBeNull();

    gateway.answerRequests(PermissionKind.camera, 'granted');
    expect(await check(PermissionKind.camera, '去开启')).toBe(true);
    // The list runs on from the first check: its lone status read, then the second check's status
    // read and request.
    expect(gateway.calls).toEqual(['status:1', 'status:1', 'request:1']);
    // On this path the dialog has done the explaining, so no overlay is up during the prompt.
    expect(gateway.shownDuringPrompt).toEqual([null]);
  });

  it('shows the dialog text of the kind', async () => {
    await preferences.setBool('permission1', true);
    // Driven by hand instead of through `check`, which would click the dialog away before its text
    // could be read.
    const done = Permissions.checkPermission(PermissionKind.camera);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('需要授予Corvia 相机权限，以正常使用拍摄图片视频、视频通话等功能。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
      await done;
    });
  });

  it('a kind outside the tables: an overlay with an empty name and no icon, later a dialog ending in "日历"', async () => {
    expect(await check(0)).toBe(false);
    expect(gateway.shownDuringPrompt).toEqual(['Corvia 申请获取权限']);
    // No flag is preset: the check above was the first for kind 0 and left its own, so this one
    // gets the dialog.
    const done = Permissions.checkPermission(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('需要授予Corvia日历')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
      await done;
    });
  });
});

describe('Permissions after a permanent refusal', () => {
  // Runs after the outer setup, so it writes to the fresh preferences and gateway. With the
  // microphone's flag set, each check here starts at the dialog.
  beforeEach(async () => {
    await preferences.setBool('permission7', true);
    gateway.answerRequests(PermissionKind.microphone, 'permanentlyDenied');
  });

  // `done` comes back inside an object because an async function returning the bare promise would
  // wait for it to settle. `result` is a getter because the value arrives later; a copy taken now
  // would stay undefined.
  async function refusedCheck(): Promise<{ result: () => boolean | undefined; done: Promise<boolean> }> {
    let result: boolean | undefined;
    const done = Permissions.checkPermission(PermissionKind.microphone).then((r) => (result = r));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    await act(async () => {
      // Advancing by 0 lets pending promises and due timers run without moving the clock, so the
      // delays in the tests count from the opening of the settings.
      await vi.advanceTimersByTimeAsync(0);
    });
    return { result: () => result, done };
  }

  it('opens the settings and, when the page never went away, answers the status read 300 ms after opening', async () => {
    const { result, done } = await refusedCheck();
    expect(gateway.calls).toContain('openAppSettings');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SETTINGS_READ_DELAY_MS + 50);
    });
    // The clock is 50 ms past the read. A status taken at the end of the leave window would see
    // this grant and answer true, so the false below pins the earlier read.
    gateway.setStatus(PermissionKind.microphone, 'granted'); // too late to count
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SETTINGS_LEAVE_WINDOW_MS);
      await done;
    });
    expect(result()).toBe(false);
  });

  it('waits for the page to be shown again, then 300 ms, before it reads the status', async () => {
    // Hides the page as the settings open, the way leaving the app would.
    gateway.onOpenSettings = () => visibility.set(true);
    gateway.afterSettings.set(PermissionKind.microphone, 'permanentlyDenied');
    const { result } = await refusedCheck();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // Still undefined after 5000 ms: while the page is hidden, the check keeps waiting rather than
    // answering from a timer.
    expect(result()).toBeUndefined();
    gateway.setStatus(PermissionKind.microphone, 'granted'); // the user switched it on in the settings
    visibility.set(false);
    await act(async () => {
      // Stops one millisecond short of the delay, which counts from the page's return and not from
      // the opening; the next millisecond brings the answer.
      await vi.advanceTimersByTimeAsync(SETTINGS_READ_DELAY_MS - 1);
    });
    expect(result()).toBeUndefined();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result()).toBe(true);
  });

  it('reads 300 ms after opening where there is no settings page', async () => {
    gateway.hasSettingsPage = false;
    const { result } = await refusedCheck();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SETTINGS_READ_DELAY_MS);
    });
    // False rather than undefined shows the check has already answered, with no leave window to
    // wait out after the delay.
    expect(result()).toBe(false);
  });
});

describe('Permissions explanation overlay', () => {
  it('shows one overlay at a time: a new one replaces the one still shown', () => {
    act(() => Permissions.showPermissionRequestInfoDialog(PermissionKind.camera));
    expect(screen.getByRole('alert').querySelector('img')?.getAttribute('src')).toBe(
      permissionOverlayContent(PermissionKind.camera).iconUrl,
    );
    // The camera overlay is not closed first, so the single alert found below proves that the new
    // one took its place.
    act(() => Permissions.showPermissionRequestInfoDialog(PermissionKind.microphone));
    const shown = screen.getAllByRole('alert');
    expect(shown).toHaveLength(1);
    expect(shown[0]?.textContent).toContain('麦克风');
    expect(Permissions.isOverlayShown).toBe(true);
    // Kind 0 has no icon, so the overlay leaves the `img` out altogether.
    act(() => Permissions.showPermissionRequestInfoDialog(0));
    expect(screen.getByRole('alert').querySelector('img')).toBeNull();
  });
});
