import { expect, test } from '@playwright/test';
import { closeHarness, openHarness } from './support/harness.ts';

test.afterAll(closeHarness);

test('a picked picture is narrowed to 520 pixels as PNG, and bytes that are not a picture give none', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const harness = window.corviaHarness!;
    async function picture(width: number, height: number, type: string): Promise<Uint8Array> {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#B8860B');
      gradient.addColorStop(1, '#2F80ED');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
    }
    async function measure(bytes: Uint8Array | undefined) {
      if (!bytes) return undefined;
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const size = { width: bitmap.width, height: bitmap.height, signature: Array.from(bytes.slice(0, 8)) };
      bitmap.close();
      return size;
    }
    return {
      large: await measure(await harness.downscale(await picture(4000, 3000, 'image/jpeg'))),
      narrow: await measure(await harness.downscale(await picture(300, 200, 'image/webp'))),
      notAPicture: (await harness.downscale(new TextEncoder().encode('这不是图片'))) === undefined,
    };
  });

  const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect(result.large).toEqual({ width: 520, height: 390, signature: PNG_SIGNATURE });
  expect(result.narrow).toEqual({ width: 300, height: 200, signature: PNG_SIGNATURE });
  expect(result.notAPicture).toBe(true);
});
