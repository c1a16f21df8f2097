/*
 * Renders `KitIcon` for a list of icon paths and reads the resulting svg, so a path that is
 * dropped or misspelled in the icon table shows up as a failing row. Each row carries the size
 * passed in, and the colour is the same for all.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KitIcon } from '../widgets/KitIcon.tsx';

// the icon paths the input bar, the sticker panel, the wide input tools and the message actions draw
const WIDGET_ICONS = [
  ['images/keyboard.svg', 28],
  ['images/voice.svg', 28],
  ['images/face.svg', 28],
  ['images/add.svg', 28],
  ['images/delete_emoji.png', 28],
  ['images/svg/send_face.png', 16],
  ['images/svg/send_file.svg', 16],
  ['images/svg/send_image.svg', 16],
  ['images/svg/send_video.svg', 16],
  ['images/svg/message_history.svg', 16],
  ['images/copy_message.png', 20],
  ['images/forward_message.png', 20],
  ['images/reply_message.png', 20],
  ['images/multi_message.png', 20],
  ['images/delete_message.png', 20],
  ['images/translate.png', 20],
  ['images/revoke_message.png', 20],
  ['images/arrow_back.png', 34],
] as const;

describe('KIT_ICONS', () => {
  it.each(WIDGET_ICONS)('draws %s at the size and colour its widget gives', (name, size) => {
    const { container } = render(<KitIcon name={name} size={size} color="#015fff" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe(String(size));
    expect(svg?.getAttribute('height')).toBe(String(size));
    // The colour is looked for on the stroke, since these icons are drawn as outlines.
    expect(svg?.getAttribute('stroke')).toBe('#015fff');
  });

  it('draws nothing for a path it does not hold', () => {
    const { container } = render(<KitIcon name="images/unknown.png" size={20} />);
    // An unknown path must leave no markup at all, not an empty svg that would still take up
    // space.
    expect(container.innerHTML).toBe('');
  });
});
