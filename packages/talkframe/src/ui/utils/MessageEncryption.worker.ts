// Background worker for deciphering a history page off the UI thread. It shares nothing
// with the page: the key setting comes with every call and the cipher is built here.
import { expose } from 'comlink';
import { batchDecryptTexts } from './messageCipherCore.ts';
import type { MessageCipherWorkerApi } from './messageCipherCore.ts';

const api: MessageCipherWorkerApi = { batchDecrypt: batchDecryptTexts };
expose(api);
