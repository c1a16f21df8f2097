import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';

const HERO_ATTRIBUTE = 'data-kit-hero';

/**
 * The view-transition name of a hero tag. Tags are message ids and the like, so every character
 * outside [A-Za-z0-9-] is written as "_" and its code, which keeps distinct tags distinct.
 */
export function heroTransitionName(tag: string): string {
  let name = 'kit-hero-';
  for (const char of tag) {
    name += /[A-Za-z0-9-]/.test(char) ? char : `_${(char.codePointAt(0) ?? 0).toString(16)}_`;
  }
  return name;
}

function heroElements(tag: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`)].filter(
    (element) => element.getAttribute(HERO_ATTRIBUTE) === tag,
  );
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Marks its child as the shared element of a hero transition under `tag`. */
export function KitHero({ tag, children, style }: { tag: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <span {...{ [HERO_ATTRIBUTE]: tag }} style={{ display: 'inline-block', ...style }}>
      {children}
    </span>
  );
}

/**
 * Runs `update` (the push or pop that shows the other end of the hero) as a same-document view
 * transition, in which the hero tagged `tag` flies from where it is shown now to where the update
 * shows it. The name is set on one element at a time only: pages below the top stay mounted, and
 * two elements of one name on the page would cancel the transition. Where the browser has no view
 * transitions the update simply runs.
 */
export function startHeroTransition(tag: string, update: () => void): void {
  if (typeof document === 'undefined' || typeof document.startViewTransition !== 'function') {
    update();
    return;
  }
  const name = heroTransitionName(tag);
  // pages below the top stay mounted: the shown element latest in the document is the top page's
  const source = heroElements(tag).findLast(isShown);
  if (source) source.style.viewTransitionName = name;
  let target: HTMLElement | undefined;
  const transition = document.startViewTransition(() => {
    if (source) source.style.viewTransitionName = '';
    flushSync(update);
    target = heroElements(tag).findLast((element) => element !== source && isShown(element));
    if (target) target.style.viewTransitionName = name;
  });
  void transition.finished
    .catch(() => undefined)
    .then(() => {
      if (target) target.style.viewTransitionName = '';
    });
}
