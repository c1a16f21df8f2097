import { useEffect } from 'react';

const KEY = 'interactive-widget';
const VALUE = 'overlays-content';

let holders = 0;
let saved: { tag: HTMLMetaElement; content: string } | undefined;

/** The viewport content with `interactive-widget` set to `value`, other keys as they were. */
export function withInteractiveWidget(content: string, value: string): string {
  const parts = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part.split('=')[0]?.trim() !== KEY);
  return [...parts, `${KEY}=${value}`].join(', ');
}

/**
 * While a chat is on screen the on-screen keyboard lays itself over the page instead of
 * shrinking it (the chat makes room itself); other pages keep the browser's default, in which a
 * focused field stays in view.
 */
export function useOverlaysContentViewport(): void {
  useEffect(() => {
    const tag = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!tag) return;
    if (holders === 0) {
      saved = { tag, content: tag.content };
      tag.content = withInteractiveWidget(tag.content, VALUE);
    }
    holders += 1;
    return () => {
      holders -= 1;
      if (holders > 0 || !saved) return;
      saved.tag.content = saved.content;
      saved = undefined;
    };
  }, []);
}
