/**
 * Wraps a root screen: the back button never closes it (in the browser too, so going back never
 * uncovers the start-up screen under the dashboard); the first press shows the exit hint and a
 * second within three seconds ends the app. A web page cannot end itself: there the platform's
 * exit does nothing and the screen stays.
 */
import type { ReactNode } from 'react';
import { exitApp } from '../../services/navigation/back-button';
import { useAppState } from './app-state-context';
import { locator } from '../../services/locator';
import { NotificationService } from '../../services/notifications/notification-service';
import { onWillPop } from './will-pop-scope';
import { useBackInterceptor } from './use-back-interceptor';

export function WillPopScopeWidget({ children }: { children: ReactNode }) {
  const appState = useAppState();
  useBackInterceptor(true, () => {
    void onWillPop(appState, {
      exit: () => exitApp(),
      toast: (text, ms) => locator.get(NotificationService).showToast(text, ms),
    });
  });
  return <>{children}</>;
}
