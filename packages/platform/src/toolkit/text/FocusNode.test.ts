/*
 * Drives a focus node against a fake target that only records the calls it gets.
 */
import { describe, expect, it } from 'vitest';
import { FocusNode } from './FocusNode.ts';

describe('FocusNode', () => {
  it('keeps a request made before the field is on screen, and forgets the field once it is gone', () => {
    const node = new FocusNode();
    const asked: string[] = [];
    const target = { focus: () => asked.push('focus'), blur: () => asked.push('blur') };
    node.requestFocus();
    const detach = node.attach(target);
    node.setFocused(true);
    node.unfocus();
    detach();
    // With no target attached, this request only becomes pending, so `asked` keeps its two
    // entries.
    node.requestFocus();
    expect(asked).toEqual(['focus', 'blur']);
    expect(node.hasFocus).toBe(false);
  });
});
