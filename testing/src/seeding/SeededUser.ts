// A seeded user as the test acts through it: an im-sdk client in Node that logs in only when
// asked. The IM service keeps one session per user, so this client and the user's session in the
// app end each other; an ended client simply logs in again on its next use.
import {
  ImManager,
  MemoryFileStore,
  MemoryKeyValueStore,
  type ImMessage,
  type ImValueCallback,
  type WebSocketLike,
} from '@corvia/im-sdk';
import WebSocket from 'ws';
import type { Target } from '../chat.ts';
import { ImEventRecorder } from '../ImEventRecorder.ts';
import { encipherText } from './messageText.ts';

/** What a user's client needs of the stack; the secrets beyond it stay with the seeding. */
export interface ClientAccess {
  imUrl: string;
  sdkAppId: number;
  cipherKey: string;
}

/** What a message carries; a text is enciphered on the way, as the app sends it, with its mentions. */
export type MessageContent =
  | { text: string; atUserList?: string[] }
  | { image: Uint8Array; fileName?: string }
  | { file: Uint8Array; fileName: string }
  | { sound: Uint8Array; duration: number; fileName?: string }
  | { video: Uint8Array; snapshot: Uint8Array; duration: number; fileName?: string }
  | { custom: string }
  | { face: string };

/** How a message goes out beside its content. */
export interface SendOptions {
  /** Service-kept custom data as the sender writes it (a reply's "messageReply", for one). */
  cloudCustomData?: string;
  needReadReceipt?: boolean;
}

export interface SeededAccount {
  /** The phone number the account logs in with. */
  phone: string;
  password: string;
  /** The API token of the seeding's own login. */
  token: string;
}

let mediaSerial = 0;

// Connection details live in # fields: a handle handed to a page (page.evaluate serialises its
// argument) carries only the user's own data.
export class SeededUser {
  /** Every event the Node client reported since it was made. */
  readonly events = new ImEventRecorder();
  /** The Node client's device files (where its media go and come from). */
  readonly files = new MemoryFileStore();
  readonly #access: ClientAccess;
  readonly #userSig: string;
  #client: ImManager | undefined;
  #loggingIn: Promise<ImManager> | undefined;

  constructor(
    /** The name the test gave. */
    readonly name: string,
    /** The IM user id (the API server's chat id). */
    readonly userID: string,
    readonly nickname: string,
    /** The API account; absent for the system-notice user, which has none. */
    readonly account: SeededAccount | undefined,
    /** The custom account, "" when none was seeded. */
    readonly imAcc: string,
    userSig: string,
    access: ClientAccess,
  ) {
    this.#userSig = userSig;
    this.#access = { imUrl: access.imUrl, sdkAppId: access.sdkAppId, cipherKey: access.cipherKey };
  }

  /** The logged-in Node client; logs in (again) when it is not. */
  im(): Promise<ImManager> {
    this.#loggingIn ??= this.#logIn().finally(() => (this.#loggingIn = undefined));
    return this.#loggingIn;
  }

  /** Ends the Node client's session, so the user's next login elsewhere ends nothing. */
  async logout(): Promise<void> {
    await this.#loggingIn?.catch(() => undefined);
    await this.#client?.logout();
  }

  async send(target: Target, content: MessageContent, options: SendOptions = {}): Promise<ImMessage> {
    const im = await this.im();
    const messages = im.getMessageManager();
    let created: ImValueCallback<{ id: string }>;
    if ('text' in content) {
      const text = encipherText(this.#access.cipherKey, content.text);
      created = content.atUserList
        ? await messages.createTextAtMessage({ text, atUserList: content.atUserList })
        : await messages.createTextMessage({ text });
    } else if ('custom' in content) {
      created = await messages.createCustomMessage({ data: content.custom });
    } else if ('face' in content) {
      created = await messages.createFaceMessage({ index: 0, data: content.face });
    } else if ('image' in content) {
      const path = await this.#putFile(content.fileName ?? 'picture.png', content.image);
      created = await messages.createImageMessage({ imagePath: path });
    } else if ('sound' in content) {
      const path = await this.#putFile(content.fileName ?? 'voice.webm', content.sound);
      created = await messages.createSoundMessage({ soundPath: path, duration: content.duration });
    } else if ('video' in content) {
      const path = await this.#putFile(content.fileName ?? 'video.webm', content.video);
      const snapshotPath = await this.#putFile('snapshot.jpg', content.snapshot);
      created = await messages.createVideoMessage({
        videoFilePath: path,
        type: 'webm',
        duration: content.duration,
        snapshotPath,
      });
    } else {
      const path = await this.#putFile(content.fileName, content.file);
      created = await messages.createFileMessage({ filePath: path, fileName: content.fileName });
    }
    if (!created.data) throw new Error(`${this.name} could not create the message: ${created.code} ${created.desc}`);
    const receiver = 'to' in target ? { receiver: target.to, groupID: '' } : { receiver: '', groupID: target.group };
    const sent = await messages.sendMessage({ id: created.data.id, ...receiver, ...options });
    if (sent.code !== 0 || !sent.data) throw new Error(`${this.name} could not send: ${sent.code} ${sent.desc}`);
    return sent.data;
  }

  sendText(target: Target, text: string): Promise<ImMessage> {
    return this.send(target, { text });
  }

  async #putFile(fileName: string, bytes: Uint8Array): Promise<string> {
    mediaSerial += 1;
    const path = `seeded/${mediaSerial}/${fileName}`;
    await this.files.write(path, bytes);
    return path;
  }

  async #logIn(): Promise<ImManager> {
    const im = this.#client ?? (await this.#makeClient());
    const current = await im.getLoginUser();
    if (current.data === this.userID) return im;
    const result = await im.login(this.userID, this.#userSig);
    if (result.code !== 0) throw new Error(`${this.name} could not log in to IM: ${result.code} ${result.desc}`);
    return im;
  }

  async #makeClient(): Promise<ImManager> {
    const im = new ImManager({ keyValueStore: new MemoryKeyValueStore(), fileStore: this.files });
    const init = await im.initSDK(this.#access.sdkAppId, this.events.sdkListener, {
      serviceUrl: this.#access.imUrl,
      webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    if (init.code !== 0) throw new Error(`the IM library did not start: ${init.code} ${init.desc}`);
    this.events.attach(im);
    this.#client = im;
    return im;
  }
}
