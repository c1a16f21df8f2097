/*
 * Renders one text holding markup, a sticker code and a marked link, then checks the resulting DOM
 * and what a tap reports. Pictures resolve through the asset table, so that has to be loaded
 * before rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KitAssets } from '../../../../utils/KitAssets.ts';
import { DefaultSpecialTextSpanBuilder } from './DefaultSpecialTextSpanBuilder.ts';
import { SpecialTextView } from './SpecialTextView.tsx';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

afterEach(cleanup);

const M = '!@TURL#*&$';
/**
 * The classic set is on by default, which the code used below relies on.
 */
const builder = new DefaultSpecialTextSpanBuilder({ showUrlLinks: true });

describe('SpecialTextView', () => {
  it('draws a known code as its bundled picture, keeps markup as text and reports a tapped link whole', () => {
    const taps: string[] = [];
    const text = `<b>hi</b>[爱你]${M}https://x.cn${M}`;
    const { container } = render(
      <SpecialTextView text={text} builder={builder} fontSize={14} onSpecialTextTap={(t) => taps.push(t)} />,
    );
    const picture = screen.getByRole('img', { name: '[爱你]' });
    expect(picture.getAttribute('src')).toMatch(/4349\/loveYou\.png/);
    expect(picture.getAttribute('width')).toBe('20.16');
    expect(container.querySelector('b')).toBeNull();
    // The picture adds nothing to textContent; its code is found only as the image's accessible
    // name.
    expect(container.textContent).toBe('<b>hi</b>https://x.cn');
    fireEvent.click(screen.getByRole('link', { name: 'https://x.cn' }));
    // The link shows 12 characters, but the tap reports 32, with a ten-character marker on each
    // side.
    expect(taps).toEqual([`${M}https://x.cn${M}`]);
  });
});
