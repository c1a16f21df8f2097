// An origin-private file system held in memory, enough of it for BrowserFileStore to run under Node.

type Entry = FakeDirectoryHandle | FakeFileHandle;

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

export class FakeFileHandle {
  readonly kind = 'file';
  private bytes = new Uint8Array();
  private lastModified = Date.now();

  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.bytes], this.name, { lastModified: this.lastModified });
  }

  /**
   * Writes are staged in this call's own `chunks` and reach the file only on `close`, so `getFile`
   * returns the old bytes until then and `abort` has nothing to undo. Each writable starts empty:
   * writing 2 bytes over a 5-byte file and closing leaves 2 bytes.
   */
  async createWritable() {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (data: Uint8Array) => {
        // Copies the data, so a caller that reuses its buffer after `write` cannot change what
        // `close` stores.
        chunks.push(new Uint8Array(data));
      },
      close: async () => {
        this.bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        this.lastModified = Date.now();
      },
      abort: async () => undefined,
    };
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  private readonly children = new Map<string, Entry>();

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    const child = this.children.get(name);
    if (child instanceof FakeDirectoryHandle) return child;
    // A name holds one kind of entry: asking for a directory where a file is stored fails even
    // with `create`.
    if (child) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const created = new FakeDirectoryHandle(name);
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    const child = this.children.get(name);
    if (child instanceof FakeFileHandle) return child;
    if (child) throw domError('TypeMismatchError', `${name} is a directory`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const created = new FakeFileHandle(name);
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    const child = this.children.get(name);
    if (!child) throw domError('NotFoundError', `${name} not found`);
    // Checked before the delete, so a refused removal leaves the directory and its contents in
    // place.
    if (child instanceof FakeDirectoryHandle && child.children.size > 0 && !options.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *values(): AsyncIterable<Entry> {
    // Walks a snapshot, so a caller may remove entries inside the loop without disturbing it.
    yield* [...this.children.values()];
  }
}
