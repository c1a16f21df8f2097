/*
 * Builds test pictures in the browser, runs them through the harness's downscale and avatar crop,
 * and reads the resulting pixels back. Each picture has a blue centre square between red and green
 * bands, or is blue throughout, so a crop taken from the wrong place shows up as a wrong colour.
 * The pictures are made and inspected inside one evaluate call, and sizes, first bytes and probe
 * colours come back to be compared here.
 */
import { expect, test } from './support/seed.ts';
import { closeHarness, openHarness } from './support/harness.ts';

test.afterAll(closeHarness);

test('an avatar is the centre square at 130 × 130 as JPEG, after the downscale; bytes that are not a picture give none', async ({
  page,
}) => {
  await openHarness(page);
  // The function runs in the page and cannot reach this file's variables, so its helpers are
  // defined inside it.
  const result = await page.evaluate(async () => {
    const harness = window.corviaHarness!;
    const RED = '#ff0000';
    const BLUE = '#0000ff';
    const GREEN = '#00ff00';
    /** Three bands along the long side; the middle band is exactly the centre square. */
    async function banded(width: number, height: number, first: number, middle: number): Promise<Uint8Array> {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const horizontal = width >= height;
      const paint = (colour: string, from: number, size: number) => {
        context.fillStyle = colour;
        if (horizontal) context.fillRect(from, 0, size, height);
        else context.fillRect(0, from, width, size);
      };
      // For 301 × 200 the bands are 50, 200 and 301 - 50 - 200 = 51 wide, so the centre square of
      // an odd width lies half a pixel off and is rounded to 50.
      paint(RED, 0, first);
      paint(BLUE, first, middle);
      paint(GREEN, first + middle, (horizontal ? width : height) - first - middle);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    }
    async function inspect(bytes: Uint8Array | null | undefined) {
      if (!bytes) return null;
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
      // Read before close, after which a bitmap reports 0 for both sides.
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      // inside the edges: JPEG and the filter blur the outermost pixels a little
      const probes = [
        at(3, 3),
        at(size.width - 4, 3),
        at(3, size.height - 4),
        at(size.width - 4, size.height - 4),
        at(65, 65),
      ];
      // The first two bytes tell the format: a JPEG starts with ff d8.
      return { ...size, start: Array.from(bytes.slice(0, 2)), probes };
    }
    async function measure(bytes: Uint8Array | undefined) {
      if (!bytes) return null;
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    }
    async function avatar(bytes: Uint8Array) {
      // No result from downscale means the picture goes on as it was, so the crop then gets the
      // original bytes.
      const narrowed = (await harness.downscale(bytes)) ?? bytes;
      return { reached: await measure(narrowed), out: await inspect(await harness.cropAvatar(narrowed, 90)) };
    }
    // Smaller than 130 on both sides, so the crop has to enlarge it to reach its fixed size.
    const small = await (async () => {
      const canvas = new OffscreenCanvas(100, 100);
      const context = canvas.getContext('2d')!;
      context.fillStyle = BLUE;
      context.fillRect(0, 0, 100, 100);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    })();
    return {
      wide: await avatar(await banded(300, 200, 50, 200)),
      odd: await avatar(await banded(301, 200, 50, 200)),
      tall: await avatar(await banded(1000, 3000, 1000, 1000)),
      small: await avatar(small),
      notAPicture: await harness.cropAvatar(new TextEncoder().encode('这不是图片'), 80),
    };
  });

  // JPEG is lossy and does not give back an exact 0, 0, 255, so each channel has 40 levels of
  // slack.
  const isBlue = ([r, g, b]: number[]) => r! < 40 && g! < 40 && b! > 215;
  for (const [name, run] of Object.entries({
    wide: result.wide,
    odd: result.odd,
    tall: result.tall,
    small: result.small,
  })) {
    expect(run.out, name).toMatchObject({ width: 130, height: 130, start: [0xff, 0xd8] });
    for (const probe of run.out!.probes) expect(isBlue(probe), `${name}: ${probe.join(',')}`).toBe(true);
  }
  expect(result.wide.reached).toEqual({ width: 300, height: 200 });
  // 1000 × 3000 comes down by a factor of 0.52 to 520 × 1560, keeping its shape; the 300 × 200 and
  // 100 × 100 pictures pass unchanged.
  expect(result.tall.reached).toEqual({ width: 520, height: 1560 });
  expect(result.small.reached).toEqual({ width: 100, height: 100 });
  expect(result.notAPicture).toBeNull();
});
