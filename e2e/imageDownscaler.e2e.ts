/*
 * Runs a picture downscaler inside a browser page and checks what comes back. Both tests open the
 * harness page first, then draw or build their input there, hand its bytes to
 * window.corviaHarness.downscale and decode the answer again to learn its real size. Only small
 * plain values such as sizes, leading bytes and one pixel travel back to the test, where they are
 * compared.
 */
import { expect, test } from './support/seed.ts';
import { closeHarness, openHarness } from './support/harness.ts';

test.afterAll(closeHarness);

test('a picked picture is narrowed to 520 pixels as PNG (an animated one to its first frame), and bytes that are not a picture give none', async ({
  page,
}) => {
  await openHarness(page);
  // Playwright sends this callback to the page as source text, so it cannot see names from the
  // test around it. That is why the helpers are declared inside it.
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
    // Measures by decoding the bytes, so a broken picture rejects instead of passing. An undefined
    // input stays undefined and then fails the comparison with an expected size.
    async function measure(bytes: Uint8Array | undefined) {
      if (!bytes) return undefined;
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      // The size has to be read before close(), after which a bitmap reports 0 for both sides.
      const size = { width: bitmap.width, height: bitmap.height, signature: Array.from(bytes.slice(0, 8)) };
      bitmap.close();
      return size;
    }
    /** A 1×1 animated GIF whose first frame is red and second blue. */
    function animatedGif(): Uint8Array {
      const frame = (pixelData: number[]) => [
        ...[0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00],
        ...[0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
        ...pixelData,
      ];
      return new Uint8Array([
        ...new TextEncoder().encode('GIF89a'),
        ...[0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00],
        ...[0xff, 0x00, 0x00, 0x00, 0x00, 0xff],
        ...[0x21, 0xff, 0x0b, ...new TextEncoder().encode('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00],
        ...frame([0x02, 0x02, 0x44, 0x01, 0x00]),
        ...frame([0x02, 0x02, 0x4c, 0x01, 0x00]),
        0x3b,
      ]);
    }
    async function firstPixel(bytes: Uint8Array | undefined) {
      if (!bytes) return undefined;
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const context = new OffscreenCanvas(1, 1).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // The pixels are already on the canvas, so the bitmap can be released before they are read.
      bitmap.close();
      return Array.from(context.getImageData(0, 0, 1, 1).data);
    }
    return {
      animatedFirstFrame: await firstPixel(await harness.downscale(animatedGif())),
      large: await measure(await harness.downscale(await picture(4000, 3000, 'image/jpeg'))),
      narrow: await measure(await harness.downscale(await picture(300, 200, 'image/webp'))),
      notAPicture: (await harness.downscale(new TextEncoder().encode('这不是图片'))) === undefined,
    };
  });

  const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The ratio is kept: 4000 × 3000 becomes 520 wide and 3000 × 520 / 4000 = 390 high.
  expect(result.large).toEqual({ width: 520, height: 390, signature: PNG_SIGNATURE });
  // 300 is already under 520, so the size stays as it was, yet the WebP input still comes back as
  // PNG.
  expect(result.narrow).toEqual({ width: 300, height: 200, signature: PNG_SIGNATURE });
  expect(result.notAPicture).toBe(true);
  // Opaque red as red, green, blue and alpha; the blue second frame would give a different pixel.
  expect(result.animatedFirstFrame).toEqual([255, 0, 0, 255]);
});

test('a 48-megapixel camera JPEG comes back 520 pixels wide on a phone', async ({ page }) => {
  await openHarness(page);
  const size = await page.evaluate(async () => {
    // 8000 × 6000 is 48 million pixels. The JPEG is made and narrowed in the page, so its bytes
    // never have to cross to the test process.
    const canvas = new OffscreenCanvas(8000, 6000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 8000, 6000);
    gradient.addColorStop(0, '#B8860B');
    gradient.addColorStop(1, '#2F80ED');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 8000, 6000);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    );
    const narrowed = await window.corviaHarness!.downscale(jpeg);
    if (!narrowed) return undefined;
    const bitmap = await createImageBitmap(new Blob([narrowed as Uint8Array<ArrayBuffer>]));
    const measured = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return measured;
  });
  // 6000 × 520 / 8000 = 390. No result at all arrives here as undefined and fails too.
  expect(size).toEqual({ width: 520, height: 390 });
});
