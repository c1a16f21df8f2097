/*
 * Follows a removal from the black list through the IM test service, from the swipe to the empty
 * view. The client's transport can hold back answers, which separates the moment the service
 * removes the user from the moment the model reads the list again. Between the two the row must
 * still be there.
 */
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldAnswers } from '../../../testing/HeldAnswers.ts';
import { loggedInKit, mountPage } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaBlackList } from './RAVOZUvaBlackList.tsx';

// A narrow, phone-sized viewport, where the rows sit in a Slidable and have no removal button of
// their own.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/** A slow one-finger swipe toward the row's start, as pointer events over a row laid out 300 wide. */
async function swipeOpen(element: Element): Promise<void> {
  // The test DOM does no layout, so a width has to be supplied. The stub sits on the prototype and
  // answers for every HTML element until it is restored below.
  const rect = vi
    .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    .mockReturnValue(DOMRect.fromRect({ width: 300, height: 72 }));
  const start = { clientX: 250, clientY: 20, pointerId: 1, buttons: 1, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(element, start);
  // The pointer moves from 250 through 210, 170, 130 and 90 to 50. That is 200 of the row's 300,
  // more than the half its action pane takes up.
  for (let step = 1; step <= 5; step++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.pointerMove(element, { ...start, clientX: start.clientX - 40 * step });
  }
  fireEvent.pointerUp(element, { ...start, clientX: start.clientX - 200, buttons: 0 });
  rect.mockRestore();
}

describe('RAVOZUvaBlackList against the IM service', () => {
  it("a removal shows only once the black list is read again after the service's event; the last one leaves the empty view", async () => {
    const held = new HeldAnswers(stack.host);
    const kit = await loggedInKit(stack, 'alice', { transport: held });
    await kit.im.getFriendshipManager().addToBlackList({ userIDList: ['bob'] });
    const taps: string[] = [];
    mountPage(kit.locator, () => (
      <RAVOZUvaBlackList onItemTap={(friend) => taps.push(friend.userID)} emptyViewBuilder={() => <p>黑名单为空</p>} />
    ));
    const row = await screen.findByRole('button', { name: 'Bob' });
    fireEvent.click(row);
    expect(taps).toEqual(['bob']);

    // Set after the row has appeared, so the first read went through and it is the read after the
    // removal that gets held.
    held.hold('getBlackList');
    await swipeOpen(row);
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button', { name: '删除' }));
    await stack.eventsOf(kit.im).waitFor('onBlackListDeleted');
    // the service has removed Bob, but the list shows what the model last read
    expect(screen.getByRole('button', { name: 'Bob' })).toBeTruthy();
    // Lets the held read finish; the model then has an empty list and the empty view replaces the
    // row.
    act(() => held.release());
    expect(await screen.findByText('黑名单为空')).toBeTruthy();
    expect((await kit.im.getFriendshipManager().getBlackList()).data).toEqual([]);
  });
});
