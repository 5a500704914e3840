/**
 * Wraps a root screen: on Android the back button never closes it, and a second press within
 * three seconds ends the app. In the browser the back button only pops the navigation stack,
 * so the guard lets it through and the app never exits from a web page.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { addBackInterceptor, backButtonCanExit, exitApp, isOnTopPage } from '../../services/navigation/back-button';
import { useAppState } from './app-state-context';
import { locator } from '../../services/locator';
import { SharedService } from '../../services/shared-service';
import { onWillPop } from './will-pop-scope';

export function WillPopScopeWidget({ children }: { children: ReactNode }) {
  const appState = useAppState();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      addBackInterceptor(() => {
        if (!isOnTopPage(ref.current)) return false;
        if (!backButtonCanExit()) return false;
        void onWillPop(appState, {
          exit: () => exitApp(),
          toast: (text, ms) => locator.get(SharedService).showToast(text, ms),
        });
        return true;
      }),
    [appState],
  );
  return (
    <Box ref={ref} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}
