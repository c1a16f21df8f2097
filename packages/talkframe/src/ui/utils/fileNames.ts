/** The longest download name handed to the browser, in characters. */
export const MAX_DOWNLOAD_NAME_LENGTH = 120;
/** An extension longer than this is not kept whole when a long name is cut. */
const MAX_KEPT_EXTENSION = 16;
/** What a file is saved as when nothing of its name is left. */
export const FALLBACK_DOWNLOAD_NAME = '文件';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A file's size as the card shows it: bytes below 1 KB, else two decimals of KB, MB or GB. */
export function showFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`;
  return `${(bytes / GB).toFixed(2)}GB`;
}

/** The part after the last "."; the whole name when it has no dot; none for an empty name. */
export function fileExtensionOf(fileName: string): string | undefined {
  if (fileName === '') return undefined;
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

// C0 and C1 controls and DEL; bidi embeddings, overrides, isolates and marks, which can make
// "txt.exe" read as "exe.txt"
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The name a received file is saved under. The sender chose it: path separators, runs of dots
 * that could climb folders, control characters and bidi controls go, and a long name is cut to
 * `MAX_DOWNLOAD_NAME_LENGTH` characters keeping its extension.
 */
export function cleanDownloadName(fileName: string): string {
  const cleaned = fileName
    .replace(UNSAFE_CHARACTERS, '')
    .replace(/[/\\]/g, '')
    .replace(/\.{2,}/g, '')
    .trim();
  const chars = Array.from(cleaned);
  if (chars.length === 0) return FALLBACK_DOWNLOAD_NAME;
  if (chars.length <= MAX_DOWNLOAD_NAME_LENGTH) return cleaned;
  const dot = chars.lastIndexOf('.');
  const extension = dot > 0 && chars.length - dot <= MAX_KEPT_EXTENSION + 1 ? chars.slice(dot) : [];
  return chars.slice(0, MAX_DOWNLOAD_NAME_LENGTH - extension.length).join('') + extension.join('');
}
