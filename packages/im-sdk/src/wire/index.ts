// What travels between the IM client library, the IM service and the API server.
export * from './protocol.ts';
export * from './loopback.ts';
export * from './userSig.ts';
export * from './displayName.ts';
export * from './admin.ts';
export * from './records/index.ts';
export * from './ops.ts';
export * from './events.ts';
export * from './media.ts';
export * from './hostNames.ts';
