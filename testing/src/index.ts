// In-process stacks and helpers for tests only.
export * from './startImTestStack.ts';
export * from './ImEventRecorder.ts';
export * from './signUserSig.ts';
export * from './chat.ts';
export * from './onePixelPng.ts';
export * from './testMedia.ts';
export * from './receivedMessage.ts';
export * from './startFileSharingPair.ts';
export * from './startApiTestServer.ts';
export * from './startLocalStack.ts';
export * from './seeding/index.ts';
export * from './startLinkPreviewTestSite.ts';
