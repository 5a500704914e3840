/** Import screen: the twelve words of an existing mnemonic, checked against BIP-39. */
import { Box, Button, Typography } from '@mui/material';
import type { PageProps } from '../../services/navigation/page-props';
import { locator } from '../../services/locator';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { ConfirmMnemonicViewModel } from './ConfirmMnemonicViewModel';
import { mainButtonSx, NoticeBanner, SetupAppBar, SetupPage } from './setup-ui';
import { VerifyMnemonicWalletView } from './VerifyMnemonicWalletView';

/**
 * Connects one ConfirmMnemonicViewModel, prepared by initImport(), to the word grid, the Next
 * button and the notice banner. The grid writes each word into the model, and Next hands the
 * model's own importFields back to verifyMnemonic() in 'import' mode.
 */
export default function ImportWalletView(_props: PageProps) {
  const vm = useViewModel(
    () => new ConfirmMnemonicViewModel(),
    (m) => m.initImport(),
  );
  // The Next button is the form's submit button, so Enter in a word field also fires its onClick,
  // and a busy model blocks both ways by disabling it. preventDefault() is needed because a
  // browser would otherwise reload the page on submit.
  return (
    <SetupPage testId="import-wallet-view">
      <SetupAppBar title={t('importWallet')} onBack={() => locator.get(NavigationService).back()} />
      <Box component="form" autoComplete="off" onSubmit={(e) => e.preventDefault()} sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.grey, lineHeight: 1.5, mb: 2.5 }}>{t('inputMnemonic')}</Typography>
        <VerifyMnemonicWalletView fields={vm} count={vm.wordCount} />
        <Box sx={{ flex: 1, minHeight: 32 }} />
        <Button data-testid="import-next" type="submit" variant="contained" disabled={vm.isBusy} onClick={() => void vm.verifyMnemonic(vm.importFields, 'import')} sx={mainButtonSx}>
          {t('next')}
        </Button>
      </Box>
      <NoticeBanner notice={vm.notice.current} />
    </SetupPage>
  );
}
