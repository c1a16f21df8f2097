/*
 * Renders Avatar inside a fresh kit locator and checks what reaches the DOM: corner radius, online
 * dot, chosen picture and handling of taps. The picture table has to be loaded before the first
 * test, because default heads resolve through it. Two pieces of state outlive a render, the
 * big-picture opener and the limit on picture hosts, so tests that change them rely on the reset
 * that follows.
 */
import { restrictRemotePictures } from '@corvia/platform';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitAssets } from '../utils/KitAssets.ts';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { colorToCss } from '../../theme/colorToCss.ts';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import { RAVOZUvaConfig, type KitCornerRadius } from '../config/RAVOZUvaConfig.ts';
import { Avatar, AvatarBigPicture } from './Avatar.tsx';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

/**
 * Gives all four corners the same radius.
 */
const all = (r: number): KitCornerRadius => ({ topLeft: r, topRight: r, bottomLeft: r, bottomRight: r });
/**
 * Avatar shows this address directly as a network picture, which lets the tests compare src and
 * the opened source with it unchanged.
 */
const ANIMATED = 'https://cdn.example/dance.gif';

let locator: TypeKeyedLocator;

/**
 * Reads locator at call time, so a test can change the view models in it before rendering.
 */
function inKit(children: ReactNode) {
  return render(<KitLocatorContext value={locator}>{children}</KitLocatorContext>);
}

/**
 * The clipping span carries both the corner radius and the tap handler, so the corner and tap
 * tests work on it.
 */
function clip(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-avatar-clip]')!;
}

/**
 * Undefined when no img is rendered at all.
 */
function picture(): string | undefined {
  return document.querySelector('img')?.getAttribute('src') ?? undefined;
}

// A new locator for each test keeps a globalConfig set by one case out of the next.
beforeEach(() => {
  locator = newKitLocator();
});

afterEach(() => {
  cleanup();
  // Leaves no opener behind, neither a spy nor the default one that loads the viewer. Avatar calls
  // it with ?., so a tap then opens nothing.
  AvatarBigPicture.show = undefined;
});

describe('Avatar corners', () => {
  // Precedence is own radius, then configured radius, then 50. In the last case CSS lists corners
  // clockwise from the top left, so bottomRight 4 comes before bottomLeft 3. Four equal corners
  // read back as a single value.
  it.each<[string, KitCornerRadius | undefined, KitCornerRadius | undefined, string]>([
    ['its own radius wins over the configured one', all(4), all(12), '4px'],
    ['the configured radius of 12 when it has none', undefined, all(12), '12px'],
    ['a circle of 50 when neither is given', undefined, undefined, '50px'],
    ['each corner as given', { topLeft: 1, topRight: 2, bottomLeft: 3, bottomRight: 4 }, undefined, '1px 2px 4px 3px'],
  ])('%s', (_name, own, configured, css) => {
    // Set before rendering, because Avatar reads the configured radius while it renders.
    locator.get(KitSelfInfoViewModel).globalConfig = new RAVOZUvaConfig({ enabled: true, defaultRadius: configured });
    inKit(<Avatar faceUrl="" borderRadius={own} width={44} height={44} />);
    expect(clip().style.borderRadius).toBe(css);
  });
});

describe('Avatar online dot', () => {
  // Kind 0 draws nothing, just like a missing status; of the remaining kinds only 1 counts as
  // online.
  it.each<[string, { userID: string; statusType: number } | undefined, string | undefined]>([
    ['no status: no dot', undefined, undefined],
    ['kind 0 (unknown): no dot', { userID: 'bob', statusType: 0 }, undefined],
    ['kind 1: the online colour', { userID: 'bob', statusType: 1 }, 'online'],
    ['kind 2: the offline colour', { userID: 'bob', statusType: 2 }, 'offline'],
    ['kind 3: the offline colour', { userID: 'bob', statusType: 3 }, 'offline'],
  ])('%s', (_name, status, expected) => {
    inKit(<Avatar faceUrl="" onlineStatus={status} width={44} height={44} />);
    const dot = document.querySelector<HTMLElement>('[data-online-status]');
    expect(dot?.dataset.onlineStatus).toBe(expected);
    // The cases without a dot end with the check above.
    if (dot) {
      // The expected colour comes from the default theme, so Avatar's own fallback colours are not
      // what is tested here.
      const color =
        expected === 'online'
          ? defaultKitTheme.conversationItemOnlineStatusBgColor!
          : defaultKitTheme.conversationItemOfflineStatusBgColor!;
      expect(dot.style.background).toBe(colorToCss(color));
      expect([dot.style.right, dot.style.bottom, dot.style.width]).toEqual(['-4px', '-4px', '12px']);
    }
  });
});

describe('Avatar picture', () => {
  it('a picture that fails to load gives way to the default head of its type', () => {
    inKit(<Avatar faceUrl={ANIMATED} type={2} width={40} height={40} />);
    expect(picture()).toBe(ANIMATED);
    expect(document.querySelector('img')?.getAttribute('decoding')).toBe('async');
    // The error event makes the component remember the failed address and render the default head
    // in its place; type 2 is not a person, hence the group head.
    fireEvent.error(document.querySelector('img')!);
    expect(picture()).toMatch(/default_group_head\.png$/);
  });

  it.each([
    ['a foreign host', 'https://tracker.invalid/dance.gif', /default_c2c_head\.png$/],
    ['the named media host', 'https://media.example/dance.gif', /^https:\/\/media\.example\/dance\.gif$/],
  ])('an animated picture from %s, once the media hosts are named', (_name, faceUrl, shown) => {
    // From here on only the named host may be asked, so the foreign address gives the person head,
    // type 1 being the default.
    restrictRemotePictures(() => ['https://media.example']);
    try {
      inKit(<Avatar faceUrl={faceUrl} width={40} height={40} />);
      expect(picture()).toMatch(shown);
    } finally {
      // Runs even when the expectation fails; otherwise the limit would stay in force for the
      // tests after it.
      restrictRemotePictures(undefined);
    }
  });
});

describe('Avatar taps', () => {
  it('without isShowBigWhenClick a tap reaches the parent and opens nothing', () => {
    const onRow = vi.fn();
    const show = vi.fn();
    AvatarBigPicture.show = show;
    inKit(
      <div onClick={onRow}>
        <Avatar faceUrl={ANIMATED} />
      </div>,
    );
    // The span has no click handler in this mode, so the event bubbles up to the row.
    fireEvent.click(clip());
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('with isShowBigWhenClick the avatar takes the tap and opens its picture, tagged with its address', () => {
    const onRow = vi.fn();
    const show = vi.fn();
    AvatarBigPicture.show = show;
    inKit(
      <div onClick={onRow}>
        <Avatar faceUrl={ANIMATED} isShowBigWhenClick />
      </div>,
    );
    fireEvent.click(clip());
    // The avatar's handler stops propagation before it opens the picture.
    expect(onRow).not.toHaveBeenCalled();
    // The second argument is the hero tag, the same address the avatar's KitHero is tagged with.
    expect(show).toHaveBeenCalledWith({ kind: 'network', url: ANIMATED }, ANIMATED);
  });
});
