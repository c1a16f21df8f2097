/*
 * Checks the built app's sticker assets from both ends: names come from the build folder on disk,
 * while the bytes are fetched from the running app, so a file that was built but isn't served
 * still fails.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

const BUILT_ASSETS = path.resolve(import.meta.dirname, '../packages/corvia-app/dist/assets');

// one picture of each folder, by the file name the build keeps before its hash, and its side
const PICTURES = [
  ['KitEmoji_Smile', 96],
  ['naughty', 96],
  ['yz00@2x', 240],
  ['ys15@2x', 240],
  ['gcs16@2x', 240],
  ['menu@2x', 96],
] as const;

test('the built app serves the sticker pictures as files the phone decodes, with their licence notices beside them', async ({
  page,
  request,
}) => {
  await page.goto(appUrl());
  const built = readdirSync(BUILT_ASSETS);
  for (const [name, side] of PICTURES) {
    // The hash may itself contain "-" or "_", so "menu@2x" matches "menu@2x-a_B-1.png".
    const file = built.find((f) => new RegExp(`^${name}-[\\w-]+\\.png$`).test(f));
    expect(file, name).toBeDefined();
    // The root-relative address resolves against the page opened above; decode() rejects on a
    // missing or broken picture, which fails the test.
    const decoded = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, `/assets/${file}`);
    expect(decoded, name).toEqual([side, side]);
  }

  const notices = await request.get(new URL('/assets/THIRD_PARTY_NOTICES.md', appUrl()).href);
  expect(notices.ok()).toBe(true);
  expect(notices.headers()['content-type']).toBe('text/markdown; charset=utf-8');
  const text = await notices.text();
  for (const line of ['CC BY 4.0', 'Copyright (c) Microsoft Corporation', 'ISC License']) expect(text).toContain(line);
});
