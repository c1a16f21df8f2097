// Helpers for tests of the library's own parts.
export { testMessage } from './testMessage.ts';
