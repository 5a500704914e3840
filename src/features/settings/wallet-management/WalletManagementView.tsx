/** Wallet management: add a wallet, show the mnemonic, delete the selected wallet, multisig. */
import { Fragment } from 'react';
import { AppBar, Box, Button, ButtonBase, Dialog, Divider, Toolbar, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import type { PageProps } from '../../../services/navigation/page-props';
import { t } from '../../../services/i18n/translation';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { MultiWalletDropdownWidget } from '../../setup';
import { unselectableSx } from '../../../ui/app-styles';
import { WalletManagementViewModel } from './WalletManagementViewModel';
import { BackButton } from '../../../ui/components/BackButton';

/**
 * Expects a title that is already translated; the caller runs the key through `t`. The title and
 * the arrow are the only two children, so `space-between` pins them to opposite edges.
 */
function Row({ title, onClick, testId }: { title: string; onClick: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ width: '100%', height: 50, px: 2, borderRadius: '10px', bgcolor: AppColors.white, display: 'flex', justifyContent: 'space-between', fontFamily: 'inherit' }}
    >
      <Typography sx={{ color: AppColors.black, fontSize: 15, fontWeight: 500 }}>{title}</Typography>
      <ArrowForwardIosIcon sx={{ color: AppColors.grey, fontSize: 16 }} />
    </ButtonBase>
  );
}

/**
 * There is no separate open flag: the dialog is open exactly while `mnemonicWords` is not null.
 * The backdrop, Escape and the button all go through `closeMnemonicDialog`, so the dialog closes
 * only if the view model sets the words back to null.
 */
function MnemonicDialog({ vm }: { vm: WalletManagementViewModel }) {
  // Read once per draw, so the open state and the grid rest on the same value. Once it is null the
  // grid falls back to an empty list, so the words leave the page as the closing animation starts,
  // not when it ends.
  const words = vm.mnemonicWords;
  // The grid blocks the copy event and the context menu, on top of the style that stops text
  // selection. Tiles fill from left to right in three columns and are numbered from 1, since the
  // order of the words is part of the mnemonic: word 4 starts the second row. The index is the
  // React key because a word may occur twice in one mnemonic.
  return (
    <Dialog
      open={words !== null}
      onClose={() => vm.closeMnemonicDialog()}
      slotProps={{ paper: { sx: { bgcolor: AppColors.white, borderRadius: 3, width: '100%', m: 2, p: 2.5 } } }}
    >
      <Typography sx={{ color: AppColors.black, fontWeight: 700, fontSize: 18, textAlign: 'center', mb: 2 }}>{t('mnemonic')}</Typography>
      <Box
        data-testid="mnemonic-grid"
        onCopy={(e) => e.preventDefault()}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ ...unselectableSx, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}
      >
        {(words ?? []).map((w, i) => (
          <Box key={i} data-testid="mnemonic-tile" sx={{ position: 'relative', aspectRatio: '2', borderRadius: 2, bgcolor: '#EEF0F4', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography component="span" sx={{ position: 'absolute', left: 5, top: 3, color: '#6B7280', fontWeight: 700, fontSize: 10 }}>
              {i + 1}
            </Typography>
            <Typography component="span" sx={{ color: '#4B5563', fontWeight: 700, fontSize: 13.5 }}>
              {w}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography sx={{ color: AppColors.red, fontSize: 12.5, textAlign: 'center', mt: 2, lineHeight: 1.5 }}>{t('pleaseEnsure')}</Typography>
      <Button variant="contained" onClick={() => vm.closeMnemonicDialog()} sx={{ width: '40%', height: 50, mx: 'auto', mt: 2, display: 'flex', borderRadius: 2 }}>
        {t('close')}
      </Button>
    </Dialog>
  );
}

/**
 * Draws from the view model and hands it each tap; the page props are not used. The mnemonic
 * dialog is always rendered and opens by itself when the view model has words to show, so the
 * display row only has to start `displayMnemonic`.
 */
export default function WalletManagementView(_props: PageProps) {
  // Only a factory is passed, so this screen makes no start-up call of its own on the view model.
  const vm = useViewModel(() => new WalletManagementViewModel());
  // The order here is the order on screen, and the divider rule below counts on it: `i >= 2` draws
  // a line above the delete row (index 2) and the multisig row (index 3), but not above the first
  // two. A row inserted earlier shifts the lines. `key` is both the translation key and the React
  // key, so it must be unique.
  const rows = [
    { key: 'importCreateWallet', testId: 'row-import-create', onClick: () => vm.importCreateWallet() },
    { key: 'displayMnemonic', testId: 'row-display-mnemonic', onClick: () => void vm.displayMnemonic() },
    { key: 'deleteSelectedWallet', testId: 'row-delete-wallet', onClick: () => void vm.deleteCurrentWallet() },
    { key: 'multisigWallet', testId: 'row-multisig', onClick: () => vm.openMultisig() },
  ];
  // The empty 40 px box at the right of the toolbar balances the back button, which keeps the
  // wallet dropdown near the middle. The error bar takes space only while there is a message, and
  // `role="alert"` has screen readers announce it when it appears.
  return (
    <Box data-testid="wallet-management-view" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.white }}>
        <Toolbar sx={{ px: 1 }}>
          <BackButton onClick={() => vm.onBackArrow()} sx={{ color: AppColors.white }} icon={<ArrowBackIosNewIcon fontSize="small" />} />
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <MultiWalletDropdownWidget width={150} backgroundColor={AppColors.white} onWalletChanged={() => {}} />
          </Box>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {vm.errorMessage && (
        <Box role="alert" data-testid="management-error" sx={{ height: 50, bgcolor: '#FDECEA', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
          <Typography sx={{ color: AppColors.red, fontSize: 14, textAlign: 'center' }}>{vm.errorMessage}</Typography>
        </Box>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {rows.map((r, i) => (
          <Fragment key={r.key}>
            {i >= 2 && <Divider sx={{ borderColor: 'rgba(255,255,255,0.08)' }} />}
            <Row title={t(r.key)} testId={r.testId} onClick={r.onClick} />
          </Fragment>
        ))}
      </Box>
      <MnemonicDialog vm={vm} />
    </Box>
  );
}
