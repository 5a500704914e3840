/**
 * The app's navigator: an in-memory stack of pages. Every page opens one way: a route by its name
 * (its entry registered under that name, drawn with its checked arguments), any other page by its
 * entry; each opening returns a promise of the value the page pops with. Nothing of a route's
 * arguments reaches the URL, history state or storage.
 */
import type { ComponentType } from 'react';
import { ChangeNotifier } from '../change-notifier';
import { findRoute, resolveRouteArguments, RouteArgumentError, type RoutePages, type RouteArgumentsOf, type RouteName, type RouteNeedsArguments } from './routes';
import type { RouteArguments } from './route-arguments';
import { pageEntry, type NoProps, type PageEntry, type PushPageArgs, type StackPage, type Transition } from './page-entry';
import type { PageProps } from './page-props';

export type { Transition } from './page-entry';

export interface StackEntry {
  id: number;
  /** The page's name: its route's, or the name of the entry it was pushed by. */
  routeName: string;
  /** A route's argument object as it was checked on opening; null for a route without one and for a pushed page. */
  arguments: RouteArguments | null;
  transition: Transition;
  /** Its entry's component with its props; none for an entry without a component (the placeholder page). */
  page?: StackPage;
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

/**
 * Where an opening goes on the stack: puts the new entry in and answers the entries it took out,
 * in the order they resolve (undefined).
 */
type Place = (stack: StackEntry[], entry: StackEntry) => StackEntry[];

const push: Place = (stack, e) => (stack.push(e), []);
const replaceTop: Place = (stack, e) => stack.splice(-1, 1, e);
const clearAll: Place = (stack, e) => stack.splice(0, stack.length, e).reverse();
const clearTillFirst: Place = (stack, e) => stack.splice(1, stack.length, e).reverse();

let nextId = 1;

export class NavigationService extends ChangeNotifier {
  private readonly _stack: StackEntry[] = [];

  /**
   * `routes`: the screens of the built routes, each the component of its route's page entry; a
   * route without one draws the placeholder page of its name.
   */
  constructor(private readonly routes: RoutePages = {}) {
    super();
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get current(): StackEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  get currentRoute(): string {
    return this.current?.routeName ?? '';
  }

  /** Every page opens here: its entry's component with its props, a route's checked arguments beside them. */
  private open<T, P extends object>(place: Place, entry: PageEntry<P>, props: P, transition: Transition, args: RouteArguments | null): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const page = entry.component && { component: entry.component as StackPage['component'], props };
    for (const o of place(this._stack, { id: nextId++, routeName: entry.name, arguments: args, transition, page, resolve })) o.resolve(undefined);
    this.notifyListeners();
    return p;
  }

  /** A route opens as its page entry, drawn with its arguments as checked against its class. */
  private openRoute<T>(place: Place, routeName: RouteName, options: { arguments?: RouteArguments | null; transition?: Transition }): Promise<T | undefined> {
    const args = resolveRouteArguments(routeName, options.arguments);
    const entry = pageEntry<PageProps>(routeName, this.routes[routeName] as ComponentType<PageProps> | undefined);
    return this.open(place, entry, { args, routeName }, options.transition ?? (findRoute(routeName)?.page === 'direct' ? 'none' : 'slideUp'), args);
  }

  /**
   * Fetches a route's screen code ahead of its opening, where its screen can (a lazily loaded
   * one); the page then draws without waiting for it.
   */
  preload(routeName: RouteName): void {
    (this.routes[routeName] as { preload?: () => void } | undefined)?.preload?.();
  }

  /** Pushes a named route; resolves with the value the screen pops with (undefined when removed). */
  navigateTo<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    return this.openRoute(push, routeName, options);
  }

  /**
   * Pushes a page by its entry, drawn by its component with the given props. A route opens by its
   * name (where its arguments are checked), never by an entry of the same name.
   */
  pushPage<T = unknown, P extends object = NoProps>(entry: PageEntry<P>, ...[options]: PushPageArgs<P>): Promise<T | undefined> {
    if (findRoute(entry.name)) throw new RouteArgumentError(`Route ${entry.name} opens by its name`);
    return this.open(push, entry, options?.props ?? ({} as P), options?.transition ?? 'slideUp', null);
  }

  replaceWith<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    return this.openRoute(replaceTop, routeName, options);
  }

  clearStackAndShow<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    return this.openRoute(clearAll, routeName, options);
  }

  clearTillFirstAndShow<R extends RouteName, T = unknown>(routeName: R, ...[options = {}]: NavigateArgs<R>): Promise<T | undefined> {
    return this.openRoute(clearTillFirst, routeName, options);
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
