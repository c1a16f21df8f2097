/*
 * Checks the path rules first on `normaliseFilePath` alone, then through two file stores that must
 * behave alike. The shared suite runs once per entry of `stores`, and its tests build a store of
 * their own through the factory, so no file carries over from one to the next. `BrowserFileStore`
 * works here on a fake directory tree. A last test covers the clock that `MemoryFileStore` takes
 * in its constructor.
 */
import { describe, expect, it } from 'vitest';
import { FakeDirectoryHandle } from '../testing/FakeDirectoryHandle.ts';
import { BrowserFileStore } from './BrowserFileStore.ts';
import { FilePathError } from './FilePathError.ts';
import type { FileStore } from './FileStore.ts';
import { MemoryFileStore } from './MemoryFileStore.ts';
import { normaliseFilePath } from './normaliseFilePath.ts';

/**
 * Passes `undefined` through, so a missing file stays distinct from an empty one, which decodes to
 * "".
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('normaliseFilePath', () => {
  it.each([
    ['a plain file path', '/tmp/a.txt', '/tmp/a.txt'],
    ['repeated slashes', '//support///chat//b.png', '/support/chat/b.png'],
    ['"." segments', '/tmp/./x/./y', '/tmp/x/y'],
    ['a trailing slash', '/tmp/dir/', '/tmp/dir'],
    ['a name with dots', '/tmp/..hidden...', '/tmp/..hidden...'],
  ])('keeps %s', (_name, input, expected) => {
    expect(normaliseFilePath(input).path).toBe(expected);
  });

  // A ".." is refused even where resolving it would land in an allowed folder:
  // "/support/a/../../tmp/x" would come out as "/tmp/x". "/tmpfoo/a" shows that the first segment
  // must match as a whole, not just begin with "tmp".
  it.each([
    ['a ".." segment', '/tmp/../etc/passwd'],
    ['a ".." after a folder', '/support/a/../../tmp/x'],
    ['a relative path', 'tmp/a.txt'],
    ['an empty path', ''],
    ['a path outside both folders', '/etc/passwd'],
    ['a root-like prefix', '/tmpfoo/a'],
    ['a bare folder where a file is meant', '/tmp'],
    ['a backslash', '/tmp/a\\..\\b'],
    ['a NUL character', '/tmp/a\0b'],
  ])('refuses %s', (_name, input) => {
    expect(() => normaliseFilePath(input)).toThrow(FilePathError);
  });

  // Without `allowRoot` a bare top folder is refused, as the "/tmp" row above shows; listing and
  // emptying need it.
  it('accepts a bare folder for listing', () => {
    expect(normaliseFilePath('/support/', { allowRoot: true }).path).toBe('/support');
  });
});

const stores: [string, () => FileStore][] = [
  ['MemoryFileStore', () => new MemoryFileStore()],
  [
    'BrowserFileStore',
    () => {
      // Made outside the inner function, so however often the store asks for its root it gets the
      // same tree and finds its earlier writes.
      const root = new FakeDirectoryHandle();
      return new BrowserFileStore(async () => root as unknown as FileSystemDirectoryHandle);
    },
  ],
];

describe.each(stores)('%s', (_name, create) => {
  it('reads back bytes, text and Blobs as written', async () => {
    const store = create();
    await store.write('/tmp/a.bin', new Uint8Array([1, 2, 3]));
    await store.write('/support/chat/b.txt', '你好=hello');
    await store.write('/support/c.txt', new Blob(['blob data']));

    expect(await store.read('/tmp/a.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(text(await store.read('/support/chat/b.txt'))).toBe('你好=hello');
    // Written as "/support/c.txt" and read under another spelling, so both calls have to normalise
    // to the same key.
    expect(text(await store.read('//support/./c.txt'))).toBe('blob data');
  });

  it('keeps the stored bytes when the caller reuses its buffer', async () => {
    const store = create();
    const buffer = new Uint8Array([7, 7]);
    await store.write('/tmp/x', buffer);
    // Two separate copies are tested: clearing the caller's buffer must not reach the stored
    // bytes, nor must filling the array that `read` handed out.
    buffer.fill(0);
    const read = await store.read('/tmp/x');
    read?.fill(9);
    expect(await store.read('/tmp/x')).toEqual(new Uint8Array([7, 7]));
  });

  it('overwrites a file and reports its new size', async () => {
    const store = create();
    await store.write('/tmp/a.txt', 'long content');
    await store.write('/tmp/a.txt', 'abc');
    expect(text(await store.read('/tmp/a.txt'))).toBe('abc');
    // The shorter text must replace the longer one entirely; 3 rather than 12 proves that no tail
    // of "long content" is left.
    expect((await store.stat('/tmp/a.txt'))?.size).toBe(3);
    expect((await store.stat('/tmp/a.txt'))?.modified).toBeInstanceOf(Date);
  });

  it('gives undefined for a missing file, a missing folder and a folder', async () => {
    const store = create();
    await store.write('/tmp/dir/a.txt', 'a');
    expect(await store.read('/tmp/none.txt')).toBeUndefined();
    expect(await store.read('/support/nowhere/none.txt')).toBeUndefined();
    // A folder exists here, but it has no bytes, so it reads like a missing file.
    expect(await store.read('/tmp/dir')).toBeUndefined();
    expect(await store.stat('/tmp/none.txt')).toBeUndefined();
  });

  it('lists every file below a folder with its size, and nothing beside it', async () => {
    const store = create();
    await store.write('/support/image_1.png', '12345');
    await store.write('/support/123/db/log', 'xy');
    await store.write('/support/1234', 'sibling');
    await store.write('/tmp/other', 'o');

    const under123 = await store.list('/support/123');
    // "/support/1234" begins with the same characters as "/support/123" but is a sibling, so it
    // must not appear. The time is dropped before comparing because it differs from run to run.
    expect(under123.map(({ path, size }) => ({ path, size }))).toEqual([{ path: '/support/123/db/log', size: 2 }]);
    // Sorted first, since the order of a listing is not part of what is tested.
    expect((await store.list('/support')).map((e) => e.path).sort()).toEqual([
      '/support/123/db/log',
      '/support/1234',
      '/support/image_1.png',
    ]);
    expect(await store.list('/support/missing')).toEqual([]);
  });

  it('removes one file, and a missing one quietly', async () => {
    const store = create();
    await store.write('/tmp/a', 'a');
    await store.write('/tmp/b', 'b');
    await store.remove('/tmp/a');
    // The second removal finds nothing and must still resolve, as must the next one, whose parent
    // folders do not exist either.
    await store.remove('/tmp/a');
    await store.remove('/tmp/none/at/all');
    expect(await store.read('/tmp/a')).toBeUndefined();
    expect(text(await store.read('/tmp/b'))).toBe('b');
  });

  it('removes a whole folder but not a sibling sharing its name prefix', async () => {
    const store = create();
    await store.write('/tmp/cache/a', 'a');
    await store.write('/tmp/cache/deep/b', 'b');
    await store.write('/tmp/cache2', 'kept');
    await store.removeAll('/tmp/cache');
    expect((await store.list('/tmp')).map((e) => e.path)).toEqual(['/tmp/cache2']);
  });

  it('empties a top folder and keeps the other one', async () => {
    const store = create();
    await store.write('/tmp/a/b', 'b');
    await store.write('/support/keep', 'k');
    await store.removeAll('/tmp');
    expect(await store.list('/tmp')).toEqual([]);
    expect(await store.list('/support')).toHaveLength(1);
    // Emptying the top folder must leave it usable, so a later write has to succeed.
    await store.write('/tmp/again', 'x');
    expect(text(await store.read('/tmp/again'))).toBe('x');
  });

  it.each([
    ['write', (s: FileStore) => s.write('/tmp/../support/x', 'x')],
    ['read', (s: FileStore) => s.read('/support/../../x')],
    ['stat', (s: FileStore) => s.stat('/tmp/..')],
    ['list', (s: FileStore) => s.list('/tmp/../..')],
    ['remove', (s: FileStore) => s.remove('/support/a/../b')],
    ['removeAll', (s: FileStore) => s.removeAll('/tmp/..')],
  ])('%s refuses a path with ".."', async (_op, run) => {
    // `run` is called before `expect` sees its result, so a store must report the bad path through
    // a rejected promise; a synchronous throw would escape `rejects` and fail the test.
    await expect(run(create())).rejects.toThrow(FilePathError);
  });

  it('refuses to write a file where a folder is, or below a file', async () => {
    const store = create();
    await store.write('/tmp/dir/a', 'a');
    // Only some rejection is required, not a `FilePathError`, so each store may fail in its own
    // way. The read at the end proves that neither failed write damaged the existing file.
    await expect(store.write('/tmp/dir', 'x')).rejects.toThrow();
    await expect(store.write('/tmp/dir/a/b', 'x')).rejects.toThrow();
    expect(text(await store.read('/tmp/dir/a'))).toBe('a');
  });
});

describe('MemoryFileStore', () => {
  it('stamps files with the injected clock', async () => {
    const at = new Date('2026-01-02T03:04:05Z');
    const store = new MemoryFileStore(() => at);
    await store.write('/tmp/a', 'a');
    expect(await store.stat('/tmp/a')).toEqual({ size: 1, modified: at });
  });
});
