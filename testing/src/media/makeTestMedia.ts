// Writes the shared test media: a 3 s WebM/VP8 video with its JPEG snapshot and a 5 s voice clip,
// recorded in chromium from a canvas and an oscillator. Run it again only to change the files:
//   node_modules/.bin/tsx testing/src/media/makeTestMedia.ts
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';

/**
 * Resolves names beside this script, so the files land here whatever folder it is run from.
 */
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * The flag lets the page's audio start without a click; there is no user to give one.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage();
// tsx keeps function names with a helper the page does not have
await page.evaluate('window.__name = (f) => f');
/**
 * This function runs inside the page, so its helpers must be defined within it. A Blob cannot be
 * returned to Node, so the media travel as base64 strings.
 */
const media = await page.evaluate(async () => {
  const toBase64 = async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa wants one character per byte. Adding them one at a time avoids passing a whole
    // recording as call arguments, which can exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  };
  const record = (stream: MediaStream, mimeType: string, ms: number) =>
    new Promise<Blob>((resolve) => {
      const recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: 100_000, audioBitsPerSecond: 32_000 });
      const parts: Blob[] = [];
      // Handlers are set before start. On stop the recorder delivers its last data before the stop
      // event, so parts is complete when the Blob is built.
      recorder.ondataavailable = (e) => parts.push(e.data);
      recorder.onstop = () => resolve(new Blob(parts, { type: mimeType }));
      recorder.start();
      setTimeout(() => recorder.stop(), ms);
    });

  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d')!;
  const draw = (t: number) => {
    g.fillStyle = '#2b6cb0';
    g.fillRect(0, 0, 160, 90);
    g.fillStyle = '#f6ad55';
    // The square slides from x = 10 to just under 130 and then jumps back; being 30 wide, it stays
    // inside the 160. At t = 660 it stands at 10 + 33 = 43.
    g.fillRect(10 + ((t / 20) % 120), 30, 30, 30);
  };
  draw(0);
  // Taken before the animation starts, so the snapshot shows the opening picture with the square
  // at x = 10.
  const snapshot = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
  let frame = 0;
  // The canvas stream takes new frames when the canvas is painted, so drawing must go on
  // throughout the recording.
  const timer = setInterval(() => draw((frame += 33)), 33);
  const video = await record(canvas.captureStream(30), 'video/webm;codecs=vp8', 3100);
  clearInterval(timer);

  const audio = new AudioContext();
  const tone = audio.createOscillator();
  tone.frequency.value = 440;
  // Sends the tone into a stream the recorder can take, not to the speakers.
  const out = audio.createMediaStreamDestination();
  tone.connect(out);
  tone.start();
  const voice = await record(out.stream, 'audio/webm;codecs=opus', 5100);
  tone.stop();
  return { video: await toBase64(video), snapshot: await toBase64(snapshot), voice: await toBase64(voice) };
});
// The strings are already in Node, so the browser can go before the files are written.
await browser.close();
writeFileSync(here('video-3s.webm'), Buffer.from(media.video, 'base64'));
writeFileSync(here('video-3s-snapshot.jpg'), Buffer.from(media.snapshot, 'base64'));
writeFileSync(here('voice-5s.webm'), Buffer.from(media.voice, 'base64'));
