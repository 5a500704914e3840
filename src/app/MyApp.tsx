/**
 * The root view: draws the navigation stack (every page stays mounted, only the top one shows),
 * the per-page version label, and the app-wide hosts (dialogs, notifications, error snack bars).
 * A page whose screen's code fails to load, or whose screen throws while drawing, says so in its
 * place, with a way back and "Try again"; the pages under it stay. Should the shell itself throw,
 * a last-resort screen offers a reload.
 */
import { memo, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
// Work Sans in the Latin subsets, each face with its unicode range (see the file).
import './fonts.css';
// The baseline and the root view's frame are plain style sheets: a push or a pop draws the root
// and every page's frame again, and no style of theirs is made by script, at start-up or after.
import './baseline.css';
import './root-view.css';
import { theme } from '../ui/theme';
import { leavePlaceholder } from '../ui/shell/leave-placeholder';
import { ChunkBoundary, ScreenDrawFailed, ScreenLoadFailed } from '../ui/shell/ChunkBoundary';
import { ShellFailedScreen } from './ShellFailedScreen';
import { lazyRetry } from '../ui/lazy-retry';
import { useNotifier } from '../ui/use-view-model';
import type { NavigationService, StackEntry } from '../services/navigation/navigation-service';
import type { AppInfo } from '../platform/ports';
import { versionLabel } from './version-label';
import { ErrorSnackbarHost } from '../ui/error-snackbar-host';
import { AppStateContext } from '../ui/shell/app-state-context';
import { PageScopeContext, useKeptWhileCovered } from '../ui/shell/page-scope';
import type { AppStateProvider } from '../services/app-state-provider';
import { Spinner } from '../ui/components/Spinner';

/**
 * The page of a route whose screen is not built yet, with the bottom bar of the root screens:
 * the first screen draws neither, so it loads when such a route is first shown.
 */
const PlaceholderPage = lazyRetry<{ routeName: string }>(() => import('../ui/PlaceholderPage').then((m) => ({ default: m.PlaceholderPage })));

function VersionLabel({ info }: { info: AppInfo }) {
  return (
    <div className="tovra-version-label" data-testid="version-label">
      {versionLabel(info)}
    </div>
  );
}

/** A page's screen; while another page covers it, it stays as drawn (see `useKeptWhileCovered`). */
function Screen({ children }: { children: ReactNode }) {
  return useKeptWhileCovered(() => children);
}

/**
 * One page of the stack. Its entry never changes, so a push or a pop draws only the pages whose
 * place changed (the one covered or uncovered, the one opened), not every page under them.
 */
const Page = memo(function Page({ entry, visible, info, navigation }: { entry: StackEntry; visible: boolean; info: AppInfo; navigation: NavigationService }) {
  const [onTop] = useState(() => new Set<() => void>());
  const scope = useMemo(
    () => ({
      isTop: () => navigation.current?.id === entry.id,
      onTopAgain: (listener: () => void) => {
        onTop.add(listener);
        return () => void onTop.delete(listener);
      },
    }),
    [navigation, entry.id, onTop],
  );
  const covered = useRef(false);
  useEffect(() => {
    if (!visible) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      for (const listener of [...onTop]) listener();
    }
  }, [visible, onTop]);
  const page = entry.page;
  const animation =
    visible && entry.transition !== 'none'
      ? entry.transition === 'fade' || entry.transition === 'leftToRight'
        ? 'tovra-fade 200ms ease-out'
        : 'tovra-slide-up 220ms ease-out'
      : undefined;
  return (
    <div className="tovra-page" data-route={entry.routeName} data-page-id={entry.id} data-top={visible} aria-hidden={!visible} style={{ display: visible ? 'block' : 'none', animation }}>
      <PageScopeContext.Provider value={scope}>
        <ChunkBoundary
          fallback={(retry) => <ScreenLoadFailed onBack={() => leavePlaceholder(navigation)} onRetry={retry} />}
          drawFailed={(retry) => <ScreenDrawFailed onBack={() => leavePlaceholder(navigation)} onRetry={retry} />}
        >
          <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}><Spinner /></Box>}>
            <Screen>{page ? <page.component {...page.props} /> : <PlaceholderPage routeName={entry.routeName} />}</Screen>
          </Suspense>
        </ChunkBoundary>
      </PageScopeContext.Provider>
      <VersionLabel info={info} />
    </div>
  );
});

/** The snack-bar host follows its own queue: a push or a pop does not draw it again. */
const errorSnackbars = <ErrorSnackbarHost />;

export interface MyAppProps {
  navigation: NavigationService;
  appState: AppStateProvider;
  appInfo: AppInfo;
  /** App-wide overlays: dialog host, sheet host, notification and snack-bar hosts. */
  hosts?: ReactNode;
}

const shellFailed = () => <ShellFailedScreen />;

export function MyApp(props: MyAppProps) {
  return (
    <ChunkBoundary fallback={shellFailed} drawFailed={shellFailed}>
      <Shell {...props} />
    </ChunkBoundary>
  );
}

function Shell({ navigation, appState, appInfo, hosts }: MyAppProps) {
  useNotifier(navigation);
  const stack = navigation.stack;
  return (
    <ThemeProvider theme={theme}>
      <AppStateContext.Provider value={appState}>
        <div id="tovra-root">
          {stack.map((e, i) => (
            <Page key={e.id} entry={e} visible={i === stack.length - 1} info={appInfo} navigation={navigation} />
          ))}
          {hosts}
          {errorSnackbars}
        </div>
      </AppStateContext.Provider>
    </ThemeProvider>
  );
}
