export * from './toolkit/index.ts';
export * from './device/index.ts';
