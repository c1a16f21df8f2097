// Reads every piece of text a user can see on the page from the computed styles and reports the
// pieces that do not stand out from their own background, and text in a face other than the root's.
import type { Page } from '@playwright/test';

/** Text below this contrast ratio against its own background cannot be read. */
export const MIN_TEXT_CONTRAST = 3;

export interface Unreadable {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

export interface TextScan {
  /** Text below the ratio. */
  unreadable: Unreadable[];
  /** Text whose font family is not the root's stack. */
  ownFace: { text: string; fontFamily: string }[];
  /** How many pieces of text were measured (so an empty page does not pass unnoticed). */
  measured: number;
}

/** Text in one of `colours` (as computed, "rgb(r, g, b)") inside `selector` is not measured. */
export interface FixedColours {
  selector: string;
  colours: readonly string[];
}

export interface TextScanOptions {
  /** Text whose colour is fixed whatever the palette. */
  fixedColours?: readonly FixedColours[];
  /** The element whose font family every text must have. */
  rootSelector?: string;
}

interface Args {
  minRatio: number;
  fixedColours: readonly FixedColours[];
  rootSelector: string;
}

/** Runs inside the page: no imports, no closures. */
function scan({ minRatio, fixedColours, rootSelector }: Args): TextScan {
  type Rgba = [number, number, number, number];
  type Layer = { colours: Rgba[] };

  const probe = document.createElement('canvas').getContext('2d')!;
  /** Any computed colour (rgb, color(srgb …), oklab …) as sRGB bytes, through a canvas. */
  const parse = (css: string): Rgba => {
    const m = /^rgba?\(([^)]+)\)$/.exec(css);
    if (m) {
      const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(/[\s,/]+/).map(Number);
      return [r, g, b, a];
    }
    probe.clearRect(0, 0, 1, 1);
    probe.fillStyle = css;
    probe.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
  const stopsOf = (image: string): Rgba[] =>
    [...image.matchAll(/(rgba?\([^)]*\)|color\([^)]*\)|oklab\([^)]*\)|oklch\([^)]*\))/g)].map((m) => parse(m[1]!));

  /** The colours that can lie behind an element's content: one, or one per gradient stop. */
  const backgroundsOf = (element: Element): Rgba[] => {
    const layers: Layer[] = [];
    let opaque = false;
    for (let e: Element | null = element; e && !opaque; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.backgroundImage !== 'none') {
        const stops = stopsOf(style.backgroundImage);
        if (stops.length > 0) {
          layers.push({ colours: stops });
          if (stops.every((s) => s[3] >= 1)) opaque = true;
        }
      }
      const colour = parse(style.backgroundColor);
      if (!opaque && colour[3] > 0) {
        layers.push({ colours: [colour] });
        if (colour[3] >= 1) opaque = true;
      }
    }
    let candidates: Rgba[] = [[255, 255, 255, 1]];
    for (const layer of layers.reverse()) {
      candidates = candidates.flatMap((below) => layer.colours.map((c) => over(c, below)));
    }
    return candidates;
  };

  const rootFace = getComputedStyle(document.querySelector(rootSelector) ?? document.body).fontFamily;
  const result: TextScan = { unreadable: [], ownFace: [], measured: 0 };

  const hidden = (element: Element) =>
    !!element.closest('[inert], [aria-hidden="true"]') ||
    !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  /** Text under a dialog's barrier or another page is not what the user reads now. */
  const covered = (element: Element, rect: DOMRect) => {
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return !!hit && !element.contains(hit) && !hit.contains(element);
  };
  const measure = (element: Element, text: string, colourText: string) => {
    if (element.closest(':disabled, [aria-disabled="true"]')) return;
    const style = getComputedStyle(element);
    if (style.fontFamily !== rootFace) result.ownFace.push({ text, fontFamily: style.fontFamily });
    if (fixedColours.some((f) => f.colours.includes(colourText) && element.closest(f.selector))) return;
    result.measured += 1;
    const colour = parse(colourText);
    let worst: { ratio: number; background: Rgba } | undefined;
    for (const background of backgroundsOf(element)) {
      const r = ratio(over(colour, background), background);
      if (!worst || r < worst.ratio) worst = { ratio: r, background };
    }
    if (worst && worst.ratio < minRatio) {
      result.unreadable.push({
        text,
        ratio: Math.round(worst.ratio * 100) / 100,
        color: colourText,
        background: css(worst.background),
      });
    }
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('script, style, noscript, option') || hidden(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || covered(parent, rect)) continue;
    measure(parent, text.slice(0, 40), getComputedStyle(parent).color);
  }
  // what a field shows: its value, or its hint while empty
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (
      field instanceof HTMLInputElement &&
      !['text', 'tel', 'email', 'password', 'search', 'number', 'url'].includes(field.type)
    )
      continue;
    if (hidden(field)) continue;
    const rect = field.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || covered(field, rect)) continue;
    if (field.value) measure(field, `${field.getAttribute('aria-label') ?? ''}: value`, getComputedStyle(field).color);
    else if (field.placeholder)
      measure(field, `${field.placeholder} (hint)`, getComputedStyle(field, '::placeholder').color);
  }
  return result;
}

/** Waits for transitions and page animations to end (endless spinners aside), then scans. */
export async function scanText(page: Page, options: TextScanOptions = {}): Promise<TextScan> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  return page.evaluate(scan, {
    minRatio: MIN_TEXT_CONTRAST,
    fixedColours: options.fixedColours ?? [],
    rootSelector: options.rootSelector ?? '.corvia-app',
  });
}
