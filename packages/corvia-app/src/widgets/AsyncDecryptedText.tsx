import { MessageEncryption as KitMessageEncryption } from '@corvia/talkframe';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { MessageEncryption } from '../utils/MessageEncryption.ts';

/** Shown while a text is being deciphered. */
export const DECRYPTING_TEXT = '...';

export interface AsyncDecryptedTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly maxLines?: number;
  readonly overflow?: 'ellipsis' | 'clip';
}

/**
 * Deciphers on the kit's one long-lived worker (in place where there is none). A line on screen
 * is what the user waits for: it goes before the worker's waiting pages and letters, the newest first.
 */
function _decryptInBackground(text: string): Promise<string> {
  return KitMessageEncryption.batchDecrypt([text], true).then((answer) => answer[0] ?? text);
}

/**
 * A text that may be ciphertext: "..." while it is deciphered off the UI thread, then the plain
 * text; an answer for a text that has since been replaced is dropped.
 */
export function AsyncDecryptedText({ text, style, maxLines, overflow = 'ellipsis' }: AsyncDecryptedTextProps) {
  const [displayText, setDisplayText] = useState<string | undefined>(() =>
    text === '' || !MessageEncryption.isEncrypted(text) ? text : undefined,
  );
  const [shownFor, setShownFor] = useState(text);
  const pendingText = useRef(text);

  if (shownFor !== text) {
    // a new text shows "..." (or itself when it is plain) from this very render on
    setShownFor(text);
    setDisplayText(text === '' || !MessageEncryption.isEncrypted(text) ? text : undefined);
  }

  useEffect(() => {
    pendingText.current = text;
    if (text === '' || !MessageEncryption.isEncrypted(text)) return;
    let shown = true;
    _decryptInBackground(text).then(
      (plain) => {
        if (shown && pendingText.current === text) setDisplayText(plain);
      },
      () => {
        if (shown && pendingText.current === text) setDisplayText(text);
      },
    );
    return () => {
      shown = false;
    };
  }, [text]);

  const lines = maxLines ?? 0;
  const clamp: CSSProperties =
    lines === 1
      ? { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow }
      : lines > 1
        ? {
            display: '-webkit-box',
            WebkitLineClamp: lines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: overflow,
          }
        : {};
  return <span style={{ ...clamp, ...style }}>{displayText ?? DECRYPTING_TEXT}</span>;
}
