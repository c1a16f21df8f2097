// A web site on loopback for link previews: the API server reaches it only through its test-only
// host map ("www.example.test=127.0.0.1:port"), so tests never contact a real host.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

export const TEST_SITE_HOST = 'www.example.test';
export const TEST_SITE_TITLE = '示例页面';
export const TEST_SITE_DESCRIPTION = '这是用于链接预览测试的页面';

export interface LinkPreviewTestSite {
  readonly port: number;
  /** The API server's setting: every test host name mapped to this site. */
  readonly testHosts: string;
  /** Paths asked for, in order. */
  readonly served: string[];
  close(): Promise<void>;
}

/**
 * CRC-32 remainders for the 256 byte values, worked out bit by bit with the reflected polynomial,
 * so that `crc32` can take a whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // The register is inverted at the start and at the end, as PNG's checksum requires. The closing
  // `>>> 0` makes the signed result of `^` unsigned; `writeUInt32BE` throws on a negative number.
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour, `side` wide and as high (or `height` high). */
export function solidPng(side: number, rgb: readonly [number, number, number], height: number = side): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample, colour type 2 (RGB), then standard compression and filtering, no
  // interlace.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with filter byte 0 (none), so 80 pixels take 1 + 80 × 3 = 241 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: side }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURE = solidPng(80, [0x33, 0x71, 0xcd]);
/**
 * The picture's address is relative, so a reader has to resolve it against the page's own.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>${TEST_SITE_TITLE}</title>
<meta property="og:title" content="${TEST_SITE_TITLE}">
<meta property="og:description" content="${TEST_SITE_DESCRIPTION}">
<meta property="og:image" content="/picture.png"></head><body><p>正文</p></body></html>`;

export async function startLinkPreviewTestSite(
  hosts: readonly string[] = [TEST_SITE_HOST],
): Promise<LinkPreviewTestSite> {
  const served: string[] = [];
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    // Noted without its query and before the answer is chosen, so paths that get a 404 are listed
    // too.
    served.push(path);
    if (path === '/picture.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(PICTURE);
    } else if (path.startsWith('/a')) {
      // `/a`, `/a1` and `/about` all get this same page.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(PAGE);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system choose, so the number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    testHosts: hosts.map((host) => `${host}=127.0.0.1:${port}`).join(','),
    served,
    // Resolves once open connections have ended. The callback's error is ignored, so a second call
    // resolves as well.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
