/**
 * The approval sheet of a DApp request, and a hook that presents it and answers how it ended. The
 * approval itself (balances, fee, unlock, signing and sending) is the model the feature hands in.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Drawer, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';
import { DecodedReview } from '../review/DecodedReview';
import { useViewModel } from '../use-view-model';
import type { DappApproval } from '../../services/flows/dapp-approval';
import { reviewOfApproval } from './dapp-review';
import type { ApprovalResult, DappReturnModel } from '../../services/flows/dapp-request';
import { Spinner } from '../components/Spinner';

/** The requester's icon; none given (a WalletConnect DApp without icons): no icon. */
function DappIcon({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(url ? 'loading' : 'failed');
  if (!url) return null;
  return (
    <Box sx={{ width: 40, height: 40, position: 'relative', flexShrink: 0 }}>
      {state === 'failed' ? <BrokenImageOutlined sx={{ width: 40, height: 40, color: '#9e9e9e' }} /> : null}
      {state === 'loading' ? <CircularProgress aria-hidden size={20} sx={{ position: 'absolute', top: 10, left: 10 }} /> : null}
      {url && state !== 'failed' ? <img src={url} alt="" width={40} height={40} style={{ borderRadius: 8, opacity: state === 'ok' ? 1 : 0 }} onLoad={() => setState('ok')} onError={() => setState('failed')} /> : null}
    </Box>
  );
}

/** Makes the approval of one request; `onClose` is called once with how the sheet ended. */
export type ApprovalFactory = (request: DappReturnModel, icon: string, onClose: (r: ApprovalResult) => void) => DappApproval;

export function DappApproveWidget({
  create,
  request,
  icon,
  onClose,
  withdrawn,
}: {
  create: ApprovalFactory;
  request: DappReturnModel;
  icon: string;
  onClose: (r: ApprovalResult) => void;
  withdrawn?: AbortSignal;
}) {
  const vm = useViewModel(
    () => create(request, icon, onClose),
    (m) => void m.open(),
  );
  useEffect(() => {
    if (!withdrawn) return;
    const withdraw = () => vm.withdraw();
    if (withdrawn.aborted) withdraw();
    withdrawn.addEventListener('abort', withdraw);
    return () => withdrawn.removeEventListener('abort', withdraw);
  }, [vm, withdrawn]);
  const ok = vm.gasSufficient && vm.tokenSufficient;
  const canConfirm = vm.canConfirm && vm.reviewed;
  return (
    <Box data-testid="dapp-approve-sheet" sx={{ height: '70vh', display: 'flex', flexDirection: 'column', position: 'relative', p: 2, bgcolor: AppColors.white, color: AppColors.black }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, position: 'relative', zIndex: 3 }}>
        <DappIcon url={icon} />
        <Typography variant="body2" data-testid="dapp-approve-name" sx={{ flex: 1, fontWeight: 700, fontSize: 16, wordBreak: 'break-word' }}>{vm.name}</Typography>
        <IconButton aria-label={t('close')} data-testid="dapp-approve-close" onClick={() => vm.reject()} sx={{ color: AppColors.black }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', border: '1px solid #e0e0e0', borderRadius: 2, px: 2, py: 1, mt: 1 }}>
        {vm.functionName && !vm.request.method ? <Typography variant="body2" data-testid="dapp-approve-function" sx={{ fontSize: 14, mt: 1 }}>{`${t('dappFunction')}: ${vm.functionName}`}</Typography> : null}
        {!ok ? <Typography variant="body2" data-testid="dapp-approve-insufficient" sx={{ color: '#d32f2f', fontSize: 18, my: 1 }}>{t('pleaceCheckYPur')}</Typography> : null}
        {vm.isEmpty ? <Typography variant="body2" data-testid="dapp-approve-empty" sx={{ color: '#d32f2f', fontSize: 15, my: 1 }}>{t('dappNoCalls')}</Typography> : null}
        {vm.preview ? (
          <DecodedReview model={reviewOfApproval(vm.preview)} />
        ) : (
          <Box data-testid="dapp-approve-reading" sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <Spinner size={28} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 2, position: 'relative', zIndex: 3 }}>
        <Button fullWidth variant="outlined" data-testid="dapp-approve-reject" disabled={vm.signing} onClick={() => vm.reject()}>
          {t(vm.canConfirm ? 'reject' : 'done')}
        </Button>
        {vm.canConfirm ? (
          <Button fullWidth variant="contained" data-testid="dapp-approve-confirm" disabled={!canConfirm} onClick={() => void vm.confirm()}>
            {t('confirm')}
          </Button>
        ) : null}
      </Box>
      {vm.loading ? (
        // while the balances are checked the sheet can still be refused; while signing nothing can be done
        <Box data-testid="dapp-approve-busy" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(128,128,128,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: vm.signing ? 4 : 2 }}>
          <Spinner />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Presents the approval sheet as a modal bottom sheet; `approve` resolves once it closes. Requests
 * that come while a sheet is open wait for it to close and then show one after the other, each
 * answered by its own sheet. An abort of `withdrawn` closes the sheet as rejected unless sending
 * began.
 */
export function useApprovalSheet(create: ApprovalFactory): { sheet: ReactNode; approve: (request: DappReturnModel, icon: string, withdrawn?: AbortSignal) => Promise<ApprovalResult> } {
  const [open, setOpen] = useState<{ request: DappReturnModel; icon: string; key: number; withdrawn?: AbortSignal } | null>(null);
  const resolver = useRef<((r: ApprovalResult) => void) | null>(null);
  const counter = useRef(0);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const approve = useCallback((request: DappReturnModel, icon: string, withdrawn?: AbortSignal) => {
    const shown = queue.current.then(
      () =>
        new Promise<ApprovalResult>((resolve) => {
          resolver.current = resolve;
          setOpen({ request, icon, key: ++counter.current, withdrawn });
        }),
    );
    queue.current = shown;
    return shown;
  }, []);
  const finish = useCallback((r: ApprovalResult) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(null);
    resolve?.(r);
  }, []);
  const sheet = (
    <Drawer anchor="bottom" open={open !== null} onClose={() => finish({ kind: 'rejected' })} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      {open ? <DappApproveWidget key={open.key} create={create} request={open.request} icon={open.icon} onClose={finish} withdrawn={open.withdrawn} /> : null}
    </Drawer>
  );
  return { sheet, approve };
}
