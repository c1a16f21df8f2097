/*
 * Covers what a file card shows and does with a received file: its size text, the icon chosen from
 * its extension, the name it is saved under and its download progress. The icon and progress
 * functions come from the message views and are tested here together with the name helpers.
 */
import { describe, expect, it } from 'vitest';
import { fileIconAsset } from '../views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFileIcon.tsx';
import { nextDownloadProgress } from '../views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFileElem.tsx';
import {
  cleanDownloadName,
  FALLBACK_DOWNLOAD_NAME,
  fileExtensionOf,
  MAX_DOWNLOAD_NAME_LENGTH,
  showFileSize,
} from './fileNames.ts';

describe('showFileSize', () => {
  // Each unit starts exactly at its threshold: 1023 is still bytes, 1024 is already 1.00KB.
  it.each([
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1024 * 1024, '1.00MB'],
    [1024 * 1024 * 1024, '1.00GB'],
    [0, '0B'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(showFileSize(bytes)).toBe(shown);
  });
});

describe('the icon by the name', () => {
  // The extension is passed on in its original case, so the icon lookup has to accept "PDF" and
  // "MOV". A name without a dot is passed whole, and one ending in a dot gives an empty extension.
  it.each([
    ['report.PDF', 'images/pdf.png'],
    ['archive.tar.gz', 'images/zip.png'],
    ['README', 'images/unknown.png'],
    ['name ending in a dot.', 'images/unknown.png'],
    ['会议纪要.docx', 'images/word.png'],
    ['clip.MOV', 'images/video_icon.png'],
  ])('%s', (name, icon) => {
    expect(fileIconAsset(fileExtensionOf(name))).toBe(icon);
  });

  it('an empty name has no extension and the unknown icon', () => {
    expect(fileExtensionOf('')).toBeUndefined();
    expect(fileIconAsset(undefined)).toBe('images/unknown.png');
  });
});

describe('cleanDownloadName', () => {
  // Separators go before runs of dots, so "../../etc/passwd" first becomes "....etcpasswd" and
  // then loses all four dots at once.
  it.each([
    ['an ordinary name stays', '报告.pdf', '报告.pdf'],
    ['path separators go', '../../etc/passwd', 'etcpasswd'],
    ['backslashes go', 'C:\\Windows\\evil.bat', 'C:Windowsevil.bat'],
    ['runs of dots go', 'a..b...c.txt', 'abc.txt'],
    ['a right-to-left override goes, so the real extension shows', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['isolates and marks go', '\u2066a\u2069\u200F.txt', 'a.txt'],
    ['control characters go', 'a\u0000b\u001fc\u007f\u0085.txt', 'abc.txt'],
    ['surrounding spaces go', '  notes.txt  ', 'notes.txt'],
    ['nothing left gives the fallback', '/..\u202E/', FALLBACK_DOWNLOAD_NAME],
  ])('%s', (_name, given, cleaned) => {
    expect(cleanDownloadName(given)).toBe(cleaned);
  });

  it('cuts a long name to the limit and keeps its extension', () => {
    // The name has 404 characters; ".pdf" takes 4 of the 120, leaving 116 from the front, an even
    // number, so the cut falls after "长".
    const cleaned = cleanDownloadName(`${'很长'.repeat(200)}.pdf`);
    expect(Array.from(cleaned)).toHaveLength(MAX_DOWNLOAD_NAME_LENGTH);
    expect(cleaned.endsWith('长.pdf')).toBe(true);
  });

  it('cuts on whole characters, never inside a pair of surrogates', () => {
    // 300 emoji are 600 UTF-16 units, but the limit counts code points, so 120 whole emoji remain.
    const cleaned = cleanDownloadName('😀'.repeat(300));
    expect(Array.from(cleaned)).toHaveLength(MAX_DOWNLOAD_NAME_LENGTH);
    expect(cleaned).toBe('😀'.repeat(MAX_DOWNLOAD_NAME_LENGTH));
  });
});

describe('nextDownloadProgress', () => {
  it('events of 10, 40 and then 30 leave the bar at 40', () => {
    let bar = 0;
    // An undefined result means no change, so the bar keeps its last value.
    for (const percent of [10, 40, 30]) bar = nextDownloadProgress(bar, percent, 100) ?? bar;
    expect(bar).toBe(40);
  });

  it.each([
    ['an unknown total', 5, 0],
    ['a negative total', 5, -1],
  ])('%s changes nothing', (_name, current, total) => {
    expect(nextDownloadProgress(0, current, total)).toBeUndefined();
  });

  it('rounds down', () => {
    expect(nextDownloadProgress(0, 2, 3)).toBe(66);
  });
});
