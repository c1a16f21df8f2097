// The shared test media (made by media/makeTestMedia.ts). Tests that send or attach a video, its
// snapshot or a voice clip take these, so every test sends the same real files.
import { readFileSync } from 'node:fs';

function read(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./media/${name}`, import.meta.url)));
}

/** A 3 s WebM/VP8 video of 160 x 90. */
export const TEST_VIDEO_SECONDS = 3;
export const testVideoWebm = (): Uint8Array => read('video-3s.webm');
/** The video's first frame as a JPEG of 160 x 90. */
export const testVideoSnapshotJpeg = (): Uint8Array => read('video-3s-snapshot.jpg');
/** A 5 s WebM/Opus tone. */
export const TEST_VOICE_SECONDS = 5;
export const testVoiceWebm = (): Uint8Array => read('voice-5s.webm');
