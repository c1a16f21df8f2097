/*
 * Checks the profile page in its wide layout, with alice looking at her friend bob. Each test gets
 * a new stack on which the friendship is made before the page mounts. The one test reads the card,
 * then opens the delete dialog twice, first cancelling and then confirming, and asks the service
 * for the relation after each.
 */
import { ImAllowType, ImFriendType } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaProfile } from './RAVOZUvaProfile.tsx';

// the form factor is decided once per process: this file sees a wide screen only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

let stack: ImTestStack;
let alice: LoggedInKit;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await loggedInKit(stack, 'alice');
  const bob = await stack.client('bob');
  // Set before the request below, so that bob's side accepts it without an approval step.
  await bob.setSelfInfo({ allowType: ImAllowType.allowAny, selfSignature: '今天也要开心' });
  await alice.im.getFriendshipManager().addFriend({ userID: 'bob', addType: ImFriendType.both });
});

afterEach(async () => {
  // The page is unmounted before the stack it talks to is closed.
  cleanup();
  await stack.close();
});

async function relationToBob(): Promise<number | undefined> {
  const check = await alice.im
    .getFriendshipManager()
    .checkFriend({ checkType: ImFriendType.single, userIDList: ['bob'] });
  return check.data?.[0]?.resultType;
}

async function confirmation(): Promise<HTMLElement> {
  // Goes from the question up to its dialog, so that the buttons can be searched inside it alone.
  const question = await screen.findByText('确定要删除该好友吗？');
  return question.closest('[role="dialog"]') as HTMLElement;
}

describe('RAVOZUvaProfile on a wide screen', () => {
  it('shows the wide card, the remark edit mark and a confirmation before deleting', async () => {
    mountPage(alice.locator, () => <RAVOZUvaProfile userID="bob" smallCardMode />);
    const card = await screen.findByRole('region', { name: '用户资料' });
    expect(card.textContent).toContain('今天也要开心');
    // The wide card shows the signature without the label that the phone card puts before it.
    expect(card.textContent).not.toContain('个性签名: ');
    expect(screen.getByText('设置备注名')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    let dialog = await confirmation();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await relationToBob()).not.toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    dialog = await confirmation();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The page closes only after the deletion has succeeded, so the relation can be read right
    // afterwards.
    await waitFor(() => expect(screen.queryByRole('region', { name: '用户资料' })).toBeNull());
    expect(await relationToBob()).toBe(0);
  });
});
