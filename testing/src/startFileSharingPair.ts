import { MemoryFileStore, type ImManager } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from './startImTestStack.ts';

export interface FileSharingPair {
  stack: ImTestStack;
  alice: ImManager;
  bob: ImManager;
  aliceFiles: MemoryFileStore;
  bobFiles: MemoryFileStore;
}

/** A stack serving media over HTTP, with alice and bob logged in, each on a device store of their own. */
export async function startFileSharingPair(): Promise<FileSharingPair> {
  const stack = await startImTestStack({ http: true });
  const aliceFiles = new MemoryFileStore();
  const bobFiles = new MemoryFileStore();
  const alice = await stack.client('alice', { fileStore: aliceFiles });
  const bob = await stack.client('bob', { fileStore: bobFiles });
  return { stack, alice, bob, aliceFiles, bobFiles };
}
