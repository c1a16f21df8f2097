import { useMemo, type CSSProperties, type KeyboardEvent } from 'react';
import type { DefaultSpecialTextSpanBuilder } from './DefaultSpecialTextSpanBuilder.ts';
import type { SpecialTextSegment } from './SpecialText.ts';

/** The colour of a marked link. */
export const LINK_COLOR = '#015fff';

export interface SpecialTextViewProps {
  readonly text: string;
  readonly builder: DefaultSpecialTextSpanBuilder;
  /** The font size the pictures are sized from; none gives 16-point pictures. */
  readonly fontSize?: number | undefined;
  /** Gets the whole tapped link piece, markers included. */
  readonly onSpecialTextTap?: ((piece: string) => void) | undefined;
  readonly style?: CSSProperties | undefined;
  /** Replaces the link colour where it would not read on the background (a dark bubble). */
  readonly linkStyle?: CSSProperties | undefined;
  readonly className?: string | undefined;
}

const STICKER_STYLE: CSSProperties = { verticalAlign: 'text-bottom', display: 'inline-block' };

/** One piece as React nodes: text stays text (never markup) and a picture is only a bundled file. */
export function SpecialTextSegmentView({
  piece,
  onSpecialTextTap,
  linkStyle,
}: {
  readonly piece: SpecialTextSegment;
  readonly onSpecialTextTap?: ((piece: string) => void) | undefined;
  readonly linkStyle?: CSSProperties | undefined;
}) {
  switch (piece.kind) {
    case 'text':
      return <>{piece.text}</>;
    case 'sticker':
      return (
        <img
          src={piece.url}
          alt={piece.text}
          width={piece.size}
          height={piece.size}
          draggable={false}
          style={STICKER_STYLE}
        />
      );
    case 'link': {
      // with nobody to follow it (a list line), the link is only coloured: a tap goes to the row
      if (!onSpecialTextTap) return <span style={{ color: LINK_COLOR, ...linkStyle }}>{piece.content}</span>;
      const tap = () => onSpecialTextTap(piece.text);
      return (
        <span
          role="link"
          tabIndex={0}
          style={{ color: LINK_COLOR, cursor: 'pointer', ...linkStyle }}
          onClick={(event) => {
            event.stopPropagation();
            tap();
          }}
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key === 'Enter') tap();
          }}
        >
          {piece.content}
        </span>
      );
    }
  }
}

/** Shown text with its sticker codes as pictures and its marked links as links. */
export function SpecialTextView({
  text,
  builder,
  fontSize,
  onSpecialTextTap,
  style,
  linkStyle,
  className,
}: SpecialTextViewProps) {
  const pieces = useMemo(() => builder.build(text, { fontSize }), [builder, text, fontSize]);
  return (
    <span className={className} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {pieces.map((piece) => (
        <SpecialTextSegmentView
          key={piece.start}
          piece={piece}
          onSpecialTextTap={onSpecialTextTap}
          linkStyle={linkStyle}
        />
      ))}
    </span>
  );
}
