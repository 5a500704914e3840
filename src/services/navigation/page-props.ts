import type { RouteArguments } from './route-arguments';

/**
 * What the root view hands each screen: its route name and the arguments it was opened with, of
 * the class its route declares (null for a route that takes none).
 */
export interface PageProps<A extends RouteArguments | null = RouteArguments | null> {
  args: A;
  routeName: string;
}
