// What travels between the IM client library and the IM service.
export * from './protocol.ts';
