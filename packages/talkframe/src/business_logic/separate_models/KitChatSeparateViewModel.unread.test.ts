/*
 * Checks, against a test service, where the unread divider lands when alice opens a group chat
 * whose unread texts are mixed with member tips. Bob creates the group and sends the texts while
 * carol joins and leaves in between; alice's kit then works out the last read sequence and loads
 * the list around it. The expected numbers rest on the order of the sends, so each send and tip is
 * awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImManager } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { chatKitFor, type ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageListElemType } from '../../ui/constants/MessageListElemType.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let carol: ImManager;
let groupID: string;

beforeAll(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  const created = await bob
    .getGroupManager()
    .createGroup({ groupName: 'team', groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  groupID = created.data!;
});
afterAll(() => stack.close());

describe('the last read message of a chat opened with many unread messages', () => {
  it('counts back only what counts as unread: three member tips among 25 unread leave the divider right above the oldest unread', async () => {
    for (let i = 1; i <= 10; i++) await sent(sendText(bob, { group: groupID }, `read ${i}`));
    expect((await kit.im.getMessageManager().markGroupMessageAsRead({ groupID })).code).toBe(0);
    // Keyed by the unread text they follow: carol joins after 5, leaves after 12 and joins again
    // after 20. Each tip takes up a sequence number without raising the unread count.
    const tips: Record<number, () => Promise<unknown>> = {
      5: () => bob.getGroupManager().inviteUserToGroup({ groupID, userList: ['carol'] }),
      12: () => carol.getGroupManager().quitGroup({ groupID }),
      20: () => bob.getGroupManager().inviteUserToGroup({ groupID, userList: ['carol'] }),
    };
    for (let i = 1; i <= 25; i++) {
      await sent(sendText(bob, { group: groupID }, `unread ${i}`));
      await tips[i]?.();
    }
    const conversation = (await kit.im.getConversationManager().getConversation({ conversationID: `group_${groupID}` }))
      .data!;
    expect(conversation.unreadCount).toBe(25);
    const newest = Number(conversation.lastMessage!.seq);

    const model = kit.openChat(ConvType.group, groupID);
    // The 25 texts and 3 tips all come after `read 10`, so its sequence is newest - 28.
    const lastRead = await model.lastReadSequence(25, newest);
    // counting every sequence would start the window three messages too new
    expect(lastRead).toBe(newest - 25 - 3);
    await model.loadListForSpecificMessage(lastRead!);
    const list = kit.store.messageListMap.get(groupID)!;
    const at = list.findIndex((m) => m.elemType === MessageListElemType.unreadDivider);
    // The list runs from newest to oldest, so the entry after the divider is the older message.
    expect(list[at + 1]?.textElem?.text).toBe('read 10');
    expect(list[at - 1]?.textElem?.text).toBe('unread 1');
    model.dispose();
  });
});
