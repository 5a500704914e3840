/**
 * A page pushed onto the stack without a route of its own: the name the stack knows it by (the
 * target of `backTo`, the root view's `data-route`) and the component that draws it, typed by
 * its props. An entry without a component is drawn by the app's page of that name (the pages
 * one feature opens for another: "KycStatus", "ImportMultisigView") or, lacking one, by the
 * placeholder page.
 */
import type { ComponentType } from 'react';
import type { RouteArguments } from './route-arguments';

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
  /** The arguments a page drawn by the app's table reads (its `args`). */
  arguments?: RouteArguments | null;
}

/** The options of a push: the props are required exactly when the component needs some. */
export type PushPageArgs<P extends object> = NoProps extends P ? [options?: PushPageOptions<P>] : [options: PushPageOptions<P> & { props: P }];

/** A pushed page as the stack keeps it: its component with the props it is drawn with. */
export interface DirectPage {
  readonly component: ComponentType<object>;
  readonly props: object;
}
