/** The e2e build's shell test page. */
import { Box, Button, Stack, Typography } from '@mui/material';
import type { PageProps } from '../../services/navigation/page-props';
import { RootScreenScaffold } from '../../ui/shell/BottomNavBar';
import { useViewModel } from '../../ui/use-view-model';
import { DevShellViewModel } from './DevShellViewModel';

export default function DevShellView(_props: PageProps) {
  const vm = useViewModel(() => new DevShellViewModel());
  const actions: [string, () => unknown][] = [
    ['seed-wallet', () => vm.seedWallet()],
    ['ask-password', () => vm.askPassword()],
    ['basic-dialog', () => vm.basicDialog()],
    ['verify-dialog', () => vm.verifyDialog()],
    ['notify', () => vm.notify()],
    ['loading', () => vm.loading()],
    ['alert', () => vm.alert()],
    ['upgrade', () => vm.upgradeOffer()],
  ];
  return (
    <RootScreenScaffold selectedIndex={-1}>
      <Box data-testid="dev-shell" sx={{ p: 3, pt: 6 }}>
        <Typography variant="h1" sx={{ mb: 3 }}>
          Shell test page
        </Typography>
        <Stack spacing={1.5}>
          {actions.map(([id, run]) => (
            <Button key={id} data-testid={`dev-${id}`} variant="contained" disabled={vm.isBusy} onClick={() => void run()} sx={{ py: 1.2 }}>
              {id.replace('-', ' ')}
            </Button>
          ))}
        </Stack>
        <Typography data-testid="dev-status" sx={{ mt: 3, color: 'text.secondary' }}>
          {vm.status}
        </Typography>
      </Box>
    </RootScreenScaffold>
  );
}
