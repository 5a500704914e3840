import type { RouteArguments } from './route-arguments';

/** What the root view hands each screen: its route name and the arguments it was opened with. */
export interface PageProps {
  args: RouteArguments | null;
  routeName: string;
}
