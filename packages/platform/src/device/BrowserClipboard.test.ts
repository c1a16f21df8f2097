// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { copyThroughTextArea } from './BrowserClipboard.ts';

const withExecCommand = document as Document & { execCommand: (command: string) => boolean };
/**
 * Kept so that each test can install its own `execCommand` and the hook below can put this one
 * back.
 */
const original = withExecCommand.execCommand;

afterEach(() => {
  withExecCommand.execCommand = original;
});

describe('copyThroughTextArea', () => {
  it('copies the whole text from a selected area, removes the area and gives the focus back', () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    let selected = '';
    withExecCommand.execCommand = (command: string) => {
      // The copy command runs while the text area has the focus, so the active element is that
      // area and its selection is what a browser would copy.
      const area = document.activeElement as HTMLTextAreaElement;
      selected = area.value.slice(area.selectionStart, area.selectionEnd);
      return command === 'copy';
    };
    // Seven UTF-16 units including the line break, so the selection has to run from 0 to 7.
    expect(copyThroughTextArea('第一行\n第二行')).toBe(true);
    expect(selected).toBe('第一行\n第二行');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('answers false when the browser refuses or throws, leaving no area behind', () => {
    withExecCommand.execCommand = () => false;
    expect(copyThroughTextArea('x')).toBe(false);
    // A throw takes another path than a refusal: it is caught and answered with false, and the
    // area is still removed.
    withExecCommand.execCommand = () => {
      throw new Error('SecurityError');
    };
    expect(copyThroughTextArea('x')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
