/**
 * The page a view is drawn in. Every page of the stack stays mounted, so a page's handlers ask
 * whether their page is the one on top before they act.
 */
import { createContext, useContext } from 'react';

export interface PageScope {
  isTop(): boolean;
}

export const PageScopeContext = createContext<PageScope | null>(null);

/** The enclosing page; null for the app-wide hosts (dialogs, sheets), which draw above every page. */
export function usePageScope(): PageScope | null {
  return useContext(PageScopeContext);
}
