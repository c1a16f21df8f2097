// Helpers for tests of the library's own parts.
export { testConversation } from './testConversation.ts';
export { testMessage } from './testMessage.ts';
export { DOWNLOAD_IDLE_TIMEOUT_MS } from '../messages/MediaDownloader.ts';
