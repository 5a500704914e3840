/**
 * A page as the navigator opens it: the name the stack knows it by (a route's name, or a pushed
 * page's own: the target of `backTo`, the root view's `data-route`) and the component that draws
 * it, typed by its props. A route is such an entry registered under its route name (its props are
 * the route's arguments, checked as it opens); any other page is pushed by its entry. A page one
 * feature opens for another is an entry that feature exports from its index.ts (its component
 * loaded with the first opening). An entry without a component (a route whose screen is not built
 * yet, a screen's page factory that a test leaves out) is drawn as the placeholder page of its name.
 */
import type { ComponentType } from 'react';

/** The props of a page that takes none. */
export type NoProps = Record<never, never>;

export interface PageEntry<P extends object = NoProps> {
  readonly name: string;
  readonly component?: ComponentType<P>;
}

export function pageEntry<P extends object = NoProps>(name: string, component?: ComponentType<P>): PageEntry<P> {
  return { name, component };
}

export type Transition = 'fade' | 'slideUp' | 'leftToRight' | 'none';

export interface PushPageOptions<P extends object> {
  /** What the component is drawn with. */
  props?: P;
  transition?: Transition;
}

/** The options of a push: the props are required exactly when the component needs some. */
export type PushPageArgs<P extends object> = NoProps extends P ? [options?: PushPageOptions<P>] : [options: PushPageOptions<P> & { props: P }];

/** What draws a page on the stack: its entry's component with the props it was opened with. */
export interface StackPage {
  readonly component: ComponentType<object>;
  readonly props: object;
}
