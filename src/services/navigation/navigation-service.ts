/**
 * The app's navigator: an in-memory stack of routes. Each push returns a promise of the value
 * the screen pops with. Nothing of a route's arguments reaches the URL, history state or storage.
 */
import { ChangeNotifier } from '../change-notifier';
import { findRoute, resolveRouteArguments, type PageKind, type RouteArgumentsOf, type RouteName, type RouteNeedsArguments } from './routes';
import type { RouteArguments } from './route-arguments';
import type { DirectPage, NoProps, PageEntry, PushPageArgs, Transition } from './page-entry';

export type { Transition } from './page-entry';

export interface StackEntry {
  id: number;
  routeName: string;
  arguments: RouteArguments | null;
  page: PageKind;
  transition: Transition;
  /** A page pushed by its entry (not by route name) carries its component and props. */
  direct?: DirectPage;
  resolve: (value: unknown) => void;
}

/** How a route opens: its argument object, of the class its route names, and the transition. */
export interface NavigateOptions<R extends RouteName = RouteName> {
  arguments?: RouteArgumentsOf<R> | null;
  transition?: Transition;
}

/** The options of a route's opening: required, with its arguments, exactly when the route needs them. */
export type NavigateArgs<R extends RouteName> = RouteNeedsArguments<R> extends true
  ? [options: NavigateOptions<R> & { arguments: RouteArgumentsOf<R> }]
  : [options?: NavigateOptions<R>];

let nextId = 1;

export class NavigationService extends ChangeNotifier {
  private _stack: StackEntry[] = [];

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get current(): StackEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  get currentRoute(): string {
    return this.current?.routeName ?? '';
  }

  private entry(routeName: RouteName, options: { arguments?: RouteArguments | null; transition?: Transition }, resolve: (v: unknown) => void): StackEntry {
    const route = findRoute(routeName);
    const args = resolveRouteArguments(routeName, options.arguments);
    const page = route?.page ?? 'standard';
    const transition = options.transition ?? (page === 'direct' ? 'none' : 'slideUp');
    return { id: nextId++, routeName, arguments: args, page, transition, resolve };
  }

  /** Pushes a named route; resolves with the value the screen pops with (undefined when removed). */
  navigateTo<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const e = this.entry(routeName, options, resolve);
    this._stack.push(e);
    this.notifyListeners();
    return p;
  }

  /** Pushes a page that has no route name, drawn by its entry's component with the given props. */
  pushPage<T = unknown, P extends object = NoProps>(entry: PageEntry<P>, ...[options]: PushPageArgs<P>): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const direct: DirectPage | undefined = entry.component
      ? { component: entry.component as DirectPage['component'], props: options?.props ?? {} }
      : undefined;
    const transition = options?.transition ?? 'slideUp';
    this._stack.push({ id: nextId++, routeName: entry.name, arguments: null, page: 'direct', transition, direct, resolve });
    this.notifyListeners();
    return p;
  }

  replaceWith<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const e = this.entry(routeName, options, resolve);
    const old = this._stack.pop();
    this._stack.push(e);
    old?.resolve(undefined);
    this.notifyListeners();
    return p;
  }

  clearStackAndShow<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const e = this.entry(routeName, options, resolve);
    const old = this._stack;
    this._stack = [e];
    old.reverse().forEach((o) => o.resolve(undefined));
    this.notifyListeners();
    return p;
  }

  clearTillFirstAndShow<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const e = this.entry(routeName, options, resolve);
    const removed = this._stack.splice(1);
    this._stack.push(e);
    removed.reverse().forEach((o) => o.resolve(undefined));
    this.notifyListeners();
    return p;
  }

  /** Pops the top screen with a result; the last screen is never popped. */
  back(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const top = this._stack.pop()!;
    top.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Pops every screen above the first one, which stays as it was; the popped ones resolve undefined. */
  popToFirst(): void {
    if (this._stack.length <= 1) return;
    const removed = this._stack.splice(1);
    removed.reverse().forEach((o) => o.resolve(undefined));
    this.notifyListeners();
  }

  /**
   * Pops back to the topmost page of `routeName` (the popped ones resolve undefined); false, and
   * nothing changes, when no page of that name is in the stack.
   */
  backTo(routeName: string): boolean {
    let k = this._stack.length - 1;
    while (k >= 0 && this._stack[k].routeName !== routeName) k--;
    if (k < 0) return false;
    if (k === this._stack.length - 1) return true;
    const removed = this._stack.splice(k + 1);
    removed.reverse().forEach((o) => o.resolve(undefined));
    this.notifyListeners();
    return true;
  }

  /**
   * An in-app back arrow to a fixed route: to the screen directly below it is a pop (pushing it
   * again grew the stack on every round trip), otherwise the route opens on top.
   */
  returnTo(routeName: string): void {
    const stack = this._stack;
    if (stack.length > 1 && stack[stack.length - 2].routeName === routeName) this.back();
    // a name carried in a route's arguments: refused as it opens when it names no route
    else void this.navigateTo(routeName as RouteName);
  }

  get canGoBack(): boolean {
    return this._stack.length > 1;
  }
}
