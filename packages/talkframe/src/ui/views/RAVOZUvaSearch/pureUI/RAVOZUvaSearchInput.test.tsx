/*
 * Mounts the search box on a page and drives it with DOM events, checking what it reports, what
 * its controller holds and when its buttons are there. Each test gets its own controller and its
 * own list of reports from openBox, so nothing carries over between tests.
 */
import { TextEditingController } from '@corvia/platform';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountPage } from '../../../../testing/loggedInKit.tsx';
import { newKitLocator } from '../../../../testing/newKitLocator.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaSearchInput } from './RAVOZUvaSearchInput.tsx';

// The cancel button is drawn only off the desktop form, so the last test needs this phone-sized
// form factor set before the box mounts.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));
afterEach(cleanup);

function openBox(initValue?: string) {
  const reported: string[] = [];
  // Starts with a text of its own, so a test without an initValue proves that the box overwrites
  // it with ''.
  const controller = new TextEditingController('left over');
  mountPage(newKitLocator(), () => (
    <RAVOZUvaSearchInput initValue={initValue} controller={controller} onChange={(text) => reported.push(text)} />
  ));
  const field = screen.getByRole('textbox', { name: '搜索' }) as HTMLTextAreaElement;
  // A function rather than an element, because the clear button comes and goes; it gives null
  // while the button is absent.
  return { reported, controller, field, clear: () => screen.queryByRole('button', { name: '清除' }) };
}

describe('RAVOZUvaSearchInput', () => {
  it.each([
    ['spaces only', '  ', '', false],
    ['a word between spaces', ' 苹果 ', '苹果', true],
    ['a word', 'abc', 'abc', true],
  ])(
    'typing %s reports the trimmed text; the clear button shows only for a non-empty one',
    (_name, typed, text, clear) => {
      const box = openBox();
      fireEvent.change(box.field, { target: { value: typed } });
      expect(box.reported).toEqual([text]);
      // The controller keeps what was typed: for ' 苹果 ' it still holds both spaces, while the
      // report is '苹果'.
      expect(box.controller.text).toBe(typed);
      expect(box.clear() !== null).toBe(clear);
    },
  );

  it('the clear button empties the box and reports an empty text', () => {
    const box = openBox('苹果');
    expect([box.controller.text, box.field.value]).toEqual(['苹果', '苹果']);
    fireEvent.click(box.clear()!);
    // One single report: filling the box from initValue was not reported, only the clearing was.
    expect([box.controller.text, box.field.value, box.reported]).toEqual(['', '', ['']]);
    expect(box.clear()).toBeNull();
  });

  it('starts with no text when given none, and "取消" closes the page that holds the box', () => {
    const box = openBox();
    expect(box.controller.text).toBe('');
    expect(box.clear()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('textbox', { name: '搜索' })).toBeNull();
    expect(screen.getByRole('main', { name: '底页' })).toBeTruthy();
  });
});
