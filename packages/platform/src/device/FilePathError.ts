/** A path that names no place in the file store: caller input, so a clear message instead of a guess. */
export class FilePathError extends Error {
  override readonly name = 'FilePathError';

  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${reason}: "${path}"`);
  }
}
