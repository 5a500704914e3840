/**
 * The page a view is drawn in. Every page of the stack stays mounted, so a page's handlers ask
 * whether their page is the one on top before they act.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

export interface PageScope {
  isTop(): boolean;
  /** Calls `listener` each time the page is on top again after another page covered it; answers the unsubscribe. */
  onTopAgain(listener: () => void): () => void;
}

export const PageScopeContext = createContext<PageScope | null>(null);

/** The enclosing page; null for the app-wide hosts (dialogs, sheets), which draw above every page. */
export function usePageScope(): PageScope | null {
  return useContext(PageScopeContext);
}

/**
 * A page's drawing, kept as it was while another page covers it: a change made for the screen
 * opened over it (the coin the dashboard hands to the coin page) does not draw the hidden page
 * in the same task. Once on top again the page is drawn with its current state.
 */
export function useKeptWhileCovered(draw: () => ReactNode): ReactNode {
  const scope = usePageScope();
  const kept = useRef<ReactNode>(null);
  if (scope !== null && !scope.isTop() && kept.current !== null) return kept.current;
  kept.current = draw();
  return kept.current;
}

/**
 * Runs `listener` each time the enclosing page is on top again, whichever way the page over it
 * left (its own back control, the system back, a replace). `listener` should be stable.
 */
export function useOnTopAgain(listener: () => void): void {
  const scope = usePageScope();
  useEffect(() => scope?.onTopAgain(listener), [scope, listener]);
}
