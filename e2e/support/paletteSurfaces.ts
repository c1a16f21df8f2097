// Finds the light surfaces left on a page drawn in the dark palette: cards, banners and buttons
// that kept the light palette's colour.
import type { Page } from '@playwright/test';

/** A surface this size or larger is a card, a banner or a button, not a dot or a badge. */
const MIN_SURFACE = { width: 100, height: 32 };
/** Relative luminance above which a surface reads as light. */
const LIGHT_LUMINANCE = 0.5;

export interface LightSurface {
  /** The surface's own text, cut short. */
  text: string;
  background: string;
}

interface Args {
  minWidth: number;
  minHeight: number;
  light: number;
}

/** Runs inside the page: no imports, no closures. */
function findLight({ minWidth, minHeight, light }: Args): LightSurface[] {
  const probe = document.createElement('canvas').getContext('2d')!;
  const bytes = (css: string): [number, number, number, number] => {
    probe.clearRect(0, 0, 1, 1);
    probe.fillStyle = css;
    probe.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const found: LightSurface[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    if (['IMG', 'CANVAS', 'VIDEO', 'svg'].includes(element.tagName)) continue;
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
    const box = element.getBoundingClientRect();
    if (box.width < minWidth || box.height < minHeight) continue;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    // a surface covered by the page above it is not seen
    const hit = document.elementFromPoint(
      Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
      Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
    );
    if (!hit || !element.contains(hit)) continue;
    if (style.backgroundImage !== 'none') continue;
    const [r, g, b, a] = bytes(style.backgroundColor);
    if (a < 0.5) continue;
    // nor is one whose middle is covered by a painted box inside it
    let covered = false;
    for (let inner: Element | null = hit; inner && inner !== element; inner = inner.parentElement) {
      const innerStyle = getComputedStyle(inner);
      if (innerStyle.backgroundImage !== 'none' || bytes(innerStyle.backgroundColor)[3] >= 0.5) covered = true;
    }
    if (covered) continue;
    if (0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b) <= light) continue;
    found.push({ text: (element.innerText ?? '').trim().slice(0, 30), background: style.backgroundColor });
  }
  return found;
}

/** The light surfaces on screen; a page in the dark palette should have none. */
export function lightSurfaces(page: Page): Promise<LightSurface[]> {
  return page.evaluate(findLight, {
    minWidth: MIN_SURFACE.width,
    minHeight: MIN_SURFACE.height,
    light: LIGHT_LUMINANCE,
  });
}
