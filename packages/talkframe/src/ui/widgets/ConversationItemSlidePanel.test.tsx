/*
 * Renders a slide pane with two panels inside a real Slidable and drives it through the controller
 * held in a ref. The first panel's callback records whether the row was still open when it ran,
 * which exposes the order of closing and acting. The second has no callback, so it shows that
 * closing does not depend on one.
 */
import { Slidable, type SlidableController } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { ConversationItemSlidePanel } from './ConversationItemSlidePanel.tsx';

afterEach(cleanup);

describe('ConversationItemSlidePanel', () => {
  it('fills its share in its colour with a white caption, and closes the row before it acts', () => {
    const row = createRef<SlidableController>();
    const seen: boolean[] = [];
    render(
      <KitLocatorContext value={newKitLocator()}>
        <Slidable
          controllerRef={row}
          endActionPane={{
            extentRatio: 0.5,
            children: [
              <ConversationItemSlidePanel
                key="pin"
                backgroundColor={0xff147aff}
                label="置顶"
                onPressed={() => seen.push(row.current!.isOpen)}
              />,
              <ConversationItemSlidePanel key="delete" backgroundColor={0xffff584c} label="删除" />,
            ],
          }}
        >
          <p>会话</p>
        </Slidable>
      </KitLocatorContext>,
    );
    act(() => row.current!.open());
    const pin = screen.getByRole('button', { name: '置顶' });
    // The colour goes in as ARGB and comes out as CSS RGBA, so the leading ff of 0xff147aff ends
    // up last.
    expect([pin.style.background, pin.style.color]).toEqual(['#147affff', '#ffffff']);
    fireEvent.click(pin);
    expect(seen).toEqual([false]);
    // The first tap closed the row, so it has to be opened again before the second panel is tried.
    act(() => row.current!.open());
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(row.current!.isOpen).toBe(false);
  });
});
