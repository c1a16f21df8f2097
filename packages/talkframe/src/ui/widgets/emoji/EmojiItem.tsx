const DEFAULT_SIZE = 26;

export interface EmojiItemProps {
  /** The sticker's name: the code point's decimal text. */
  readonly name: string;
  readonly unicode: number;
  readonly size?: number;
}

/** A Unicode emoji cell: the code point drawn as a character. */
export function EmojiItem({ unicode, size = DEFAULT_SIZE }: EmojiItemProps) {
  const valid = Number.isInteger(unicode) && unicode >= 0 && unicode <= 0x10ffff;
  return (
    <span aria-hidden="true" style={{ fontSize: size, lineHeight: 1, display: 'inline-block' }}>
      {valid ? String.fromCodePoint(unicode) : ''}
    </span>
  );
}
