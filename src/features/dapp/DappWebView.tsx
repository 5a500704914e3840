/** A DApp page: the app bar, the page frame, the wallet's answers to it, the bridge's toasts and the sheets. */
import { useEffect, useRef } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { DappBrowserService, type DappPageHandle } from '../../services/dapp/dapp-browser-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import type { PageProps } from '../../services/navigation/page-props';
import { useApprovalSheet } from '../../ui/dapp/DappApproveWidget';
import { newDappApproval } from '../../services/flows/dapp-approval';
import { useAppState } from '../../ui/shell/app-state-context';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { DappWebViewArguments } from './dapp-web-view-arguments';
import { useSignConsent } from './SignConsentSheet';
import { DappWebViewModel } from './DappWebViewModel';
import { BackButton } from '../../ui/components/BackButton';
import { Spinner } from '../../ui/components/Spinner';

/** The provider script's text, for the Android in-app browser, which injects it itself. */
const loadProviderScript = (): Promise<string> => import('./provider/dapp-provider.js?raw').then((m) => m.default);

/**
 * The component owns the open page's handle, while the view model decides what is loaded, answered
 * and shown. The frame is opened inside the container box after mounting, and sheets and toasts
 * are drawn as siblings of that box.
 */
export default function DappWebView({ args }: PageProps) {
  const provider = useAppState();
  // With any other arguments this becomes a typed-address page with an empty address, so it gets
  // no provider, announcement or bridge socket.
  const pageArgs = args instanceof DappWebViewArguments ? args : new DappWebViewArguments(true, '', ' ', '', '');
  const { sheet, approve } = useApprovalSheet(newDappApproval);
  const { consentSheet, consentToSign } = useSignConsent();
  const handle = useRef<DappPageHandle | null>(null);
  const container = useRef<HTMLDivElement | null>(null);
  const vm = useViewModel(
    () =>
      new DappWebViewModel(pageArgs, provider, {
        approve,
        consentToSign,
        // The handle is read when an event is emitted, so an event before the page is open or
        // after cleanup is dropped instead of throwing. Posting to `vm.origin` keeps account and
        // chain events with the DApp if the frame has moved elsewhere.
        emit: (event, data) => handle.current?.post({ tovra: 'event', event, data }, vm.origin),
      }),
    (m) => m.init(),
  );

  useEffect(() => {
    const box = container.current;
    if (!box || vm.blocked || !vm.loadUrl) return;
    // Kept per run of the effect, so its cleanup closes the page this run opened and not one a
    // later run stored in `handle`.
    let page: DappPageHandle | null = null;
    let gone = false;
    void locator
      .get(DappBrowserService)
      .openPage(box, vm.pageOptions(() => page, loadProviderScript))
      .then(
        (opened) => {
          // Opening is asynchronous. If cleanup ran first, it found `page` still null and closed
          // nothing, so the late page has to be closed here or it would stay open without an
          // owner.
          if (gone) return opened.close();
          page = opened;
          handle.current = opened;
          // A prompt may have started while the page was opening. The effect below then met a null
          // handle and will not run again until `covered` changes, so the current state is applied
          // here.
          opened.setCovered(vm.prompting);
        },
        () => vm.pageEnded('failed'),
      );
    return () => {
      gone = true;
      page?.close();
      handle.current = null;
    };
  }, [vm]);

  // A boolean rather than the count of prompts: a second prompt inside the first leaves it true
  // and does not call the page again.
  const covered = vm.prompting;
  useEffect(() => handle.current?.setCovered(covered), [covered]);

  return (
    <Box data-testid="dapp-web-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.white, color: AppColors.black, position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, borderBottom: '1px solid #eeeeee', flexShrink: 0 }}>
        <BackButton data-testid="dapp-web-back" sx={{ color: AppColors.black }} icon={<ArrowBackIosNewIcon fontSize="small" />} />
        <Typography variant="body2" data-testid="dapp-web-title" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 17, textAlign: 'center', pr: 5 }}>
          {vm.title}
        </Typography>
      </Box>
      <Box ref={container} sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {vm.blocked || vm.failed ? (
          <Typography variant="body2" data-testid={vm.blocked ? 'dapp-blocked' : 'dapp-page-failed'} sx={{ p: 3, textAlign: 'center' }}>
            {t(vm.blocked ? 'dappBlockedSite' : 'dappPageFailed')}
          </Typography>
        ) : null}
      </Box>
      {vm.loading && !vm.isSearch && !vm.blocked && !vm.failed ? (
        <Box data-testid="dapp-web-busy" sx={{ position: 'absolute', inset: '56px 0 0 0', bgcolor: 'rgba(128,128,128,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner />
        </Box>
      ) : null}
      {vm.toasts.map((toast, i) => (
        <Box key={toast.id} data-testid="dapp-toast" sx={{ position: 'absolute', left: '30%', bottom: `calc(15% + ${i * 52}px)`, bgcolor: '#000', color: '#fff', borderRadius: '8px', px: 3, py: 1.5, maxWidth: '60%', zIndex: 3 }}>
          {toast.text}
        </Box>
      ))}
      {sheet}
      {consentSheet}
    </Box>
  );
}
