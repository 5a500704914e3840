import { createContext, useContext } from 'react';
import { AppStateProvider } from '../../services/app-state-provider';

export const AppStateContext = createContext<AppStateProvider | null>(null);

/** The app-wide notifier from the view tree (read without subscribing). */
export function useAppState(): AppStateProvider {
  const s = useContext(AppStateContext);
  if (!s) throw new Error('AppStateProvider is missing above this view');
  return s;
}
