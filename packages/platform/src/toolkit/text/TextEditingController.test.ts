/*
 * Checks how the controller fits selections to the text and when it notifies.
 */
import { describe, expect, it } from 'vitest';
import { collapsedSelection, NO_SELECTION, TextEditingController } from './TextEditingController.ts';

describe('TextEditingController', () => {
  it('counts offsets in UTF-16 code units and keeps a selection inside the text', () => {
    // The emoji is a surrogate pair, so the length is 1 + 2 = 3.
    const controller = new TextEditingController('a😀');
    expect(controller.text.length).toBe(3);
    controller.selection = collapsedSelection(3);
    expect(controller.selection).toEqual({ baseOffset: 3, extentOffset: 3 });
    // Offset 9 lies beyond the text and moves to its end, 3.
    controller.selection = { baseOffset: 1, extentOffset: 9 };
    expect(controller.selection).toEqual({ baseOffset: 1, extentOffset: 3 });
  });

  it('notifies once per real change, and a new text drops the old selection', () => {
    const controller = new TextEditingController();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.value = { text: 'hi', selection: collapsedSelection(2) };
    // Equal by content though a new object, so no listener is called.
    controller.value = { text: 'hi', selection: collapsedSelection(2) };
    expect(notified).toBe(1);
    controller.text = 'hello';
    expect(controller.selection).toEqual(NO_SELECTION);
    controller.clear();
    expect(controller.value).toEqual({ text: '', selection: collapsedSelection(0) });
    // One each for the first value, the new text and the clearing.
    expect(notified).toBe(3);
  });
});
