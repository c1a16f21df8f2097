// Friends and list viewports for the kit's list views under test.
import { ImAllowType, ImFriendType, type ImManager } from '@corvia/im-sdk';
import { TEST_USERS, type ImTestStack } from '@corvia/testing';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';

/**
 * Makes `userID` (created with `nickName` unless it is one of the stack's named users) a friend of
 * `owner` on the service, and answers its logged-in client.
 */
export async function befriend(
  stack: ImTestStack,
  owner: ImManager,
  userID: string,
  nickName?: string,
): Promise<ImManager> {
  if (!Object.hasOwn(TEST_USERS, userID)) {
    const created = stack.admin('account/create', { userID, nickName: nickName ?? '' });
    if (created.code !== 0) throw new Error(`account/create ${userID} failed: ${created.desc}`);
  }
  const peer = await stack.client(userID);
  await peer.setSelfInfo({ allowType: ImAllowType.allowAny });
  const added = await owner.getFriendshipManager().addFriend({ userID, addType: ImFriendType.both });
  if (added.code !== 0) throw new Error(`addFriend ${userID} failed: ${added.desc}`);
  return peer;
}

/** A DOM without layout measures nothing: the virtualised lists are told a tall viewport instead. */
export function ListViewport({ children }: { children: ReactNode }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 48 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}
