/*
 * Exercises picture upload and download end to end against an in-process server. Before each test
 * a new harness is started and one user is registered and logged in; afterwards the harness is
 * closed, which also deletes its upload directory. Accepted pictures are fetched back and compared
 * byte for byte. Refused requests are checked by status, and also by listing the upload directory,
 * since an error answer alone would not show that nothing was written.
 */
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiHarness, TEST_PUBLIC_BASE, type TestUser } from '../testing/apiHarness.ts';
import { UPLOAD_MAX_BYTES } from './uploadRoutes.ts';

/**
 * Type detection looks at the signature, and the server does not decode the picture, so filler
 * bytes can stand where image data would be.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.alloc(64, 1)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from([0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde]),
  Buffer.alloc(32, 0),
]);

let api: ApiHarness;
let alice: TestUser;
beforeEach(async () => {
  api = new ApiHarness();
  alice = await api.user();
});
afterEach(() => api.close());

/**
 * Reads `alice` when called, not when defined, because `beforeEach` assigns a new user for each
 * test.
 */
const upload = (parts: Parameters<ApiHarness['upload']>[1]) => api.upload(alice.token, parts);

/**
 * The route creates the directory only once a picture is accepted, so a missing directory counts
 * as empty. A leftover `.part` file would be listed too.
 */
function stored(): string[] {
  const dir = path.join(api.uploadDir, 'avatars');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('picture upload', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['GIF', GIF, 'image/gif', /\.gif$/],
    ['PNG', PNG, 'image/png', /\.png$/],
  ])('stores a %s under a generated name and serves it back from an absolute URL', async (_n, bytes, mime, ext) => {
    const res = await upload({ image: bytes, folder: 'avatars' });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    const url = res.body.data.image_url!;
    expect(url.startsWith(`${TEST_PUBLIC_BASE}/files/avatars/`)).toBe(true);
    expect(url).toMatch(ext);
    // The answer holds an absolute URL while `inject` serves this instance by path, so the public
    // base is cut off.
    const served = await api.app.inject({ method: 'GET', url: url.slice(TEST_PUBLIC_BASE.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('never uses the client’s folder or file name as a path', async () => {
    const res = await upload({ image: JPEG, folder: '../../etc', fileName: '../../../evil.jpg' });
    expect(res.status).toBe(200);
    expect(res.body.data.image_url).toMatch(/\/files\/avatars\/[0-9a-f]{32}\.jpg$/);
    // One entry in the upload directory shows that the picture landed there and not at the path
    // given by the client.
    expect(stored()).toHaveLength(1);
  });

  // The oversized case starts with a valid GIF header and is 77 bytes over the limit (6 + 7 + 64),
  // so its size is what gets it refused, not its type.
  it.each<[string, Parameters<ApiHarness['upload']>[1], number]>([
    ['a file that is not a picture', { image: Buffer.from('#!/bin/sh\necho hi\n'), folder: 'avatars' }, 415],
    ['a picture over 5 MiB', { image: Buffer.concat([GIF, Buffer.alloc(UPLOAD_MAX_BYTES)]), folder: 'avatars' }, 413],
    ['a form without the image part', { folder: 'avatars' }, 400],
    ['an empty image part', { image: Buffer.alloc(0), folder: 'avatars' }, 400],
  ])('refuses %s and stores nothing', async (_name, parts, status) => {
    const res = await upload(parts);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(res.body.message).toMatch(/\S/);
    expect(stored()).toEqual([]);
  });

  it('accepts a picture of exactly 5 MiB', async () => {
    // The filler is shortened by the header's length, so the total is exactly 5242880 bytes, the
    // largest size accepted.
    const bytes = Buffer.concat([GIF, Buffer.alloc(UPLOAD_MAX_BYTES - GIF.length)]);
    expect((await upload({ image: bytes, folder: 'avatars' })).status).toBe(200);
  });

  it('refuses a form with more files than a picture needs', async () => {
    const form = new FormData();
    // None of the three parts is named "image". Without a limit on the number of files the answer
    // would be the 400 for a missing picture, so the 413 shows the limit itself at work.
    for (let i = 0; i < 3; i++) form.append(`image${i}`, new Blob([JPEG]), 'a.jpg');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/oss/upload-image',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(res.statusCode).toBe(413);
    expect(stored()).toEqual([]);
  });

  it('refuses a JSON body in place of a form', async () => {
    // `post` sends JSON, so the route refuses it before reading any parts.
    const res = await api.post('/oss/upload-image', { image: 'x' }, alice.token);
    expect(res.status).toBe(400);
    expect(stored()).toEqual([]);
  });

  // "ffff.jpg" has an allowed extension but four hex digits where the stored name needs 32.
  it.each(['../api.sqlite', 'ffff.jpg', '..%2F..%2Fapi.sqlite'])('serves nothing for the name %s', async (name) => {
    const res = await api.app.inject({ method: 'GET', url: `/files/avatars/${name}` });
    expect(res.statusCode).toBe(404);
  });
});
