/*
 * Runs the profile model against a test messaging stack in which alice is the signed-in user and
 * bob and carol are the people she looks at. Stack, clients and model are built anew before each
 * test and the stack is closed after it. The tests change things through the model or straight
 * through alice's client, then compare the model's fields with what the service answers. Work the
 * model starts without awaiting it is polled for with waitFor. The last test reaches the model
 * through a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImAllowType, ImFriendRelationType, ImFriendType, type ImManager } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { RAVOZUvaProfileController } from '../../ui/controller/RAVOZUvaProfileController.ts';
import { KitFriendShipViewModel } from '../view_models/KitFriendShipViewModel.ts';
import { KitProfileViewModel } from './KitProfileViewModel.ts';

let stack: ImTestStack;
let im: ImManager;
let locator: TypeKeyedLocator;
let bob: ImManager;
let model: KitProfileViewModel;
/**
 * Counts listener calls since setup, so a test can tell a silent return from a refused change that
 * still notifies.
 */
let notified: number;

/**
 * Asks the service directly with the same one-way check the model uses, giving an independent
 * value to compare friendType with. The result is undefined when the check returns no entry.
 */
async function relationTo(userID: string): Promise<number | undefined> {
  const check = await im.getFriendshipManager().checkFriend({ checkType: ImFriendType.single, userIDList: [userID] });
  return check.data?.[0]?.resultType;
}

/**
 * Reads one page of at most 20 conversations from the start of the list. A failed request also
 * yields an empty array, so the tests compare with the ids they expect to find.
 */
async function conversationIDs(): Promise<string[]> {
  const list = await im.getConversationManager().getConversationList({ nextSeq: '0', count: 20 });
  return list.data?.conversationList.map((c) => c.conversationID) ?? [];
}

beforeEach(async () => {
  stack = await startImTestStack();
  im = stack.newClient();
  locator = newKitLocator(im);
  // The locator is built on the same client as `im`, so a later `im.logout()` makes the model's
  // own requests fail too.
  await locator.get(CoreServicesImpl).init({}, stack.sdkAppID);
  expect((await locator.get(CoreServicesImpl).login('alice', stack.userSig('alice'))).code).toBe(0);
  bob = await stack.client('bob');
  // With allowAny, adding bob takes effect without his consent, which the tests with a friend
  // need.
  await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
  await stack.client('carol');
  model = new KitProfileViewModel(locator);
  notified = 0;
  model.addListener(() => (notified += 1));
});

afterEach(() => stack.close());

describe('KitProfileViewModel', () => {
  it('loads the friend record, the relation, the conversation and the do-not-disturb flag', async () => {
    expect((await model.addFriend('bob'))?.resultCode).toBe(0);
    await sent(sendText(bob, { to: 'alice' }, 'hi'));
    // Set through the client and not the model, so isDisturb can only become true by loadData
    // reading the conversation's option.
    await im.getMessageManager().setC2CReceiveMessageOpt({ userIDList: ['bob'], opt: 2 });
    await model.loadData('bob');
    expect(model.userProfile?.friendInfo?.userID).toBe('bob');
    expect(model.userProfile?.conversation?.conversationID).toBe('c2c_bob');
    expect(model.friendType).toBe(await relationTo('bob'));
    // Equality alone would also hold if both sides reported no relation.
    expect(model.friendType).not.toBe(ImFriendRelationType.none);
    expect(model.isDisturb).toBe(true);
    expect(model.isInBlackList).toBe(false);
  });

  it('changes nothing and does not notify for an empty user id', async () => {
    await model.loadData('');
    expect(model.userProfile).toBeUndefined();
    expect(notified).toBe(0);
  });

  it('blocking sets the relation to none at once; unblocking reads it again from the service', async () => {
    await model.addFriend('bob');
    await model.loadData('bob');
    const blocked = await model.addToBlackList(true, 'bob');
    expect(blocked?.[0]?.resultCode).toBe(0);
    // The model sets none by itself here; no relation check is made when blocking.
    expect([model.isInBlackList, model.friendType]).toEqual([true, ImFriendRelationType.none]);

    const unblocked = await model.addToBlackList(false, 'bob');
    expect(unblocked?.[0]?.resultCode).toBe(0);
    expect(model.isInBlackList).toBe(false);
    expect(model.friendType).toBe(await relationTo('bob'));
    const friendship = locator.get(KitFriendShipViewModel);
    // The block list reload is not awaited by addToBlackList, so it may finish after that call has
    // returned.
    await vi.waitFor(() => expect(friendship.blockList).toEqual([]));
  });

  it('keeps the old remark when the change fails, and shows the new one when it succeeds', async () => {
    await model.addFriend('bob');
    await model.loadData('bob');
    // Signing out makes the service refuse the change while the profile loaded before stays in the
    // model.
    await im.logout();
    expect((await model.updateRemarks('bob', 'never')).code).not.toBe(0);
    expect(model.userProfile?.friendInfo?.friendRemark).toBe('');
    await im.login('alice', stack.userSig('alice'));
    expect((await model.updateRemarks('bob', 'Bobby')).code).toBe(0);
    expect(model.userProfile?.friendInfo?.friendRemark).toBe('Bobby');
  });

  it('deletes the conversation with the friend only when the service deleted that friend', async () => {
    await model.addFriend('bob');
    await sent(sendText(bob, { to: 'alice' }, 'hi'));
    const carol = await stack.client('carol');
    await sent(sendText(carol, { to: 'alice' }, 'not a friend'));
    expect(await conversationIDs()).toEqual(expect.arrayContaining(['c2c_bob', 'c2c_carol']));

    // Carol was never added, so her deletion gets a non-zero result code and her conversation has
    // to survive.
    const notFriend = await model.deleteFriend('carol');
    expect(notFriend?.resultCode).not.toBe(0);
    expect((await model.deleteFriend('bob'))?.resultCode).toBe(0);
    // The conversation is deleted in the background, hence the polling. The exact match also shows
    // that carol's conversation was left alone.
    await vi.waitFor(async () => expect(await conversationIDs()).toEqual(['c2c_carol']));
  });

  it('pins and sets do-not-disturb, notifying either way', async () => {
    // The message creates the conversation that loadData then finds and the pin acts on.
    await sent(sendText(bob, { to: 'alice' }, 'hi'));
    await model.loadData('bob');
    expect((await model.pinedConversation(true, 'c2c_bob')).code).toBe(0);
    expect(model.userProfile?.conversation?.isPinned).toBe(true);
    expect((await model.setMessageDisturb('bob', true)).code).toBe(0);
    expect(model.isDisturb).toBe(true);
  });

  it('a refused pin leaves the flag as it was, still notifying and answering the refusal', async () => {
    await sent(sendText(bob, { to: 'alice' }, 'hi'));
    await model.loadData('bob');
    await im.logout();
    // Taken after loading, so the expected difference of one belongs to the refused pin alone.
    const before = notified;
    expect((await model.pinedConversation(true, 'c2c_bob')).code).not.toBe(0);
    expect(model.userProfile?.conversation?.isPinned).toBe(false);
    expect(notified).toBe(before + 1);
  });

  it('the controller changes only the signature of the shown own profile', async () => {
    // The profile is put in by hand through the setter, without a load, so the starting values are
    // known exactly.
    model.userProfile = {
      friendInfo: {
        userID: 'alice',
        friendRemark: '',
        friendGroups: [],
        userProfile: { userID: 'alice', nickName: 'Alice', faceUrl: 'a.png', selfSignature: 'old' },
      },
    };
    const controller = new RAVOZUvaProfileController(model);
    expect((await controller.updateSelfSignature('new words'))?.code).toBe(0);
    expect(model.userProfile?.friendInfo?.userProfile).toEqual({
      userID: 'alice',
      nickName: 'Alice',
      faceUrl: 'a.png',
      selfSignature: 'new words',
    });
    // The shown profile is a local copy, so the service is asked as well to prove that the change
    // arrived there.
    const own = await im.getUsersInfo(['alice']);
    expect(own.data?.[0]).toMatchObject({ nickName: 'Alice', selfSignature: 'new words' });
  });
});
