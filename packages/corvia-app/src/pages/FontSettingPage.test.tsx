/*
 * Opens the font page with chosen stored values and checks that sliders, chips, preview and
 * preferences agree. `openPage` writes the values first and then loads the models, so the page
 * starts as it would after a restart. `slide` moves a slider and gives the asynchronous save a
 * turn to finish. The cases cover values between steps, values out of range, a storage that
 * refuses to write and a theme change while the page is open.
 */
import { createMemoryDevice, MemoryPreferences, Navigator, OverlayHost, PageRoute, rootToasts } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { darkTheme, lightTheme } from '../provider/DefTheme.ts';
import { LocalSetting } from '../provider/LocalSetting.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { ThemeType } from '../provider/ThemeType.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { _getLabelForFontSize, FontSettingPage } from './FontSettingPage.tsx';

let preferences: MemoryPreferences;
let themeData: DefaultThemeData;

async function openPage(stored: { fontSize?: number; fontWeight?: number } = {}) {
  // Must be written before `loadTheme`, which reads the stored values. The size is a double and
  // may lie between steps; the weight is an integer.
  if (stored.fontSize !== undefined) await preferences.setDouble('fontSize', stored.fontSize);
  if (stored.fontWeight !== undefined) await preferences.setInt('fontWeight', stored.fontWeight);
  themeData = new DefaultThemeData({ preferences, setKitTheme: () => {} });
  await themeData.loadTheme();
  const localSetting = new LocalSetting(preferences);
  await localSetting.ensureLoadedFromLocal();
  const models = createRootModels({ defaultThemeData: () => themeData, localSetting: () => localSetting });
  await act(async () => {
    render(
      <RootProviders models={models}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ build: () => <FontSettingPage />, transition: 'none' })}
          />
        </OverlayHost>
      </RootProviders>,
    );
  });
  await screen.findByRole('heading', { name: '字体大小' });
}

const sizeSlider = () => screen.getByRole<HTMLInputElement>('slider', { name: '字体大小' });
const weightSlider = () => screen.getByRole<HTMLInputElement>('slider', { name: '字体粗细' });
const preview = () => screen.getByTestId('font-preview');
/**
 * In page order: the size chip comes first, the weight chip second.
 */
const chips = () => [...document.querySelectorAll('.font-setting__chip')].map((chip) => chip.textContent);

async function slide(slider: HTMLInputElement, value: number) {
  await act(async () => {
    fireEvent.change(slider, { target: { value: String(value) } });
    // Lets the promises started by the change run on inside `act`, so the redraw they cause is
    // done when this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  AppDevice.set(createMemoryDevice());
  preferences = new MemoryPreferences();
});
afterEach(cleanup);

describe('_getLabelForFontSize', () => {
  // Only the seven whole sizes have a label of their own; 15.5, sizes outside 13 to 19 and NaN
  // read "标准", the same as 15.
  it.each([
    [13, '小'],
    [14, '较小'],
    [15, '标准'],
    [16, '略大'],
    [17, '较大'],
    [18, '大'],
    [19, '特大'],
    [15.5, '标准'],
    [12, '标准'],
    [20, '标准'],
    [Number.NaN, '标准'],
  ])('%s reads "%s"', (size, label) => {
    expect(_getLabelForFontSize(size)).toBe(label);
  });
});

describe('FontSettingPage', () => {
  it('with nothing stored: 标准 on 15 and 标准 on weight 0, the preview at 15 px normal weight', async () => {
    await openPage();
    expect(chips()).toEqual(['标准', '标准']);
    expect(sizeSlider().value).toBe('15');
    expect(weightSlider().value).toBe('0');
    expect(preview().style.fontSize).toBe('15px');
    expect(preview().style.fontWeight).toBe('400');
  });

  it.each([
    ['the right end', 19, '特大'],
    ['the left end', 13, '小'],
  ])('the size slider at %s stores %s, reads "%s" and sizes the preview', async (_end, size, label) => {
    await openPage();
    await slide(sizeSlider(), size);
    expect(await preferences.getDouble('fontSize')).toBe(size);
    expect(chips()[0]).toBe(label);
    expect(preview().style.fontSize).toBe(`${size}px`);
  });

  it('a move between the steps lands on the nearest step', async () => {
    await openPage();
    await slide(sizeSlider(), 17.4);
    // 17.4 is nearer to 17 than to 18, and the rounded value is what gets stored.
    expect(await preferences.getDouble('fontSize')).toBe(17);
    expect(chips()[0]).toBe('较大');
  });

  it('a stored size off the steps reads 标准 with the slider on the nearest step; one out of range sits at the end', async () => {
    await openPage({ fontSize: 15.5 });
    expect(chips()[0]).toBe('标准');
    // whole steps, so an arrow key moves the slider by one size
    expect(sizeSlider().step).toBe('1');
    // The slider rounds 15.5 up to 16 for display, while the preview keeps the stored 15.5 px.
    // Opening the page does not move the text to a step.
    expect(sizeSlider().value).toBe('16');
    expect(preview().style.fontSize).toBe('15.5px');
    // Removes the first page, since two pages at once would make the slider and heading look-ups
    // ambiguous.
    cleanup();
    await openPage({ fontSize: 40 });
    expect(chips()[0]).toBe('标准');
    // 40 is limited to the slider's upper end, 19, but the label goes by the stored size and so
    // stays at the default.
    expect(sizeSlider().value).toBe('19');
  });

  it('a size the storage refuses says 保存失败 and the slider and preview go back to the stored size', async () => {
    await openPage({ fontSize: 17 });
    // Switched on after opening, because `openPage` itself has to store the 17.
    preferences.setFull(true);
    await slide(sizeSlider(), 19);
    // A further turn for the refused write to be reported and the old size to be drawn again.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rootToasts.toasts.at(-1)?.text).toBe('保存失败');
    expect(sizeSlider().value).toBe('17');
    expect(preview().style.fontSize).toBe('17px');
    expect(chips()[0]).toBe('较大');
  });

  it.each([
    [1, '中等', '500'],
    [2, '加粗', '700'],
    [0, '标准', '400'],
  ])('the weight slider at %s stores it, reads "%s" and draws the preview at %s', async (weight, label, css) => {
    // Starts from a different weight, because React reports no change when a slider is set to the
    // value it already has.
    await openPage({ fontWeight: weight === 0 ? 2 : 0 });
    await slide(weightSlider(), weight);
    expect(await preferences.getInt('fontWeight')).toBe(weight);
    expect(chips()[1]).toBe(label);
    expect(preview().style.fontWeight).toBe(css);
  });

  it('a stored weight out of range draws normal and shows the nearest end', async () => {
    // The chip and slider limit 7 to 2, the upper end, but the preview does not: an unknown weight
    // is drawn as 400, not as the 700 of weight 2.
    await openPage({ fontWeight: 7 });
    expect(chips()[1]).toBe('加粗');
    expect(weightSlider().value).toBe('2');
    expect(preview().style.fontWeight).toBe('400');
  });

  it('the preview lies on the own bubble colour of the theme in force', async () => {
    await openPage();
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff00ff00 becomes
    // "#00ff00".
    const bubble = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    const colourOf = () => preview().style.background;
    expect(normalise(colourOf())).toBe(bubble(lightTheme.chatMessageItemFromSelfBgColor!));
    // Changed through the model and not by a tap, so the open page has to follow the theme by
    // itself.
    act(() => {
      themeData.currentThemeType = ThemeType.dark;
    });
    expect(normalise(colourOf())).toBe(bubble(darkTheme.chatMessageItemFromSelfBgColor!));
  });
});

/** "rgb(r, g, b)" or "#rrggbb" as "#rrggbb". */
function normalise(css: string): string {
  // The DOM may hand a colour back in rgb form: "rgb(0, 122, 255)" becomes "#007aff". An alpha
  // part is ignored here, and in the hex form it is cut off after seven characters.
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!rgb) return css.toLowerCase().slice(0, 7);
  return `#${rgb
    .slice(1, 4)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`;
}
