/** First-run screen: language, privacy consent, then create or import (or the dashboard). */
import { Suspense, useEffect, useRef } from 'react';
import { Box, Button } from '@mui/material';
import { styled } from '@mui/material/styles';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowCircleDownIcon from '@mui/icons-material/ArrowCircleDown';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { KycUtil } from '../../services/kyc/kyc-util';
import { WalletSetupViewArguments } from '../../services/navigation/route-arguments';
import { WillPopScopeWidget } from '../../ui/shell/WillPopScopeWidget';
import { AppColors, bodyText } from '../../ui/theme';
import { useNotifier, useViewModel } from '../../ui/use-view-model';
import { locator } from '../../services/locator';
import { WalletService } from '../../services/wallet/wallet-service';
import { menuRowFor } from '../../services/i18n/languages';
import { useBackHandler } from './use-back-handler';
import { TovraMark } from './TovraMark';
import { MultiWalletDropdownWidget } from './wallet-dropdown/MultiWalletDropdownWidget';
import { WalletSetupViewmodel } from './WalletSetupViewModel';
import { useShownWhileOpen } from '../../ui/use-shown-while-open';
import { lazyRetry } from '../../ui/lazy-retry';
import { ChunkBoundary, closedOnFailure } from '../../ui/shell/ChunkBoundary';
import { afterNextFrame } from '../../ui/after-next-frame';
import { DeferredSelect } from '../../ui/select/DeferredSelect';
import { outlinedSelectLook } from '../../ui/select/select-looks';

/** The language control: MUI's small outlined Select in the screen's colours. */
const languageLook = outlinedSelectLook({
  radius: 16,
  background: 'rgba(255,255,255,0.06)',
  fontSize: 13,
  borderColor: 'rgba(255,255,255,0.18)',
  parts: {
    '& .language-value': { display: 'flex', alignItems: 'center', overflow: 'hidden' },
    '& .language-name': { marginLeft: '5px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  },
});

// The screen is plain elements under one styled element whose styles hold their parts' styles
// (Box's and Typography's as they were drawn), made once; the buttons stay MUI's, for their ripple.
const SetupScreen = styled('div')({
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '16px 16px 24px',
  '& .setup-language': { alignSelf: 'flex-end', width: '40%' },
  '& .setup-middle': { flex: 1, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  '& .setup-footer': { ...bodyText, fontSize: 11, color: 'rgba(255,255,255,0.45)', textAlign: 'center' },
  '& .setup-progress': {
    ...bodyText,
    fontSize: 16,
    fontWeight: 500,
    background: `linear-gradient(90deg, ${AppColors.grey} 0%, ${AppColors.white} 50%, ${AppColors.grey} 100%)`,
    backgroundSize: '200% 100%',
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
    animation: 'tovra-shimmer 1.4s linear infinite',
  },
  '@keyframes tovra-shimmer': { from: { backgroundPosition: '200% 0' }, to: { backgroundPosition: '-200% 0' } },
  '& .setup-wallets': { width: '80%', marginTop: 32 },
  '& .setup-actions': { width: '80%', display: 'flex', flexDirection: 'column', gap: '10px', marginTop: 40 },
  '& .setup-consent': { width: '84%', textAlign: 'center', marginTop: 32 },
  '& .setup-consent-title': { ...bodyText, fontSize: 16, fontWeight: 500, marginBottom: 8 },
  '& .setup-consent-note': { ...bodyText, fontSize: 13, color: AppColors.grey, marginBottom: 24, lineHeight: 1.5 },
});
const CreateButton = styled(Button)({ height: 44, borderRadius: 16, fontSize: 15, fontWeight: 500 });
const ImportButton = styled(Button)({ height: 44, borderRadius: 16, fontSize: 15, fontWeight: 500, color: AppColors.white, borderColor: 'rgba(255,255,255,0.35)' });
const PolicyButton = styled(Button)({ height: 44, borderRadius: 16, paddingLeft: 24, paddingRight: 24 });

function Shimmer({ text }: { text: string }) {
  return (
    <p className="setup-progress" data-testid="setup-progress">
      {text}...
    </p>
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
    <pre hidden data-testid="selected-wallet-addresses">
      {JSON.stringify({ name: wallet.name, addresses })}
    </pre>
  );
}

/**
 * The privacy consent dialog, loaded apart: the first drawing of the screen does not show it. It
 * is fetched just after that drawing while the consent is still to be given (the screen opens it
 * once its start-up checks are done, and a new user's first tap is on it: fetched when the thread
 * is first idle, it came ~150 ms later, as the checks keep the thread busy), and on opening at
 * the latest.
 */
type ConsentDialogView = typeof import('./ConsentDialog').default;
let loadedConsentDialog: ConsentDialogView | null = null;
const loadConsentDialog = () => {
  // Its titles are in the bold face, which the first screen does not write in: asked for with its
  // code, it is there when the dialog opens, which is then laid out once, in its own face (asked
  // for as the dialog drew, it arrived after it and the titles changed face under the user's eyes).
  const code = import('./ConsentDialog').then((m) => (loadedConsentDialog = m.default));
  document.fonts.load('700 16px "Work Sans"').catch(() => {});
  return code;
};
const LazyConsentDialog = lazyRetry(() => import('./ConsentDialog'));

function ConsentDialogSlot({ vm }: { vm: WalletSetupViewmodel }) {
  const [shown, exited] = useShownWhileOpen(vm.consentDialogOpen);
  if (!shown) return null;
  const ConsentDialog = loadedConsentDialog ?? LazyConsentDialog;
  // Should its code not load, or should it throw while drawing, the dialog closes as dismissed
  // and the snack bar says so; the policy button opens it again.
  const failed = closedOnFailure(() => {
    exited();
    vm.dismissPrivacyConsent();
  });
  return (
    <ChunkBoundary {...failed}>
      <Suspense fallback={null}>
        <ConsentDialog vm={vm} exited={exited} />
      </Suspense>
    </ChunkBoundary>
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
  const consentToGive = !vm.hasPrivacyConsent;
  useEffect(() => {
    if (consentToGive) afterNextFrame().then(loadConsentDialog).catch(() => {});
  }, [consentToGive]);

  let middle;
  if (vm.isBusy && !vm.isRestoring) middle = <Shimmer text={t('checkingExistingWallet')} />;
  else if (vm.isRestoring) middle = <Shimmer text={t('restoringWallet')} />;
  else
    middle = (
      <>
        <TovraMark />
        {vm.allStoredWallets.length > 0 && (
          <div className="setup-wallets">
            <MultiWalletDropdownWidget width="100%" backgroundColor="#F7F8FA" onWalletChanged={() => void vm.checkExistingWallet()} />
          </div>
        )}
        {vm.hasPrivacyConsent ? (
          <div className="setup-actions">
            <CreateButton data-testid="create-wallet" variant="contained" startIcon={<AddCircleIcon />} onClick={() => vm.importCreateNav('create')}>
              {t('createWallet')}
            </CreateButton>
            <ImportButton data-testid="import-wallet" variant="outlined" startIcon={<ArrowCircleDownIcon />} onClick={() => vm.importCreateNav('import')}>
              {t('importWallet')}
            </ImportButton>
          </div>
        ) : (
          <div className="setup-consent">
            <p className="setup-consent-title">{t('askPrivacyConsent')}</p>
            <p className="setup-consent-note">{t('userDataUsage')}</p>
            <PolicyButton data-testid="privacy-policy-button" variant="contained" startIcon={<ShieldOutlinedIcon />} onClick={() => vm.showPrivacyConsentWidget()}>
              {t('privacyPolicy')}
            </PolicyButton>
          </div>
        )}
      </>
    );

  return (
    <SetupScreen ref={ref} data-testid="wallet-setup-view" data-settled={vm.startSettled}>
      <WillPopScopeWidget>
        <div className="setup-language">
          <DeferredSelect
            look={languageLook}
            testId="language-select"
            ariaLabel={t('language')}
            value={row.code}
            renderValue={() => (
              <span className="language-value">
                <span aria-hidden>{KycUtil.generateflag(row.flag)}</span>
                <span className="language-name">{row.name}</span>
              </span>
            )}
            options={() =>
              vm.languages.map((l) => ({
                value: l.code,
                testId: `language-${l.code}`,
                content: (
                  <>
                    <span aria-hidden>{KycUtil.generateflag(l.flag)}</span>
                    <Box component="span" sx={{ ml: '5px', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {l.name}
                    </Box>
                  </>
                ),
              }))
            }
            onChange={(code) => void vm.changeWalletLanguage(code)}
          />
        </div>
        <div className="setup-middle">{middle}</div>
        <p className="setup-footer">{t('selfCustodyNote')}</p>
        <ConsentDialogSlot vm={vm} />
        {import.meta.env.MODE === 'e2e' && <SelectedWalletAddresses />}
      </WillPopScopeWidget>
    </SetupScreen>
  );
}
