/** Stand-in root screen of the e2e build for a bottom-bar target whose screen is not built yet. */
import { Box, Typography } from '@mui/material';
import type { PageProps } from '../../services/navigation/page-props';
import { BottomNavIndex } from '../../ui/shell/bottom-nav-bar';
import { RootScreenScaffold } from '../../ui/shell/BottomNavBar';

const indexByRoute: Record<string, number> = {
  '/wallet-dashboard-view': BottomNavIndex.dashboard,
  '/bond-welcome': BottomNavIndex.community,
  '/dapp-view': BottomNavIndex.dapp,
  '/me-view': BottomNavIndex.me,
};

export default function DevRootPage({ routeName }: PageProps) {
  return (
    <RootScreenScaffold selectedIndex={indexByRoute[routeName] ?? -1}>
      <Box data-testid="dev-root-page" sx={{ p: 3, pt: 10, textAlign: 'center' }}>
        <Typography variant="h2">{routeName}</Typography>
      </Box>
    </RootScreenScaffold>
  );
}
