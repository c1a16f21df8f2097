/*
 * These tests run a group chat's mute handling against an in-process test stack. Bob changes mutes
 * in one shared group, and alice's chat model must notice them through the tip listener or the
 * poll. Fake time drives the poll, so counting loadGroupInfo calls after a known delay shows its
 * pace. Every test must leave the group unmuted for the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImManager } from '@corvia/im-sdk';
import { startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MUTE_POLL_FAST_MS, MUTE_POLL_SLOW_MS } from './GroupMuteWatcher.ts';
import { FORBIDDEN_MARK_MS, type KitChatSeparateViewModel } from './KitChatSeparateViewModel.ts';

const STEP_MS = 50;

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let groupID: string;
let model: KitChatSeparateViewModel | undefined;

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
  const created = await bob.getGroupManager().createGroup({
    groupName: 'rules',
    groupType: 'Public',
    memberList: [
      { userID: 'alice', role: 200 },
      { userID: 'carol', role: 200 },
    ],
  });
  groupID = created.data!;
});

afterAll(() => stack.close());

// Only these three are faked, so other timer functions stay real. Date moves together with the
// timers, which keeps time comparisons in step with pass().
beforeEach(() => {
  kit.store.clearData();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

// The model is disposed while its timers are still the fake ones. Real timers return before the
// awaited calls that lift the group's and alice's mutes on the shared group.
afterEach(async () => {
  model?.dispose();
  model = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await bob.getGroupManager().setGroupInfo({ info: { groupID, groupType: 'Public', isAllMuted: false } });
  await bob.getGroupManager().muteGroupMember({ groupID, userID: 'alice', seconds: 0 });
});

/** Lets `ms` pass in small steps, so each poll's round trips finish before the next timer. */
async function pass(ms: number): Promise<void> {
  // For example, 120 ms passes as 50, 50 and 20. A poll sets its next timer only after its loads
  // have answered, so one big jump could pass over polls that were not yet scheduled.
  for (let left = ms; left > 0; left -= STEP_MS) await vi.advanceTimersByTimeAsync(Math.min(STEP_MS, left));
}

async function openGroup(): Promise<KitChatSeparateViewModel> {
  model = kit.openChat(ConvType.group, groupID);
  // One step is enough for the opening load and far below the first poll at 1000 ms, so a spy set
  // after openGroup counts from the first poll on.
  await pass(STEP_MS);
  expect(model.groupInfo?.groupID).toBe(groupID);
  return model;
}

const setAllMuted = (isAllMuted: boolean) =>
  bob.getGroupManager().setGroupInfo({ info: { groupID, groupType: 'Public', isAllMuted } });

describe('the mute listener', () => {
  it('shows the group muted as soon as the tip arrives, before any poll', async () => {
    const chat = await openGroup();
    const polls = vi.spyOn(chat, 'loadGroupInfo');
    expect(chat.isAllMuted).toBe(false);
    await setAllMuted(true);
    await pass(STEP_MS);
    expect(chat.isAllMuted).toBe(true);
    expect(chat.allMutedOverride).toBe(true);
    // Only about 100 ms have passed since opening, so the state can have come from the tip alone.
    expect(polls).not.toHaveBeenCalled();
  });

  it('reloads the own member record for a tip that names the user, not for one naming another member', async () => {
    const chat = await openGroup();
    // The whole test lasts about 250 ms, less than the first poll delay; a lookup counted here
    // therefore comes from a tip.
    const lookups = vi.spyOn(kit.im.getGroupManager(), 'getGroupMembersInfo');
    await bob.getGroupManager().muteGroupMember({ groupID, userID: 'carol', seconds: 60 });
    await pass(STEP_MS * 2);
    expect(lookups).not.toHaveBeenCalled();
    await bob.getGroupManager().muteGroupMember({ groupID, userID: 'alice', seconds: 60 });
    await pass(STEP_MS * 2);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(chat.isSelfMuted).toBe(true);
    // The cleanup after each test unmutes only alice, so carol's mute has to be lifted here.
    await bob.getGroupManager().muteGroupMember({ groupID, userID: 'carol', seconds: 0 });
  });
});

describe('the mute poll', () => {
  it('slows to every 5 s after ten unchanged polls and goes back to every second on a change', async () => {
    const chat = await openGroup();
    const polls = vi.spyOn(chat, 'loadGroupInfo');
    await pass(MUTE_POLL_FAST_MS);
    expect(polls).toHaveBeenCalledTimes(1);
    // The first poll merely records the state. The next ten find it unchanged and raise the stable
    // count to 10, which exceeds the limit of 9, so the eleventh poll switches to the slow
    // interval.
    await pass(MUTE_POLL_FAST_MS * 10);
    expect(polls).toHaveBeenCalledTimes(11);
    expect(chat.currentMutePollInterval).toBe(MUTE_POLL_SLOW_MS);
    await pass(MUTE_POLL_SLOW_MS);
    expect(polls).toHaveBeenCalledTimes(12);
    await bob.getGroupManager().muteGroupMember({ groupID, userID: 'alice', seconds: 600 });
    // The next poll may be a full slow interval away. When it sees the changed state, it resets
    // the stable count and returns to the fast pace.
    await pass(MUTE_POLL_SLOW_MS);
    expect(chat.isSelfMuted).toBe(true);
    expect(chat.currentMutePollInterval).toBe(MUTE_POLL_FAST_MS);
  });

  it('never slows while the group is all-muted', async () => {
    await setAllMuted(true);
    const chat = await openGroup();
    // Fifteen polls bring the stable count to 14, past the limit of 9, but a muted group is not
    // quiet and so stays on the fast interval.
    await pass(MUTE_POLL_FAST_MS * 15);
    expect(chat.isAllMuted).toBe(true);
    expect(chat.currentMutePollInterval).toBe(MUTE_POLL_FAST_MS);
  });

  it.each([
    ['a call that throws', () => Promise.reject(new Error('link lost'))],
    ['an answer without the group', () => Promise.resolve(undefined)],
  ])('keeps polling after %s, waiting longer, and goes back to its pace', async (_name, failure) => {
    const chat = await openGroup();
    const group = kit.locator.get(GroupServices);
    const real = group.getGroupsInfo.bind(group);
    // Only the first call after opening fails. The real method is bound before the spy replaces
    // it, so falling back to it does not call the mock again.
    vi.spyOn(group, 'getGroupsInfo').mockImplementationOnce(failure).mockImplementation(real);
    await pass(MUTE_POLL_FAST_MS);
    expect(chat.currentMutePollInterval).toBe(MUTE_POLL_FAST_MS * 2);
    const polls = vi.spyOn(chat, 'loadGroupInfo');
    // The failure doubled the delay from 1000 to 2000 ms, so exactly one poll fits here; its
    // success clears the backoff.
    await pass(MUTE_POLL_FAST_MS * 2);
    expect(polls).toHaveBeenCalledTimes(1);
    expect(chat.currentMutePollInterval).toBe(MUTE_POLL_FAST_MS);
    await setAllMuted(true);
    await pass(MUTE_POLL_FAST_MS * 2);
    expect(chat.isAllMuted).toBe(true);
  });

  it('starts for no one-to-one chat', async () => {
    const listeners = vi.spyOn(kit.locator.get(MessageService), 'addAdvancedMsgListener');
    const groups = vi.spyOn(kit.locator.get(GroupServices), 'getGroupsInfo');
    model = kit.openChat(ConvType.c2c, 'bob');
    await pass(MUTE_POLL_FAST_MS * 3);
    expect(listeners).not.toHaveBeenCalled();
    expect(groups).not.toHaveBeenCalled();
  });

  it('stops when the chat closes', async () => {
    const chat = await openGroup();
    const polls = vi.spyOn(chat, 'loadGroupInfo');
    chat.dispose();
    // Cleared so that the cleanup after the test does not dispose the model a second time.
    model = undefined;
    await pass(MUTE_POLL_FAST_MS * 3);
    expect(polls).not.toHaveBeenCalled();
  });
});

describe('the forbidden mark', () => {
  it('lasts while the user stays muted, but never past 10 s after the refusal', async () => {
    const chat = await openGroup();
    await bob.getGroupManager().muteGroupMember({ groupID, userID: 'alice', seconds: 600 });
    const refused = await chat.sendTextMessage(groupID, ConvType.group, 'muted?');
    expect(refused?.code).toBe(10017);
    expect(chat.isForbiddenByServer).toBe(true);
    // At 9 s the mark still stands; one more second reaches the 10 s limit. Alice is still muted
    // then, so it is the time limit that ends the mark, not a load that found no mute.
    await pass(FORBIDDEN_MARK_MS - MUTE_POLL_FAST_MS);
    expect(chat.isForbiddenByServer).toBe(true);
    await pass(MUTE_POLL_FAST_MS);
    expect(chat.isForbiddenByServer).toBe(false);
    expect(chat.isSelfMuted).toBe(true);
  });

  it('ends at the first load that finds neither kind of mute', async () => {
    await setAllMuted(true);
    const chat = await openGroup();
    await chat.sendTextMessage(groupID, ConvType.group, 'all muted?');
    expect(chat.isForbiddenByServer).toBe(true);
    await setAllMuted(false);
    // Two seconds are well short of the 10 s limit, so the mark can only have ended through a
    // load.
    await pass(MUTE_POLL_FAST_MS * 2);
    expect(chat.isForbiddenByServer).toBe(false);
  });
});
