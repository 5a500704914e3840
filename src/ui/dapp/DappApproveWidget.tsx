/** The approval sheet of a DApp request, and a hook that presents it and answers how it ended. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Drawer, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';
import { useViewModel } from '../use-view-model';
import { DappApproveViewModel } from './dapp-approve-view-model';
import type { ApprovalResult, DappReturnModel } from './dapp-return-model';

/** The requester's icon; none given (a WalletConnect DApp without icons): no icon. */
function DappIcon({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(url ? 'loading' : 'failed');
  if (!url) return null;
  return (
    <Box sx={{ width: 40, height: 40, position: 'relative', flexShrink: 0 }}>
      {state === 'failed' ? <BrokenImageOutlined sx={{ width: 40, height: 40, color: '#9e9e9e' }} /> : null}
      {state === 'loading' ? <CircularProgress size={20} sx={{ position: 'absolute', top: 10, left: 10 }} /> : null}
      {url && state !== 'failed' ? <img src={url} alt="" width={40} height={40} style={{ borderRadius: 8, opacity: state === 'ok' ? 1 : 0 }} onLoad={() => setState('ok')} onError={() => setState('failed')} /> : null}
    </Box>
  );
}

export function DappApproveWidget({ request, icon, onClose, withdrawn }: { request: DappReturnModel; icon: string; onClose: (r: ApprovalResult) => void; withdrawn?: AbortSignal }) {
  const vm = useViewModel(
    () => new DappApproveViewModel(request, icon, onClose),
    (m) => void m.getGas(),
  );
  useEffect(() => {
    if (!withdrawn) return;
    const withdraw = () => vm.withdraw();
    if (withdrawn.aborted) withdraw();
    withdrawn.addEventListener('abort', withdraw);
    return () => withdrawn.removeEventListener('abort', withdraw);
  }, [vm, withdrawn]);
  const ok = vm.gasSufficient && vm.tokenSufficient;
  return (
    <Box data-testid="dapp-approve-sheet" sx={{ height: '70vh', display: 'flex', flexDirection: 'column', position: 'relative', p: 2, bgcolor: AppColors.white, color: AppColors.black }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label={t('close')} data-testid="dapp-approve-close" onClick={() => vm.reject()} sx={{ color: AppColors.black }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', border: '1px solid #e0e0e0', borderRadius: 2, p: 2 }}>
        <Typography variant="body2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>{t('informations')}</Typography>
        {ok ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
              <DappIcon url={icon} />
              <Typography variant="body2" data-testid="dapp-approve-name" sx={{ fontWeight: 700, fontSize: 16, wordBreak: 'break-word' }}>{vm.name}</Typography>
            </Box>
            {vm.functionName ? <Typography variant="body2" sx={{ fontSize: 14, mb: 1 }}>{`${t('dappFunction')}: ${vm.functionName}`}</Typography> : null}
            {vm.request.signOnly ? <Typography variant="body2" data-testid="dapp-approve-sign-only" sx={{ fontSize: 14, fontWeight: 700, color: '#ed6c02', mb: 1 }}>{t('reviewSignOnly')}</Typography> : null}
            {vm.isEmpty ? <Typography variant="body2" data-testid="dapp-approve-empty" sx={{ color: '#d32f2f', fontSize: 15 }}>{t('dappNoCalls')}</Typography> : null}
            {vm.request.data.map((d, i) => (
              <Box key={i} sx={{ mb: 1.5 }}>
                <Typography variant="body2" sx={{ fontSize: 15, fontWeight: 600 }}>To:</Typography>
                <Typography variant="body2" sx={{ fontSize: 12, fontFamily: 'monospace', wordBreak: 'break-all' }}>{d.to ?? ''}</Typography>
                <Typography variant="body2" sx={{ fontSize: 15, fontWeight: 600 }}>Data:</Typography>
                <Typography variant="body2" sx={{ fontSize: 12, fontFamily: 'monospace', wordBreak: 'break-all' }}>{d.data ?? ''}</Typography>
              </Box>
            ))}
          </>
        ) : (
          <Typography variant="body2" data-testid="dapp-approve-insufficient" sx={{ color: '#d32f2f', fontSize: 18 }}>{t('pleaceCheckYPur')}</Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <Button fullWidth variant="outlined" data-testid="dapp-approve-reject" onClick={() => vm.reject()}>
          {t(vm.canConfirm ? 'reject' : 'done')}
        </Button>
        {vm.canConfirm ? (
          <Button fullWidth variant="contained" data-testid="dapp-approve-confirm" onClick={() => void vm.confirm()}>
            {t('confirm')}
          </Button>
        ) : null}
      </Box>
      {vm.loading ? (
        <Box data-testid="dapp-approve-busy" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(128,128,128,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}>
          <CircularProgress aria-label={t('loading')} />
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
export function useApprovalSheet(): { sheet: ReactNode; approve: (request: DappReturnModel, icon: string, withdrawn?: AbortSignal) => Promise<ApprovalResult> } {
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
      {open ? <DappApproveWidget key={open.key} request={open.request} icon={open.icon} onClose={finish} withdrawn={open.withdrawn} /> : null}
    </Drawer>
  );
  return { sheet, approve };
}
