/** One item of a drop: the file the browser hands over and whether it stands for a folder. */
export interface DroppedFile {
  readonly file: File;
  readonly isFolder: boolean;
}

/** The part of a drop's data this reads, so tests can hand in their own. */
export interface DropData {
  readonly items?: ArrayLike<Pick<DataTransferItem, 'kind' | 'getAsFile' | 'webkitGetAsEntry'>> | undefined;
  readonly files: ArrayLike<File>;
}

/**
 * The dropped files in the order they were dropped, each marked when it is a folder. Must run
 * inside the drop event: the browser empties the data once the event is over.
 */
export function readDrop(data: DropData): DroppedFile[] {
  const items = data.items ? Array.from(data.items) : [];
  if (items.length === 0) return Array.from(data.files, (file) => ({ file, isFolder: false }));
  const dropped: DroppedFile[] = [];
  for (const item of items) {
    if (item.kind !== 'file') continue;
    const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
    const file = item.getAsFile();
    if (!file) {
      // a folder some browsers hand over without a file: still a folder, so the drop is refused
      if (entry?.isDirectory) dropped.push({ file: new File([], entry.name), isFolder: true });
      continue;
    }
    dropped.push({ file, isFolder: entry?.isDirectory === true });
  }
  return dropped;
}
