let probe: HTMLDivElement | undefined;

/**
 * The bottom safe-area inset (the home indicator's strip), read from `env(safe-area-inset-bottom)`
 * through a hidden probe element, since script has no other way to it; 0 outside a browser.
 */
export function safeAreaInsetBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-bottom:env(safe-area-inset-bottom, 0px)';
    document.body.append(probe);
  }
  const value = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The part of the bottom safe-area inset still under `element`: what lies between its bottom edge and
 * the window's already keeps clear of the inset (the phone frame does so), so it is not counted twice.
 */
export function safeAreaBottomUnder(element: Element | null | undefined): number {
  const inset = safeAreaInsetBottom();
  if (inset === 0 || !element) return inset;
  const below = window.innerHeight - element.getBoundingClientRect().bottom;
  return Math.max(0, inset - Math.max(0, below));
}
