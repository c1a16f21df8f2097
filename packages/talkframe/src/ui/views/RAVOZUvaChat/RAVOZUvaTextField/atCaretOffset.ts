/** The font size the popup's anchor is measured at. */
export const AT_MEASURE_FONT_SIZE = 14;

/**
 * Where a caret after `text` sits when the text is laid out left to right at the measuring
 * font size within `width`: offsets from the top left of the text, from the browser's own line
 * layout through a collapsed range at the text's end.
 */
export function atCaretOffset(text: string, width: number): { x: number; y: number } {
  if (typeof document === 'undefined') return { x: 0, y: 0 };
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: `${Math.max(0, width)}px`,
    fontSize: `${AT_MEASURE_FONT_SIZE}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    direction: 'ltr',
  });
  const node = document.createTextNode(text);
  box.appendChild(node);
  document.body.appendChild(box);
  try {
    const range = document.createRange();
    range.setStart(node, text.length);
    range.collapse(true);
    const rects = range.getClientRects();
    const caret = rects.length > 0 ? rects[rects.length - 1] : range.getBoundingClientRect();
    const origin = box.getBoundingClientRect();
    if (!caret) return { x: 0, y: 0 };
    return { x: caret.left - origin.left, y: caret.top - origin.top };
  } finally {
    box.remove();
  }
}
