/** Gives the focus up wherever it is, which closes the phone's keyboard. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Controls that take their own taps; a tap anywhere else is on free space. */
const TAKES_TAPS = 'a, button, input, textarea, select, [role="button"], [role="checkbox"], [contenteditable="true"]';

/** A tap on free space of a search page closes the keyboard. */
export function closeKeyboardOnFreeSpace(event: { target: EventTarget | null }): void {
  const target = event.target instanceof Element ? event.target : undefined;
  if (target?.closest(TAKES_TAPS)) return;
  closeKeyboard();
}
