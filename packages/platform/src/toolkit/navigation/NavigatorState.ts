import { ChangeNotifier } from '../model/ChangeNotifier.ts';
import type { PageRoute } from './PageRoute.ts';

type AnyRoute = PageRoute<unknown>;

/** Builds the route for a name of the route table, given the caller's arguments. */
export type RouteBuilder = (args: unknown) => AnyRoute;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;
export type RoutePredicate = (route: AnyRoute) => boolean;

export type RoutePhase = 'entering' | 'idle' | 'exiting';

/** A route as the view draws it: entering and exiting routes are drawn until their transition ends. */
export interface RouteEntry {
  readonly route: AnyRoute;
  readonly key: number;
  phase: RoutePhase;
  /** For an exiting route: whether it plays its leaving transition or just waits to be dropped. */
  animatedExit: boolean;
  /** What had the focus when the route was pushed: it gets the focus back when the route leaves. */
  readonly opener: Element | undefined;
}

export interface RouteLayer {
  readonly entry: RouteEntry;
  /** Drawn at all (hidden pages stay mounted, keeping their state). */
  readonly visible: boolean;
  /** Takes input: only the current route, and not while it leaves. */
  readonly interactive: boolean;
}

export interface NavigatorStateOptions {
  routes?: RouteTable;
  /** The bottom page, shown without a transition. */
  initialRoute?: AnyRoute;
  /** Or the bottom page by its name in `routes`. */
  initialRouteName?: string;
  /** Whether transitions should be skipped (the user asked for reduced motion). */
  reduceMotion?: () => boolean;
}

function focusedElement(): Element | undefined {
  if (typeof document === 'undefined') return undefined;
  const active = document.activeElement;
  return active && active !== document.body ? active : undefined;
}

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** A page stack. Pages under the top stay on it (and mounted) until popped or removed. */
export class NavigatorState extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private readonly timers = new Map<RouteEntry, ReturnType<typeof setTimeout>>();
  private readonly routes: RouteTable;
  private readonly reduceMotion: () => boolean;
  private nextKey = 0;
  private gesture = false;

  constructor(options: NavigatorStateOptions = {}) {
    super();
    this.routes = options.routes ?? {};
    this.reduceMotion = options.reduceMotion ?? prefersReducedMotion;
    const initial =
      options.initialRoute ??
      (options.initialRouteName !== undefined ? this.routeNamed(options.initialRouteName) : undefined);
    if (initial) this.entries.push(this.entryFor(initial, 'idle'));
  }

  /** The routes on the stack, bottom first (leaving routes excluded). */
  get history(): readonly AnyRoute[] {
    return this.active().map((entry) => entry.route);
  }

  get currentRoute(): AnyRoute | undefined {
    return this.active().at(-1)?.route;
  }

  /** Every drawn route, bottom first, with whether it shows and takes input. */
  get layers(): readonly RouteLayer[] {
    const current = this.active().at(-1);
    const layers: RouteLayer[] = [];
    let covered = false;
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i]!;
      layers.push({ entry, visible: !covered, interactive: entry === current && entry.phase !== 'exiting' });
      // A page still moving (or dragged) shows what is under it; a settled opaque one hides it.
      const settled = entry.phase === 'idle' || (entry.phase === 'exiting' && !entry.animatedExit);
      const dragged = this.gesture && entry === current;
      if (entry.route.opaque && settled && !dragged) covered = true;
    }
    return layers.reverse();
  }

  /** While a back gesture drags the top page, the page below it shows. */
  get userGestureInProgress(): boolean {
    return this.gesture;
  }

  startUserGesture(): void {
    if (this.gesture) return;
    this.gesture = true;
    this.notifyListeners();
  }

  stopUserGesture(): void {
    if (!this.gesture) return;
    this.gesture = false;
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.enter(route as AnyRoute);
    this.notifyListeners();
    return route.popped;
  }

  /** Builds the route a name of the route table stands for. */
  routeNamed(name: string, args?: unknown): AnyRoute {
    const builder = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!builder) throw new Error(`No route is named "${name}"`);
    const route = builder(args);
    route.name ??= name;
    if (route.arguments === undefined) route.arguments = args;
    return route;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args)) as Promise<T | undefined>;
  }

  /** Pops the top page with `result`. The bottom page is never popped. */
  pop(result?: unknown): boolean {
    const top = this.active().at(-1);
    if (!top || !this.canPop()) return false;
    this.leave(top, result, true);
    this.notifyListeners();
    return true;
  }

  /** Back: pops unless the top page refuses or is the last one. Returns whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    // The stack may have moved while the guard was thinking.
    if (this.currentRoute !== top) return false;
    return this.pop(result);
  }

  /** Pushes `route` in place of the top page, which completes with `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const top = this.active().at(-1);
    if (top) this.leave(top, result, false, this.durationOf(route.durationMs, route as AnyRoute));
    return this.push(route);
  }

  /** Pushes `route` and removes every page above the first one (from the top) that `predicate` accepts. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const stack = this.active();
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      const entry = stack[i]!;
      if (predicate(entry.route)) break;
      this.leave(entry, undefined, false, this.durationOf(route.durationMs, route as AnyRoute));
    }
    return this.push(route);
  }

  /** Pops pages until `predicate` accepts the top one; the bottom page always stays. */
  popUntil(predicate: RoutePredicate): void {
    const stack = this.active();
    let top = stack.length - 1;
    let target = top;
    while (target > 0 && !predicate(stack[target]!.route)) target -= 1;
    if (target === top) return;
    // Only the page on top plays its leaving transition; the ones between go at once.
    this.leave(stack[top]!, undefined, true);
    for (top -= 1; top > target; top -= 1) this.leave(stack[top]!, undefined, false, 0);
    this.notifyListeners();
  }

  /** Takes `route` off the stack wherever it is: the top one leaves as by `pop`. */
  removeRoute(route: AnyRoute, result?: unknown): void {
    const stack = this.active();
    const index = stack.findIndex((entry) => entry.route === route);
    if (index < 0) return;
    if (index === stack.length - 1 && this.canPop()) {
      this.pop(result);
      return;
    }
    this.leave(stack[index]!, result, false, 0);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  private active(): RouteEntry[] {
    return this.entries.filter((entry) => entry.phase !== 'exiting');
  }

  private entryFor(route: AnyRoute, phase: RoutePhase, opener?: Element): RouteEntry {
    this.nextKey += 1;
    return { route, key: this.nextKey, phase, animatedExit: false, opener };
  }

  private durationOf(ms: number, route: AnyRoute): number {
    return route.transition === 'none' || this.reduceMotion() ? 0 : ms;
  }

  private enter(route: AnyRoute): void {
    if (route.isComplete || this.entries.some((entry) => entry.route === route)) {
      throw new Error('A route can be pushed only once');
    }
    const duration = this.durationOf(route.durationMs, route);
    const entry = this.entryFor(route, duration > 0 ? 'entering' : 'idle', focusedElement());
    this.entries.push(entry);
    if (duration > 0) {
      this.schedule(entry, duration, () => {
        entry.phase = 'idle';
      });
    }
  }

  /**
   * Completes the route at once and keeps drawing it while it leaves: for its own
   * transition when `animated`, else for `holdMs` (while the page pushed over it enters).
   */
  private leave(entry: RouteEntry, result: unknown, animated: boolean, holdMs = 0): void {
    entry.phase = 'exiting';
    entry.animatedExit = animated;
    this.cancel(entry);
    entry.route.complete(result);
    const duration = animated ? this.durationOf(entry.route.reverseDurationMs, entry.route) : holdMs;
    if (duration > 0) this.schedule(entry, duration, () => this.drop(entry));
    else this.drop(entry);
  }

  private drop(entry: RouteEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  private schedule(entry: RouteEntry, ms: number, action: () => void): void {
    this.timers.set(
      entry,
      setTimeout(() => {
        this.timers.delete(entry);
        action();
        this.notifyListeners();
      }, ms),
    );
  }

  private cancel(entry: RouteEntry): void {
    const timer = this.timers.get(entry);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(entry);
  }
}
