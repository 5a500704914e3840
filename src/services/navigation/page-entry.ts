/**
 * A page pushed onto the stack without a route of its own: the name the stack knows it by (the
 * target of `backTo`, the root view's `data-route`) and the component that draws it, typed by
 * its props. A page one feature opens for another is an entry that feature exports from its
 * index.ts (its component loaded with the first opening). An entry without a component (a
 * screen's page factory that a test leaves out) is drawn as the placeholder page of its name.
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

/** A pushed page as the stack keeps it: its component with the props it is drawn with. */
export interface DirectPage {
  readonly component: ComponentType<object>;
  readonly props: object;
}
