/*
 * Turns a file extension into a small drawn icon in two lookups: the extension gives an asset
 * name, and the asset name gives a colour, a band label and a spoken name. The asset name serves
 * as a key and as a data attribute only; the picture itself is inline SVG, so no image is loaded.
 * Unlisted or missing extensions share one unknown look.
 */
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';

/** The kit's file icons by extension (lower case). */
const ICON_BY_EXTENSION: Readonly<Record<string, string>> = {
  doc: 'images/word.png',
  docx: 'images/word.png',
  ppt: 'images/ppt.png',
  pptx: 'images/ppt.png',
  xls: 'images/excel.png',
  xlsx: 'images/excel.png',
  pdf: 'images/pdf.png',
  zip: 'images/zip.png',
  rar: 'images/zip.png',
  '7z': 'images/zip.png',
  tar: 'images/zip.png',
  gz: 'images/zip.png',
  xz: 'images/zip.png',
  bz2: 'images/zip.png',
  txt: 'images/txt.png',
  jpg: 'images/image_icon.png',
  bmp: 'images/image_icon.png',
  gif: 'images/image_icon.png',
  png: 'images/image_icon.png',
  jpeg: 'images/image_icon.png',
  tif: 'images/image_icon.png',
  wmf: 'images/image_icon.png',
  dib: 'images/image_icon.png',
  mp4: 'images/video_icon.png',
  avi: 'images/video_icon.png',
  mov: 'images/video_icon.png',
  wmv: 'images/video_icon.png',
  flv: 'images/video_icon.png',
};
/**
 * Used as a key in the looks table too, so the fallback always finds an entry there.
 */
export const UNKNOWN_FILE_ICON = 'images/unknown.png';

/** How each icon is drawn: its colour, the label on its band and what a screen reader hears. */
const ICON_LOOKS: Readonly<Record<string, { color: string; label: string; name: string }>> = {
  'images/word.png': { color: '#2b579a', label: 'DOC', name: '文档' },
  'images/ppt.png': { color: '#d24726', label: 'PPT', name: '演示文稿' },
  'images/excel.png': { color: '#217346', label: 'XLS', name: '表格' },
  'images/pdf.png': { color: '#d93025', label: 'PDF', name: 'PDF 文件' },
  'images/zip.png': { color: '#8a6d3b', label: 'ZIP', name: '压缩包' },
  'images/txt.png': { color: '#5f6b7a', label: 'TXT', name: '文本文件' },
  'images/image_icon.png': { color: '#1e88e5', label: 'IMG', name: '图片文件' },
  'images/video_icon.png': { color: '#7b3fbf', label: 'VID', name: '视频文件' },
  [UNKNOWN_FILE_ICON]: { color: '#8e8e93', label: '?', name: '文件' },
};

/**
 * The file card subtracts the same 50 when it works out the width of a file name, so the two must
 * change together.
 */
const DEFAULT_SIZE = 50;
/**
 * Lies inside the given size because of border-box: an icon of 50 leaves 42 for the drawing.
 */
const INSET = 4;

/** The icon's asset name for an extension, in any letter case. */
export function fileIconAsset(fileExtension: string | undefined): string {
  // An undefined extension becomes an empty key, which the table does not hold.
  const key = (fileExtension ?? '').toLowerCase();
  // The own-property test keeps names that every object inherits, such as "constructor", from
  // passing as extensions. "DOCX" becomes "docx" and gives the word icon.
  return Object.hasOwn(ICON_BY_EXTENSION, key) ? (ICON_BY_EXTENSION[key] as string) : UNKNOWN_FILE_ICON;
}

export interface RAVOZUvaFileIconProps {
  /**
   * Expected without a leading dot, as in the table's keys: "pdf" is found, ".pdf" gives the
   * unknown icon.
   */
  readonly fileExtension?: string | undefined;
  readonly size?: number | undefined;
}

/** A file's type icon by its extension: a page with a folded corner and a coloured label. */
export const RAVOZUvaFileIcon = RAVOZUvaStatelessWidget<RAVOZUvaFileIconProps>(
  'RAVOZUvaFileIcon',
  ({ fileExtension, size = DEFAULT_SIZE }) => {
    const asset = fileIconAsset(fileExtension);
    // Each asset in the extension table has a look today; the fallback covers an asset added there
    // without one.
    const look = ICON_LOOKS[asset] ?? (ICON_LOOKS[UNKNOWN_FILE_ICON] as { color: string; label: string; name: string });
    // The span carries the accessible name and the SVG is hidden from screen readers, so the band
    // label is not read out as well. The drawing uses a 40-unit square that scales with size.
    return (
      <span
        role="img"
        aria-label={look.name}
        data-icon={asset}
        style={{
          display: 'inline-block',
          flex: 'none',
          width: size,
          height: size,
          padding: INSET,
          boxSizing: 'border-box',
        }}
      >
        <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden="true" focusable="false">
          <path
            d="M8 2h17l9 9v25a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z"
            fill="#ffffff"
            stroke={look.color}
            strokeWidth="2"
          />
          <path d="M25 2v9h9" fill="none" stroke={look.color} strokeWidth="2" strokeLinejoin="round" />
          <rect x="6" y="20" width="28" height="12" fill={look.color} />
          <text
            x="20"
            y="29"
            textAnchor="middle"
            fontSize="9"
            fontWeight="700"
            fill="#ffffff"
            style={{ fontVariantNumeric: 'tabular-nums' }}
          >
            {look.label}
          </text>
        </svg>
      </span>
    );
  },
);
