import type { ReactNode } from 'react';
import { ChangeNotifier } from '../model/ChangeNotifier.ts';

/** Something drawn above the pages until it is removed: a popup, a banner, a custom layer. */
export class OverlayEntry {
  private static nextKey = 0;
  readonly key = ++OverlayEntry.nextKey;
  private owner: OverlayState | undefined;

  constructor(readonly build: () => ReactNode) {}

  /** @internal the overlay that draws it, set on insert. */
  attach(owner: OverlayState | undefined): void {
    this.owner = owner;
  }

  get mounted(): boolean {
    return this.owner !== undefined;
  }

  remove(): void {
    this.owner?.remove(this);
  }
}

/** The entries an `OverlayHost` draws, last on top. */
export class OverlayState extends ChangeNotifier {
  private list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(entry: OverlayEntry): OverlayEntry {
    if (entry.mounted) entry.remove();
    this.list = [...this.list, entry];
    entry.attach(this);
    this.notifyListeners();
    return entry;
  }

  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    entry.attach(undefined);
    this.notifyListeners();
  }
}

/** The app's overlay, drawn by the `OverlayHost` mounted once at the root. */
export const rootOverlay = new OverlayState();
