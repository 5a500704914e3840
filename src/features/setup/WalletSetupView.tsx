/** First-run screen: language, privacy consent, then create or import (or the dashboard). */
import { useRef } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Select, Typography } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowCircleDownIcon from '@mui/icons-material/ArrowCircleDown';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { KycUtil } from '../../services/kyc/kyc-util';
import { WalletSetupViewArguments } from '../../services/navigation/route-arguments';
import { WillPopScopeWidget } from '../../ui/shell/WillPopScopeWidget';
import { AppColors } from '../../ui/theme';
import { useNotifier, useViewModel } from '../../ui/use-view-model';
import { locator } from '../../services/locator';
import { WalletService } from '../../services/wallet/wallet-service';
import { menuRowFor } from '../../services/i18n/languages';
import { privacyPolicyFor } from './privacy-policy';
import { useBackHandler } from './setup-ui';
import { TovraMark } from './TovraMark';
import { MultiWalletDropdownWidget } from './wallet-dropdown/MultiWalletDropdownWidget';
import { WalletSetupViewmodel } from './WalletSetupViewModel';
import { useShownWhileOpen } from '../../ui/use-shown-while-open';

function Shimmer({ text }: { text: string }) {
  return (
    <Typography
      data-testid="setup-progress"
      sx={{
        fontSize: 16,
        fontWeight: 500,
        background: `linear-gradient(90deg, ${AppColors.grey} 0%, ${AppColors.white} 50%, ${AppColors.grey} 100%)`,
        backgroundSize: '200% 100%',
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        animation: 'tovra-shimmer 1.4s linear infinite',
        '@keyframes tovra-shimmer': { from: { backgroundPosition: '200% 0' }, to: { backgroundPosition: '-200% 0' } },
      }}
    >
      {text}...
    </Typography>
  );
}

/**
 * The e2e build's readout of the selected wallet's chain addresses as the wallet service holds
 * them (public data only); the release build has no such element.
 */
function SelectedWalletAddresses() {
  const walletService = locator.get(WalletService);
  useNotifier(walletService);
  const wallet = walletService.selectedMultiWallet;
  const addresses = Object.fromEntries(wallet.chainAddresses.map((a) => [a.name ?? '', a.address ?? '']));
  return (
    <Box component="pre" hidden data-testid="selected-wallet-addresses">
      {JSON.stringify({ name: wallet.name, addresses })}
    </Box>
  );
}

function ConsentDialog({ vm }: { vm: WalletSetupViewmodel }) {
  const policy = privacyPolicyFor(vm.languageCode);
  const [shown, exited] = useShownWhileOpen(vm.consentDialogOpen);
  if (!shown) return null;
  return (
    <Dialog
      open={vm.consentDialogOpen}
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') vm.dismissPrivacyConsent();
      }}
      slotProps={{ transition: { onExited: exited }, paper: { sx: { bgcolor: AppColors.white, color: AppColors.black, borderRadius: 3, m: 2 } } }}
      aria-labelledby="consent-title"
    >
      <DialogTitle id="consent-title" sx={{ color: AppColors.black, fontWeight: 700, textAlign: 'center', fontSize: 18 }}>
        {t('userAgreement')}
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box
          data-testid="privacy-policy"
          lang={vm.languageCode === 'zh' ? 'zh' : 'en'}
          tabIndex={0}
          role="region"
          aria-label={policy.title}
          sx={{
            '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2, borderRadius: 1 },
            width: '70vw',
            maxWidth: 340,
            height: '50vh',
            overflowY: 'scroll',
            pr: 1,
            '&::-webkit-scrollbar': { width: 6 },
            '&::-webkit-scrollbar-thumb': { bgcolor: AppColors.grey, borderRadius: 3 },
          }}
        >
          <Typography sx={{ color: AppColors.black, fontWeight: 700, fontSize: 15 }}>{policy.title}</Typography>
          <Typography sx={{ color: AppColors.grey, fontSize: 11, mb: 1 }}>{policy.updated}</Typography>
          {policy.sections.map((s) => (
            <Box key={s.heading} sx={{ mb: 1.5 }}>
              <Typography sx={{ color: AppColors.black, fontWeight: 600, fontSize: 13.5, mb: 0.5 }}>{s.heading}</Typography>
              {s.paragraphs.map((p) => (
                <Typography key={p} sx={{ color: '#333', fontSize: 12.5, lineHeight: 1.55, mb: 0.75 }}>
                  {p}
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={() => vm.setPrivacyConsent()} sx={{ minWidth: 160, borderRadius: 2, py: 1.2 }}>
          {t('accept')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default function WalletSetupView({ args }: PageProps<WalletSetupViewArguments>) {
  const isSettingUpNewWallet = args instanceof WalletSetupViewArguments ? args.isSettingUpNewWallet : false;
  useNotifier(locator.get(WalletService));
  const vm = useViewModel(
    () => new WalletSetupViewmodel(),
    (m) => void m.init(isSettingUpNewWallet),
  );
  const ref = useRef<HTMLDivElement>(null);
  useBackHandler(ref, () => {
    if (vm.consentDialogOpen) vm.dismissPrivacyConsent();
  }, () => vm.consentDialogOpen);
  const row = menuRowFor(vm.languageCode);

  let middle;
  if (vm.isBusy && !vm.isRestoring) middle = <Shimmer text={t('checkingExistingWallet')} />;
  else if (vm.isRestoring) middle = <Shimmer text={t('restoringWallet')} />;
  else
    middle = (
      <>
        <TovraMark />
        {vm.allStoredWallets.length > 0 && (
          <Box sx={{ width: '80%', mt: 4 }}>
            <MultiWalletDropdownWidget width="100%" backgroundColor="#F7F8FA" onWalletChanged={() => void vm.checkExistingWallet()} />
          </Box>
        )}
        {vm.hasPrivacyConsent ? (
          <Box sx={{ width: '80%', display: 'flex', flexDirection: 'column', gap: '10px', mt: 5 }}>
            <Button
              data-testid="create-wallet"
              variant="contained"
              startIcon={<AddCircleIcon />}
              onClick={() => vm.importCreateNav('create')}
              sx={{ height: 44, borderRadius: 2, fontSize: 15, fontWeight: 500 }}
            >
              {t('createWallet')}
            </Button>
            <Button
              data-testid="import-wallet"
              variant="outlined"
              startIcon={<ArrowCircleDownIcon />}
              onClick={() => vm.importCreateNav('import')}
              sx={{ height: 44, borderRadius: 2, fontSize: 15, fontWeight: 500, color: AppColors.white, borderColor: 'rgba(255,255,255,0.35)' }}
            >
              {t('importWallet')}
            </Button>
          </Box>
        ) : (
          <Box sx={{ width: '84%', textAlign: 'center', mt: 4 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>{t('askPrivacyConsent')}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.grey, mb: 3, lineHeight: 1.5 }}>{t('userDataUsage')}</Typography>
            <Button data-testid="privacy-policy-button" variant="contained" startIcon={<ShieldOutlinedIcon />} onClick={() => vm.showPrivacyConsentWidget()} sx={{ height: 44, borderRadius: 2, px: 3 }}>
              {t('privacyPolicy')}
            </Button>
          </Box>
        )}
      </>
    );

  return (
    <Box ref={ref} data-testid="wallet-setup-view" data-settled={vm.startSettled} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, pt: 2, pb: 3 }}>
      <WillPopScopeWidget>
        <Box sx={{ alignSelf: 'flex-end', width: '40%' }}>
          <Select
            data-testid="language-select"
            size="small"
            fullWidth
            value={row.code}
            onChange={(e) => void vm.changeWalletLanguage(String(e.target.value))}
            renderValue={() => (
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
                <span aria-hidden>{KycUtil.generateflag(row.flag)}</span>
                <Box component="span" sx={{ ml: '5px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {row.name}
                </Box>
              </Box>
            )}
            sx={{ borderRadius: 2, bgcolor: 'rgba(255,255,255,0.06)', fontSize: 13, '.MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.18)' } }}
          >
            {vm.languages.map((l) => (
              <MenuItem key={l.code} value={l.code} data-testid={`language-${l.code}`}>
                <span aria-hidden>{KycUtil.generateflag(l.flag)}</span>
                <Box component="span" sx={{ ml: '5px', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {l.name}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box sx={{ flex: 1, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{middle}</Box>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.45)', textAlign: 'center' }}>{t('selfCustodyNote')}</Typography>
        <ConsentDialog vm={vm} />
        {import.meta.env.MODE === 'e2e' && <SelectedWalletAddresses />}
      </WillPopScopeWidget>
    </Box>
  );
}
