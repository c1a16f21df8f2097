// Deciphering a 100-message history page through the kit's cipher against Node's native
// AES on the same texts, and a warm-cache decrypt. Prints figures only.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
// The package entry also loads style sheets, which Node cannot import; the cipher needs none.
// eslint-disable-next-line import-x/no-relative-packages
import { MessageEncryption } from '../packages/talkframe/src/ui/utils/MessageEncryption.ts';
import { reportAtMost } from './table.ts';

const PAGE_SIZE = 100;
const ROUNDS = 200;
const WARM_CALLS = 100_000;

const key = randomBytes(16);
MessageEncryption.configure(key.toString('base64'));

const samples = [
  '好的',
  '明天上午十点开会，别迟到 🙂',
  'See you at the station at 8!',
  '收到，谢谢老板🎉🎉',
  '这个方案我再看一下，晚点回复你',
];
const texts = Array.from({ length: PAGE_SIZE }, (_, i) => `${samples[i % samples.length]} #${i}`.repeat(1 + (i % 4)));
const page = texts.map((text) => {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
});

function nativePage(): string[] {
  return page.map((c) => {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    return Buffer.concat([decipher.update(Buffer.from(c, 'base64')), decipher.final()]).toString('utf8');
  });
}

const check = await MessageEncryption.batchDecrypt(page);
if (check.some((text, i) => text !== texts[i])) console.log('warning: batchDecrypt did not give the plain texts back');

// warm both paths once before timing
await MessageEncryption.batchDecrypt(page);
nativePage();

let start = performance.now();
for (let i = 0; i < ROUNDS; i++) await MessageEncryption.batchDecrypt(page);
const kitMs = (performance.now() - start) / ROUNDS;

start = performance.now();
for (let i = 0; i < ROUNDS; i++) nativePage();
const nativeMs = (performance.now() - start) / ROUNDS;

console.log(`batchDecrypt, ${PAGE_SIZE}-message page: ${kitMs.toFixed(3)} ms (in place: this runtime has no Worker)`);
console.log(`node aes-128-ecb, same page:      ${nativeMs.toFixed(3)} ms`);
console.log(`ratio kit / native:               ${(kitMs / nativeMs).toFixed(2)}`);
reportAtMost('cipher: batchDecrypt / native aes-128-ecb', kitMs / nativeMs, 1.2, '×');

page.forEach((c) => MessageEncryption.decrypt(c));
start = performance.now();
for (let i = 0; i < WARM_CALLS; i++) MessageEncryption.decrypt(page[i % PAGE_SIZE]!);
const warmNs = ((performance.now() - start) * 1e6) / WARM_CALLS;
console.log(`decrypt with a warm cache:        ${warmNs.toFixed(0)} ns per call`);
