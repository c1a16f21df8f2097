/*
 * Checks LocalCustomStore over an in-memory key-value store: setters write an entry under the
 * user's scope, open loads it, and decorate merges it into a copy of a message. Two instances
 * sharing one key-value store stand for a restart or for two users of one device. The error
 * callback throws, so a failed write rejects the awaited setter.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType } from '../wire/records/ImMessage.ts';
import { LocalCustomStore } from './LocalCustomStore.ts';
import { MemoryKeyValueStore } from './MemoryKeyValueStore.ts';
import { testMessage } from '../testing/testMessage.ts';

const fail = (e: unknown) => {
  throw e;
};

describe('LocalCustomStore', () => {
  it('merges the stored int and data into later copies of the message, also after a reload', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new LocalCustomStore(kv, fail);
    await store.open('im/1/alice');
    await store.setInt('m1', 1);
    await store.setData('m1', '{"translatedText":"你好"}');

    const reopened = new LocalCustomStore(kv, fail);
    await reopened.open('im/1/alice');
    // The message brings its own 0, yet the stored 1 wins: decorate falls back to the message's
    // value only when the entry has none.
    const shown = reopened.decorate(testMessage({ msgID: 'm1', localCustomInt: 0 }));
    expect(shown).toMatchObject({ localCustomInt: 1, localCustomData: '{"translatedText":"你好"}' });
  });

  it('keeps data per user: another user on the device sees none', async () => {
    const kv = new MemoryKeyValueStore();
    const alice = new LocalCustomStore(kv, fail);
    await alice.open('im/1/alice');
    await alice.setInt('m1', 1);
    const bob = new LocalCustomStore(kv, fail);
    await bob.open('im/1/bob');
    expect(bob.decorate(testMessage({ msgID: 'm1' })).localCustomInt).toBe(0);
  });

  it('gives messages without stored data an unplayed 0 and empty data', async () => {
    const store = new LocalCustomStore(new MemoryKeyValueStore(), fail);
    await store.open('im/1/alice');
    // The cast lets an undefined localCustomInt past the type, so decorate has neither a stored
    // nor a message value and ends at its default 0.
    const voice = testMessage({
      msgID: 'v1',
      elemType: ImElemType.sound,
      localCustomInt: undefined as unknown as number,
    });
    expect(store.decorate(voice)).toMatchObject({ localCustomInt: 0, localCustomData: '' });
  });

  it('puts downloaded paths into the matching picture size only', async () => {
    const store = new LocalCustomStore(new MemoryKeyValueStore(), fail);
    await store.open('im/1/alice');
    // decorate builds the slot name from the picture's type, so "image1" reaches type 1 only;
    // types 0 and 2 keep their empty localUrl.
    await store.setDownloaded('p1', 'image1', '1/image_p1_image1.jpg');
    const image = (type: number) => ({ type, uuid: 'u', url: 'http://x', width: 1, height: 1, size: 1, localUrl: '' });
    const shown = store.decorate(
      testMessage({
        msgID: 'p1',
        elemType: ImElemType.image,
        imageElem: { path: '', imageList: [image(0), image(1), image(2)] },
      }),
    );
    expect(shown.imageElem?.imageList.map((i) => i.localUrl)).toEqual(['', '1/image_p1_image1.jpg', '']);
  });
});
