import { useRef, useState, type PointerEvent } from 'react';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';

const FALLBACK_PRIMARY = 0xff147aff;
const LIGHT_LETTERS = 0xff555555;
const DARK_LETTERS = 0xffaeaeb2;

/**
 * The letter bar beside a sectioned list: a tap on a letter, or a finger dragged across the
 * letters, asks for that letter's section.
 */
export function AZIndexBar({
  letters,
  theme,
  onLetter,
}: {
  letters: readonly string[];
  theme: KitTheme;
  onLetter: (letter: string) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<string | undefined>(undefined);
  const last = useRef<string | undefined>(undefined);

  const letterAt = (clientY: number): string | undefined => {
    const buttons = bar.current?.querySelectorAll<HTMLElement>('[data-index-letter]') ?? [];
    for (const button of buttons) {
      const { top, bottom } = button.getBoundingClientRect();
      if (clientY >= top && clientY < bottom) return button.dataset.indexLetter;
    }
    return undefined;
  };
  const pick = (clientY: number) => {
    const letter = letterAt(clientY);
    if (letter === undefined || letter === last.current) return;
    last.current = letter;
    setActive(letter);
    onLetter(letter);
  };
  const release = () => {
    last.current = undefined;
    setActive(undefined);
  };

  const onPointerDown = (event: PointerEvent) => {
    event.preventDefault();
    bar.current?.setPointerCapture?.(event.pointerId);
    pick(event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (last.current !== undefined) pick(event.clientY);
  };

  // the bar lies on whatever page is behind it, so its letters take the palette's, not the theme's grey
  const text = colorToCss(isDarkKitTheme(theme) ? DARK_LETTERS : LIGHT_LETTERS);
  return (
    <div
      ref={bar}
      role="navigation"
      aria-label="字母索引"
      className="kit-az-index-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      {letters.map((letter) => (
        <button
          key={letter}
          type="button"
          data-index-letter={letter}
          aria-label={letter}
          className="kit-az-index-letter"
          // keyboard users reach the sections too; a pointer has already been handled above
          onClick={(event) => {
            if (event.detail === 0) onLetter(letter);
          }}
          style={
            active === letter
              ? { background: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY), color: '#ffffff' }
              : { color: text }
          }
        >
          {letter}
        </button>
      ))}
    </div>
  );
}
