import type { KeyboardEvent } from 'react';

/** Enter and Space act on a row reached with the keyboard, as on a button. */
export function pressOnKey(event: KeyboardEvent, onClick: () => void): void {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  onClick();
}
