/** The multisig entry screen: the owned wallets, the look-up by Safe address, the way to create one. */
import { Suspense } from 'react';
import { lazyRetry } from '../../../ui/lazy-retry';
import { Box, Button, ButtonBase, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import { StringUtil } from '../../../engine/utils/number-util';
import { t } from '../../../services/i18n/translation';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { rectangularGradientBoxDecoration } from '../../../ui/app-styles';
import { CopyClipboardTextWidget } from '../../../ui/components/common';
import { LayoutType, ShimmerLayout } from '../../../ui/components/ShimmerLayout';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { useAppState } from '../../../ui/shell/app-state-context';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { ImportMultisigViewmodel, walletStatusKey } from './ImportMultisigViewmodel';
import { pageEntry } from '../../../services/navigation/page-entry';
import { IMPORT_MULTISIG_PAGE } from '../multisig-pages';
import { BackButton } from '../../../ui/components/BackButton';
import { Spinner } from '../../../ui/components/Spinner';

/**
 * Both screens come in through a dynamic import, apart from this screen's own code, so whatever
 * renders them needs a Suspense boundary above it. The two page wrappers below supply it and show
 * a spinner until the module has arrived.
 */
const MultisigDashboardView = lazyRetry(() => import('../dashboard/MultisigDashboardView'));
const CreateMultisigWalletView = lazyRetry(() => import('../create/CreateMultisigWalletView'));

/**
 * Takes no props, so the component itself is handed to the view model as the page to push. It
 * stands at module level to keep one identity; declared inside the screen, it would be a new
 * component type on each render.
 */
function CreateMultisigPage() {
  return (
    <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}><Spinner /></Box>}>
      <CreateMultisigWalletView />
    </Suspense>
  );
}

/** This list as a page, which the queue of a Safe opened from it pushes after an execution. */
const listPage = pageEntry(IMPORT_MULTISIG_PAGE, ImportMultisigView);

/**
 * Binds the wallet and the Safe's on-chain state into a component without props, which the view
 * model can push as a page. Each call returns a new component type, so call it once per opening
 * and never while rendering: React would take the new type for another component and remount the
 * dashboard, losing its state. The Safe passed on is the one read at opening; this wrapper doesn't
 * refresh it.
 */
function dashboardPage(wallet: MultisigWalletModel, safe: SafeOnChain) {
  return function MultisigDashboardPage() {
    return (
      <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}><Spinner /></Box>}>
        <MultisigDashboardView wallet={wallet} safe={safe} listPage={listPage} />
      </Suspense>
    );
  };
}

/**
 * The row is a ButtonBase drawn as a div because it holds a copy control of its own, and
 * interactive elements may not be nested inside a real button. The span around that control stops
 * the click, so copying the transaction id doesn't also open the wallet, and stops the mouse
 * press, so the row shows no press effect. A null name or chain is drawn as empty text, and
 * without a transaction id the copy control is left out.
 */
function WalletRow({ wallet, onOpen }: { wallet: MultisigWalletModel; onOpen: () => void }) {
  // The untranslated key goes into data-status and its translation into the label, so the
  // attribute reads the same in every language. A wallet with a null status gives 'pending', one
  // with '0x0' gives 'fail'.
  const status = walletStatusKey(wallet);
  return (
    <ButtonBase
      component="div"
      data-testid="multisig-row"
      data-status={status}
      data-address={wallet.address ?? ''}
      onClick={onOpen}
      sx={{ ...rectangularGradientBoxDecoration(), width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, textAlign: 'left', fontFamily: 'inherit' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: AppColors.white, fontWeight: 600, fontSize: 14 }}>{`${wallet.name ?? ''} - ${wallet.chain ?? ''}`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12, fontFamily: 'monospace' }}>{StringUtil.showPartialData(wallet.txid ?? '')}</Typography>
          {wallet.txid ? (
            <Box component="span" onClick={(e) => e.stopPropagation()} onMouseDown={(e) => e.stopPropagation()}>
              <CopyClipboardTextWidget text={wallet.txid} color={AppColors.white} />
            </Box>
          ) : null}
          <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12 }}>Txid</Typography>
        </Box>
      </Box>
      <Typography data-testid="multisig-row-status" sx={{ color: AppColors.white, fontSize: 16, flexShrink: 0 }}>
        {t(status)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Has to stay a function declaration: listPage above refers to it while the module is still being
 * evaluated, which works because declarations are hoisted. As a const arrow function it would
 * throw a ReferenceError on import.
 */
export default function ImportMultisigView() {
  const provider = useAppState();
  // The view model receives the pages as arguments: for the dashboard a function, called once the
  // wallet and its Safe are known, and for the creation form a finished component. The app state
  // goes in through init, which also starts the first load of the list.
  const vm = useViewModel(
    () => new ImportMultisigViewmodel({ dashboard: dashboardPage, create: CreateMultisigPage }),
    (m) => m.init(provider),
  );
  // May still hold rows from an earlier load while a new one runs or after one has failed, so its
  // length alone doesn't tell which state to draw.
  const wallets = vm.multisigWallets;
  // The order of the branches matters: loading hides the rows and their count, rows win over a
  // failed load, and the retry shows just when there are no rows. An empty list that loaded
  // properly draws nothing there. Row keys add the index because a transaction id may be missing:
  // two such wallets at positions 0 and 2 get '-0' and '-2'. The outer click handler compares
  // target with currentTarget, so a tap on the bare background drops the field's focus while taps
  // on children leave it alone.
  return (
    <Box data-testid="import-multisig-view" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()} sx={{ minHeight: '100%', bgcolor: AppColors.white, color: AppColors.black, position: 'relative', px: 2.5, pb: 4 }}>
      <BackButton data-testid="multisig-back" onClick={() => vm.onBackArrow()} sx={{ position: 'absolute', left: 10, top: 40, color: AppColors.black }} icon={<ArrowBackIosNewIcon fontSize="small" />} />
      <Box sx={{ height: 90 }} />
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: AppColors.black, mb: 1.5 }}>
        {t('welcomeToMultisigWallet')}
      </Typography>
      {wallets.length > 0 && !vm.isLoadingWallets ? (
        <Typography data-testid="multisig-count" sx={{ textAlign: 'center', color: AppColors.grey, fontSize: 15, mb: 1 }}>
          {`${wallets.length} ${t('existingWallets')}`}
        </Typography>
      ) : null}
      {vm.isLoadingWallets ? (
        <Box data-testid="multisig-list-loading" sx={{ height: '20vh', overflow: 'hidden' }}>
          <ShimmerLayout layoutType={LayoutType.marketTrades} count={3} />
        </Box>
      ) : wallets.length > 0 ? (
        <Box data-testid="multisig-list" sx={{ maxHeight: '35vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {wallets.map((w, i) => (
            <WalletRow key={`${w.txid ?? ''}-${i}`} wallet={w} onOpen={() => void vm.openWallet(w)} />
          ))}
        </Box>
      ) : vm.loadFailed ? (
        <Box sx={{ py: 2 }}>
          <LoadFailedRetry text={t('multisigListUnavailable')} onRetry={() => void vm.retryLoad()} testId="multisig-list-failed" retryTestId="multisig-list-retry" color={AppColors.black} />
        </Box>
      ) : null}
      <TextField
        fullWidth
        label={t('importWallet')}
        placeholder={t('typeOrPasteMultisigAddress')}
        value={vm.addressController.text}
        onChange={(e) => vm.setAddressText(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'multisig-import-field', autoComplete: 'off', spellCheck: false },
          inputLabel: { shrink: true, sx: { color: AppColors.grey } },
          input: {
            sx: { color: AppColors.black, bgcolor: AppColors.white },
            endAdornment: (
              <InputAdornment position="end">
                <IconButton data-testid="multisig-paste" aria-label={t('paste')} onClick={() => void vm.paste()} edge="end" sx={{ color: AppColors.primary }}>
                  <ContentPasteRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{
          mt: 3,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.3)' },
          // the dark theme's hover outline is white: on this white screen it would vanish under the finger
          '& .MuiOutlinedInput-root:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.55)' },
        }}
      />
      <Button
        data-testid="multisig-import"
        variant="outlined"
        fullWidth
        disabled={vm.opening}
        onClick={() => void vm.getWalletByAddress()}
        sx={{ mt: 1.5, height: 46, borderRadius: '25px', color: AppColors.primary, borderColor: AppColors.primary }}
      >
        {vm.opening ? <Spinner data-testid="multisig-opening" size={22} /> : t('import')}
      </Button>
      <Box sx={{ mt: 3, borderRadius: '10px', bgcolor: '#DFF5E3', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ textAlign: 'center', color: AppColors.black, fontSize: 14 }}>{t('createMultsigWallet')}</Typography>
        <Button data-testid="multisig-create" variant="contained" onClick={() => void vm.openCreate()} sx={{ bgcolor: AppColors.white, color: AppColors.black, borderRadius: '25px', px: 4, '&:hover': { bgcolor: '#F3F4F8' } }}>
          {t('create')}
        </Button>
      </Box>
    </Box>
  );
}
