/*
 * Checks that the lines of a merged forward are enciphered as a whole and can be read back by the
 * view that shows them, and that no list comes out without a key. The key is state shared through
 * MessageEncryption, so it is set while the file loads and cleared at the end.
 */
import { ImElemType } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_CIPHER_KEY } from '../../testing/chatKitFor.ts';
import { mergerAbstractLine } from '../views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMergerElem.tsx';
import { getMergerAbstractList } from './getMergerAbstractList.ts';
import { MessageEncryption } from './MessageEncryption.ts';

// the messages below hold ciphertext as sent texts do
MessageEncryption.configure(TEST_CIPHER_KEY);
afterAll(() => MessageEncryption.configure(undefined));

/**
 * Built at load time, so the key must already be configured above. The empty nickname makes the
 * second line use the sender's ID.
 */
const MESSAGES = [
  testMessage({
    msgID: 't1',
    nickName: '鲍勃',
    elemType: ImElemType.text,
    textElem: { text: MessageEncryption.encrypt('周末见')! },
  }),
  testMessage({ msgID: 'i1', nickName: '', sender: 'u_carol', elemType: ImElemType.image }),
];

describe('getMergerAbstractList', () => {
  it('enciphers every whole line, so neither the name nor the abstract leaves in clear', () => {
    const lines = getMergerAbstractList(MESSAGES)!;
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(MessageEncryption.isEncrypted(line)).toBe(true);
      expect(line).not.toMatch(/鲍勃|u_carol|周末见/);
    }
    expect(lines.map(mergerAbstractLine)).toEqual(['鲍勃: 周末见', expect.stringMatching(/^u_carol: \[/)]);
  });

  it('forwards nothing when no key can encipher the lines', () => {
    MessageEncryption.configure(undefined);
    // The key is put back even when the expectation throws, so later tests still have one.
    try {
      expect(getMergerAbstractList(MESSAGES)).toBeUndefined();
    } finally {
      MessageEncryption.configure(TEST_CIPHER_KEY);
    }
  });
});
