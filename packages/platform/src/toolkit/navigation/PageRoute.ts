import type { ReactNode } from 'react';
import { reportZoneError } from '../errors/errorZone.ts';

/** How a page enters and leaves: from the right, rising from the bottom with a fade, a fade, or at once. */
export type RouteTransition = 'slide' | 'rise' | 'fade' | 'none';

/** Says whether the page may be left by back; false keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

export const DEFAULT_TRANSITION_MS = 300;

export interface PageRouteOptions {
  /** Builds the page once, when the route is first shown. */
  build: () => ReactNode;
  transition?: RouteTransition;
  durationMs?: number;
  /** The leaving duration; the entering one unless given. */
  reverseDurationMs?: number;
  name?: string;
  /** Kept in memory only: never written to the URL or the history state. */
  arguments?: unknown;
  /** An opaque page hides the pages below once it has entered; dialogs are not opaque. */
  opaque?: boolean;
  /** Asked by back (browser back, the edge swipe, `maybePop`), not by `pop`. */
  willPop?: PopGuard;
}

/** One page on the navigator's stack, with the promise of the result it is popped with. */
export class PageRoute<T = unknown> {
  readonly build: () => ReactNode;
  readonly transition: RouteTransition;
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  readonly opaque: boolean;
  name: string | undefined;
  arguments: unknown;
  /** When the page was asked for (`performance.now()`): waits that belong to its opening count from here. */
  readonly openedAt: number;
  private openingTaskOver = false;
  /** Resolves with the pop result, or undefined when the route is removed without one. */
  readonly popped: Promise<T | undefined>;

  private readonly guards = new Set<PopGuard>();
  private resolvePopped!: (result: T | undefined) => void;
  private done = false;

  constructor(options: PageRouteOptions) {
    this.build = options.build;
    this.transition = options.transition ?? 'slide';
    this.durationMs = options.durationMs ?? DEFAULT_TRANSITION_MS;
    this.reverseDurationMs = options.reverseDurationMs ?? this.durationMs;
    this.opaque = options.opaque ?? true;
    this.name = options.name;
    this.arguments = options.arguments;
    this.openedAt = performance.now();
    setTimeout(() => {
      this.openingTaskOver = true;
    }, 0);
    if (options.willPop) this.guards.add(options.willPop);
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  /** True while the task that asked for the page runs: what is built then is part of its opening. */
  get isOpening(): boolean {
    return !this.openingTaskOver;
  }

  get isComplete(): boolean {
    return this.done;
  }

  /** Whether back asks anything before leaving: such a page does not follow the back swipe. */
  get hasPopGuards(): boolean {
    return this.guards.size > 0;
  }

  /** Adds a guard asked before back leaves this page; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** True when every guard lets the page go. A guard that throws keeps the page (and is reported). */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      try {
        if (!(await guard())) return false;
      } catch (error) {
        reportZoneError(error);
        return false;
      }
    }
    return true;
  }

  /** Settles `popped`; called by the navigator once, when the route leaves the stack. */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolvePopped(result);
  }
}
