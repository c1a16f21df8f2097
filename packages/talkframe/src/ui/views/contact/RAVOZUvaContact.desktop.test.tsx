/*
 * Covers what a desktop-sized window changes in the contact list and the black list: a tapped
 * friend stays highlighted, there is no letter index bar, and a blocked user is removed with a
 * visible button. Both tests log a client in to the IM test service and work through the rendered
 * page.
 */
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggedInKit, mountPage } from '../../../testing/loggedInKit.tsx';
import { befriend, ListViewport } from '../../../testing/socialFixtures.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaBlackList } from './RAVOZUvaBlackList.tsx';
import { RAVOZUvaContact } from './RAVOZUvaContact.tsx';

// A wide window selects the desktop layout for both tests.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

describe('the kit contact lists on a desktop', () => {
  it('keeps the tapped friend in the choose colour until another is tapped, and shows no index bar', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    await befriend(stack, kit.im, 'carol');
    const taps: string[] = [];
    mountPage(kit.locator, () => (
      <ListViewport>
        <RAVOZUvaContact onItemTap={(friend) => taps.push(friend.userID)} />
      </ListViewport>
    ));
    const bob = await screen.findByRole('button', { name: 'Bob' }, { timeout: 5000 });
    await screen.findByRole('button', { name: 'Carol' });
    // Looks the row up again on each call, so it reads the style after the latest render.
    const background = (name: string) => screen.getByRole('button', { name }).style.background;
    // The colour before any tap is the baseline, so the test names no theme colour and still
    // notices when a highlight comes or goes.
    const unchosen = background('Bob');
    fireEvent.click(bob);
    expect(background('Bob')).not.toBe(unchosen);
    expect(background('Carol')).toBe(unchosen);
    fireEvent.click(screen.getByRole('button', { name: 'Carol' }));
    // Choosing Carol must also clear Bob, so at most one of the two is highlighted.
    expect(background('Bob')).toBe(unchosen);
    expect(background('Carol')).not.toBe(unchosen);
    expect(taps).toEqual(['bob', 'carol']);
    // queryByRole returns null where getByRole would throw, which makes it the one to use for an
    // absence.
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('takes a user off the black list with "移出黑名单", without a slide', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await kit.im.getFriendshipManager().addToBlackList({ userIDList: ['bob'] });
    mountPage(kit.locator, () => <RAVOZUvaBlackList onItemTap={() => {}} emptyViewBuilder={() => <p>黑名单为空</p>} />);
    const remove = await screen.findByRole('button', { name: '移出黑名单' }, { timeout: 5000 });
    // The desktop row is not wrapped in a Slidable, so the button is the way to remove someone
    // here.
    expect(document.querySelector('.corvia-slidable')).toBeNull();
    fireEvent.click(remove);
    // The click only sends the request; the empty view follows once the model's list has changed,
    // hence the wait.
    await waitFor(() => expect(screen.getByText('黑名单为空')).toBeTruthy());
  });
});
