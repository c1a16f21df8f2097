import { APPLICATION_SUPPORT_DIRECTORY, TEMPORARY_DIRECTORY } from './FileStore.ts';
import { FilePathError } from './FilePathError.ts';

const ROOTS = [TEMPORARY_DIRECTORY, APPLICATION_SUPPORT_DIRECTORY].map((root) => root.slice(1));

export interface NormalisedPath {
  /** "/tmp/a/b.txt" */
  readonly path: string;
  /** ["tmp", "a", "b.txt"] */
  readonly segments: readonly string[];
}

/**
 * Collapses repeated slashes and "." segments and checks the path lies in one of the two directories.
 * ".." is refused rather than resolved: a name built from outside input must not climb out of its folder.
 * With `allowRoot`, the directory itself ("/tmp") is accepted, for listing and clearing.
 */
export function normaliseFilePath(path: string, { allowRoot = false } = {}): NormalisedPath {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FilePathError(String(path), 'not an absolute path');
  if (path.includes('\0')) throw new FilePathError(path, 'path contains a NUL character');
  if (path.includes('\\')) throw new FilePathError(path, 'path contains a backslash');
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new FilePathError(path, '".." is not allowed in a path');
  const [root] = segments;
  if (root === undefined || !ROOTS.includes(root)) {
    throw new FilePathError(path, `path is outside ${TEMPORARY_DIRECTORY} and ${APPLICATION_SUPPORT_DIRECTORY}`);
  }
  if (segments.length === 1 && !allowRoot) throw new FilePathError(path, 'path names a directory, not a file');
  return { path: `/${segments.join('/')}`, segments };
}
