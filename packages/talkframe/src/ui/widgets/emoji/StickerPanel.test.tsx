/*
 * Renders the sticker panel with spy callbacks and checks which callback a click reaches and which
 * controls each kind of package brings. Three fixtures stand for the three kinds: small picture
 * emoji, Unicode emoji and big stickers. The `panel` helper mounts them with narrow-screen
 * defaults, and a test overrides only the props it is about. The last cases cover how a picture's
 * file ending decides between drawing it at once and waiting for a decoded frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { CustomStickerPackage } from '../../config/CustomStickerPackage.ts';
import { KitAssets } from '../../utils/KitAssets.ts';
import { isAnimatedStickerUrl } from './firstFrame.ts';
import { EMPTY_PACKAGE_TEXT, StickerPanel, type StickerPanelProps } from './StickerPanel.tsx';

// The asset map and the stubbed globals outlive a rendered tree, so without this reset one test's
// `fetch` and picture addresses would leak into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  KitAssets.setAppAssets({});
});

const SMALL: CustomStickerPackage = {
  name: 'zcc1',
  baseUrl: 'assets/custom_face_resource/zcc1',
  stickerList: [
    { name: 'KitEmoji_Smile.png', index: 0 },
    { name: 'KitEmoji_Grin.png', index: 1 },
  ],
  menuItem: { name: 'KitEmoji_Smile.png', index: 0 },
  isEmoji: true,
  isDefaultEmoji: true,
};

/**
 * `isEmoji` is false here just as in `BIG`; the code point on `menuItem` is what makes the panel
 * treat this package as Unicode. The name is the decimal text of 0x1f601, "128513".
 */
const UNICODE: CustomStickerPackage = {
  name: 'defaultEmoji',
  baseUrl: '',
  stickerList: [{ name: String(0x1f601), index: 0, unicode: 0x1f601 }],
  menuItem: { name: String(0x1f601), index: 0, unicode: 0x1f601 },
  isEmoji: false,
  isDefaultEmoji: false,
};

/**
 * No code point on `menuItem` and `isEmoji` false: the combination that lands in the big-sticker
 * grid.
 */
const BIG: CustomStickerPackage = {
  name: '4350',
  baseUrl: 'assets/custom_face_resource/4350',
  stickerList: ['yz00@2x.png', 'yz01@2x.png', 'yz02@2x.png', 'yz03@2x.png'].map((name, index) => ({ name, index })),
  menuItem: { name: 'menu@2x.png', index: 0 },
  isEmoji: false,
  isDefaultEmoji: false,
};

/**
 * `props` is spread last, so an override wins over each default. Overriding a callback would leave
 * the matching returned spy uncalled.
 */
function panel(props: Partial<StickerPanelProps> = {}) {
  const calls = {
    onSendText: vi.fn(),
    onSendSticker: vi.fn(),
    onAddUnicodeEmoji: vi.fn(),
    onAddCustomEmoji: vi.fn(),
    onDeleteText: vi.fn(),
  };
  render(
    <StickerPanel
      {...calls}
      stickerPackages={[SMALL, UNICODE, BIG]}
      showBottomBar={false}
      backgroundColor="#ffffff"
      selectedColor="#147aff"
      isWideScreen={false}
      {...props}
    />,
  );
  return calls;
}

describe('StickerPanel', () => {
  it('reports a small emoji by its file name and the delete key, and shows only the first package without the bar', () => {
    const calls = panel();
    // The accessible name is the bracketed code, while the callback receives the raw file name
    // with its ending.
    fireEvent.click(screen.getByRole('button', { name: '[KitEmoji_Smile]' }));
    expect(calls.onAddCustomEmoji).toHaveBeenCalledWith('KitEmoji_Smile.png');
    fireEvent.click(screen.getByRole('button', { name: '删除表情' }));
    expect(calls.onDeleteText).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
  });

  it('with the bar on, a big-sticker tab hides "发送" and the delete key; the Unicode tab brings "发送" back', () => {
    // The narrow layout matters: a wide panel has no delete key for any package, so its absence on
    // the big-sticker tab would prove nothing.
    const calls = panel({ showBottomBar: true, isWideScreen: false });
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '4350' }));
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除表情' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(calls.onSendText).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '\u{1f601}' }));
    expect(calls.onAddUnicodeEmoji).toHaveBeenCalledWith(0x1f601);
  });

  it('reports the big sticker "yz03@2x.png" of "4350" with index 3 and its asset path', () => {
    const calls = panel({ stickerPackages: [BIG] });
    fireEvent.click(screen.getByRole('button', { name: 'yz03@2x.png' }));
    // The 3 is the sticker's own `index` field, which in this fixture equals its position in the
    // list.
    expect(calls.onSendSticker).toHaveBeenCalledWith(3, 'assets/custom_face_resource/4350/yz03@2x.png');
  });

  it('shows "暂无表情" for a package without stickers and nothing for no packages', () => {
    panel({ stickerPackages: [{ ...BIG, stickerList: [] }] });
    expect(screen.getByText(EMPTY_PACKAGE_TEXT)).toBeTruthy();
    // The first panel has to go before the second is rendered, because `getByTestId` throws when
    // two elements match.
    cleanup();
    panel({ stickerPackages: [] });
    expect(screen.getByTestId('sticker-panel').textContent).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The upper-case row pins the case-sensitive comparison: "a.GIF" does not end in "gif", so it
  // counts as a still picture.
  it.each([
    ['a.gif', true],
    ['a.webp', true],
    ['a.apng', true],
    ['a.GIF', false],
    ['a.png', false],
  ])('"%s" is animated: %s', (name, animated) => {
    expect(isAnimatedStickerUrl(`assets/custom_face_resource/4350/${name}`)).toBe(animated);
  });

  it('draws an upper-case GIF at once as a plain picture, while a gif waits for its first frame', () => {
    // the page has no server behind it: the first frame never comes
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 404 })));
    KitAssets.setAppAssets({
      'assets/custom_face_resource/4350/loud.GIF': '/pictures/loud.GIF',
      'assets/custom_face_resource/4350/quiet.gif': '/pictures/quiet.gif',
    });
    panel({
      stickerPackages: [
        {
          ...BIG,
          stickerList: [
            { name: 'loud.GIF', index: 0 },
            { name: 'quiet.gif', index: 1 },
          ],
        },
      ],
    });
    expect(screen.getByRole('button', { name: 'loud.GIF' }).querySelector('img')?.getAttribute('src')).toBe(
      '/pictures/loud.GIF',
    );
    // Checked straight after rendering, with nothing awaited; the 404 stub makes sure that no
    // frame can turn up later either.
    expect(screen.getByRole('button', { name: 'quiet.gif' }).querySelector('img')).toBeNull();
  });
});
