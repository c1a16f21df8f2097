// The records and enumerations both the library and the service build.
export * from './ImCallback.ts';
export * from './ImMessage.ts';
export * from './ImMessageResults.ts';
export * from './ImConversation.ts';
export * from './ImUserFullInfo.ts';
export * from './ImFriendInfo.ts';
export * from './ImGroupInfo.ts';
export * from './ImErrorCode.ts';
export * from './ImSignalingInfo.ts';
