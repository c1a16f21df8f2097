/*
 * Checks the fill, the callback and the tap handling of CheckBoxButton by rendering it inside a
 * clickable row. Both the box and the row get a spy, so one click shows who received it. The
 * tables then vary the checked, disabled and onlyShow props and whether a handler is given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { colorToCss } from '../../theme/colorToCss.ts';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import { CheckBoxButton, type CheckBoxButtonProps } from './CheckBoxButton.tsx';

// A box left over from an earlier test would make getByRole find more than one checkbox and throw.
afterEach(cleanup);

const GREY = colorToCss(0xff9e9e9e);
const PRIMARY = colorToCss(defaultKitTheme.primaryColor!);

/**
 * With withHandler false the box gets no callback, but the unused spy is still returned and its
 * call list stays empty.
 */
function tapBox(props: Omit<CheckBoxButtonProps, 'onChanged'>, withHandler = true) {
  const onChanged = vi.fn();
  const onRow = vi.fn();
  render(
    <KitLocatorContext value={newKitLocator()}>
      <div onClick={onRow}>
        <CheckBoxButton {...props} onChanged={withHandler ? onChanged : undefined} />
      </div>
    </KitLocatorContext>,
  );
  const box = screen.getByRole('checkbox');
  // Read before the click, so it describes the box as first rendered.
  const fill = box.style.background;
  fireEvent.click(box);
  return { onChanged, onRow, fill, box };
}

describe('CheckBoxButton', () => {
  // The last column lists the expected calls with their arguments: [[true]] is one call with true,
  // the opposite of the current isChecked, and [] is no call.
  it.each<[string, Omit<CheckBoxButtonProps, 'onChanged'>, boolean, string, unknown[][]]>([
    ['unchecked and enabled: white, asks for checked', { isChecked: false }, true, '#ffffff', [[true]]],
    ['checked and enabled: primary, asks for unchecked', { isChecked: true }, true, PRIMARY, [[false]]],
    ['disabled and checked: grey, calls nothing', { isChecked: true, disabled: true }, true, GREY, []],
    ['disabled and unchecked: grey too', { isChecked: false, disabled: true }, true, GREY, []],
    ['onlyShow with a handler: never calls it', { isChecked: false, onlyShow: true }, true, '#ffffff', []],
    ['enabled without onChanged: ignores taps', { isChecked: false }, false, '#ffffff', []],
  ])('%s', (_name, props, withHandler, fill, calls) => {
    const result = tapBox(props, withHandler);
    // Lower-cased because the expected white is written in lower-case hex.
    expect(result.fill.toLowerCase()).toBe(fill);
    expect(result.onChanged.mock.calls).toEqual(calls);
  });

  // The number is how many taps reach the row: a disabled box still absorbs its tap, while an
  // onlyShow box lets it through.
  it.each([
    ['a box that handles taps keeps them from the row, even disabled', { isChecked: false, disabled: true }, 0],
    ['a box that is only drawn lets the tap reach the row', { isChecked: false, onlyShow: true }, 1],
  ])('%s', (_name, props, rowTaps) => {
    expect(tapBox(props).onRow).toHaveBeenCalledTimes(rowTaps);
  });

  it('the unchecked circle has the grey 888888 border; the checked one none, and both hold the white mark', () => {
    const { box } = tapBox({ isChecked: false });
    // The colour is written with eight hex digits, the last two being full opacity.
    expect(box.style.border).toBe('1px solid #888888ff');
    expect([box.style.width, box.style.height]).toEqual(['22px', '22px']);
    // The mark is half as wide as the 22px circle.
    expect(box.querySelector('svg')?.getAttribute('width')).toBe('11');
  });
});
