/**
 * The lightning remit screen: the receiver's Zuvur address, the amount and the Tarnel token it is
 * taken from, transfer and receive. The token sheet opens from the picker and closes on any other
 * tap; the receive dialog shows the wallet's own address with its QR code.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Dialog, Divider, IconButton, InputBase, Typography } from '@mui/material';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SouthRounded from '@mui/icons-material/SouthRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { CustomAppBarWithIcon } from '../../ui/components/app-bars';
import { loadForTap } from '../../ui/shell/ChunkBoundary';
import { LoadingIndicator } from '../../ui/shell/LoadingOverlay';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import LightningRemitTransferHistoryView from './LightningRemitTransferHistoryView';
import { balanceLine, LightningRemitViewmodel } from './LightningRemitViewmodel';
import { BackButton } from '../../ui/components/BackButton';

/** Taps inside these elements leave the token sheet as it is. */
const KEEPS_SHEET = '[data-keeps-sheet]';
/**
 * Frame shared by the receiver row and the amount row. Each spreads it first and then adds its own
 * height, so a height put in here would be overridden. "as const" keeps values such as 'flex' as
 * literal types, which sx needs once the object is spread.
 */
const BOX_SX = { bgcolor: AppColors.card, borderRadius: '12px', px: 2, display: 'flex', alignItems: 'center', gap: 1 } as const;

/**
 * The right end of the amount row: a loading indicator, a line of text or the picker button. The
 * busy test has to come first, because the token list may still be empty during the first load and
 * would otherwise be reported as a wallet without tokens.
 */
function TokenPicker({ vm }: { vm: LightningRemitViewmodel }) {
  if (vm.isBusy) return <LoadingIndicator />;
  // An empty list has two meanings, and balancesUnread tells them apart: the read failed, or it
  // succeeded and the wallet holds no token.
  if (vm.balanceModel.tokens.length === 0) {
    return (
      <Typography data-testid="remit-no-coin" sx={{ color: AppColors.grey, fontSize: 13, textAlign: 'right' }}>
        {t(vm.balancesUnread ? 'balanceLoadFailed' : 'noCoinBalance')}
      </Typography>
    );
  }
  // data-keeps-sheet is needed because the tap bubbles on to the screen's own click handler, which
  // would close the sheet again in the same tap that opened it. The balance text uses whiteSpace
  // 'pre' since balanceLine puts two spaces after a zero balance, and HTML would fold them into
  // one.
  return (
    <ButtonBase data-keeps-sheet data-testid="remit-token-picker" onClick={() => vm.coinListBottomSheet()} sx={{ flexDirection: 'column', alignItems: 'flex-end', borderRadius: 1, px: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography data-testid="remit-ticker" sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600 }}>
          {vm.selectedTickerName}
        </Typography>
        <ArrowDropDownRounded sx={{ color: AppColors.white, mr: -0.75 }} />
      </Box>
      <Typography data-testid="remit-balance" noWrap sx={{ color: AppColors.grey, fontSize: 12, whiteSpace: 'pre', maxWidth: '45vw' }}>
        {balanceLine(vm.selectedBalance, vm.selectedTickerName)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A positioned box inside the screen rather than a modal, so there is no backdrop: taps beside it
 * reach the screen's background handler, which closes it.
 */
function TokenSheet({ vm }: { vm: LightningRemitViewmodel }) {
  if (!vm.isBottomSheetOpen) return null;
  // Each row hands its index in vm.balanceModel.tokens to the model, so the rows must stay in that
  // order; sorting or filtering them here would choose a different token from the one tapped. Taps
  // on the sheet do not close it by themselves, the model does that when a row is chosen.
  return (
    <Box
      data-keeps-sheet
      data-testid="remit-token-sheet"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 250, bgcolor: AppColors.white, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflowY: 'auto', zIndex: 10, boxShadow: '0 -6px 24px rgba(0,0,0,0.35)' }}
    >
      {vm.balanceModel.tokens.map((token, i) => (
        <Box key={`${token.id ?? ''}-${i}`}>
          {i > 0 && <Divider sx={{ borderColor: '#E3E5EC' }} />}
          <ButtonBase
            data-testid="remit-token-row"
            data-symbol={token.symbol ?? ''}
            onClick={() => vm.updateSelectedTickerNameIOS(i, token.balance)}
            sx={{
              width: '100%',
              height: 52,
              gap: 1.25,
              justifyContent: 'center',
              bgcolor: token.symbol === vm.selectedTickerName ? AppColors.primary : 'transparent',
              color: token.symbol === vm.selectedTickerName ? AppColors.white : AppColors.black,
              borderTopLeftRadius: i === 0 ? 10 : 0,
              borderTopRightRadius: i === 0 ? 10 : 0,
            }}
          >
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'inherit' }}>{token.symbol ?? ''}</Typography>
            <Typography sx={{ fontSize: 14, color: 'inherit' }}>{token.balance.toFixed()}</Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/** The QR code of the address on a canvas, or "somethingWentWrong" when it cannot be drawn. */
function AddressQr({ address, vm }: { address: string; vm: LightningRemitViewmodel }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // ReceiveDialog drops this component when the address becomes null, so the next opening starts
  // with false again and tries to draw anew.
  const [failed, setFailed] = useState(false);
  // Runs after the canvas is in the page and again when the address changes. A failed import and a
  // failed drawing end in the same catch, so both lead to the error text.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a failure that arrives after the
    // dialog closed or the address changed no longer sets state.
    let live = true;
    void loadForTap(() => import('qrcode'))
      .then(async (m) => {
        // Read only after the import has finished: the dialog may have been closed meanwhile, in
        // which case React has set the ref to null and there is nothing to draw or report.
        const c = canvas.current;
        if (!c) return;
        // Level L carries the least error correction, which keeps the modules few and large for a
        // given address. The style is set after this call because toCanvas writes its own pixel
        // size into the canvas style and would overwrite an earlier value.
        await m.default.toCanvas(c, address, { width: 300, margin: 2, errorCorrectionLevel: 'L' });
        // drawn at 300 pixels, shown in the 250-point box
        c.style.width = '250px';
        c.style.height = '250px';
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [address]);
  // This return also takes away the box that carries vm.qrKey.ref, so after a failed drawing there
  // is no QR element left to make the shared image from.
  if (failed) return <Typography sx={{ color: AppColors.black }}>{t('somethingWentWrong')}</Typography>;
  // The ref sits on the white box around the canvas, not on the canvas itself;
  // vm.shareReceiveAddress takes its PNG through vm.qrKey.
  return (
    <Box ref={vm.qrKey.ref} data-testid="remit-receive-qr" sx={{ width: 250, height: 250, bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas ref={canvas} style={{ width: 250, height: 250 }} />
    </Box>
  );
}

/**
 * There is no separate open flag: a null receiveAddress means closed. vm.showBarcode sets the
 * address, and the close button and a dismissal both go through vm.closeReceiveDialog.
 */
function ReceiveDialog({ vm }: { vm: LightningRemitViewmodel }) {
  const address = vm.receiveAddress;
  // The cast to object is there because data-testid is not part of the typed paper props.
  // backgroundImage 'none' keeps the paper plain white, as MUI lays a light gradient over raised
  // paper in dark mode.
  return (
    <Dialog
      open={address !== null}
      onClose={() => vm.closeReceiveDialog()}
      slotProps={{ paper: { 'data-testid': 'remit-receive-dialog', sx: { bgcolor: AppColors.white, backgroundImage: 'none', borderRadius: '16px', p: 2.5, m: 2, alignItems: 'center' } } as object }}
    >
      {address !== null && (
        <>
          <Typography sx={{ color: AppColors.black, fontSize: 17, fontWeight: 600, mb: 1.5 }}>{t('receiveAddress')}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1.5 }}>
            <Typography data-testid="remit-receive-address" sx={{ color: AppColors.black, fontSize: 13, wordBreak: 'break-all', fontFamily: 'monospace' }}>
              {address}
            </Typography>
            <IconButton data-testid="remit-receive-copy" aria-label={t('copyAddress')} onClick={() => void vm.copyReceiveAddress()} sx={{ color: AppColors.primary }}>
              <ContentCopy sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
          <AddressQr address={address} vm={vm} />
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2, width: '100%' }}>
            <Button data-testid="remit-receive-share" variant="contained" fullWidth onClick={() => void vm.shareReceiveAddress()}>
              {t('share')}
            </Button>
            <Button data-testid="remit-receive-close" variant="outlined" fullWidth onClick={() => vm.closeReceiveDialog()}>
              {t('close')}
            </Button>
          </Box>
        </>
      )}
    </Dialog>
  );
}

/**
 * Both inputs are controlled: their text lives in the view model, so a paste or a scan can fill
 * them without touching the DOM. The amount is trimmed before it is stored, while the receiver is
 * passed on as typed.
 */
export default function LightningRemitView(_props: PageProps) {
  const vm = useViewModel(
    () => new LightningRemitViewmodel(),
    (m) => void m.init(),
  );
  // One handler on the root box sees the taps of the whole screen as they bubble up. React also
  // bubbles events out of portals to their React parent, so taps in the receive dialog arrive here
  // too.
  const onBackgroundTap = (e: React.MouseEvent) => {
    // closest() starts at the tapped element and walks up, so a tap on a text inside the picker or
    // a sheet row counts as a tap on the marked element.
    if ((e.target as Element).closest(KEEPS_SHEET)) return;
    // A tap outside the inputs takes the focus away, which also lowers an on-screen keyboard. A
    // tap on an input is left out, or the field would lose the focus it has just received.
    if (!(e.target as Element).closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
    vm.closeBottomSheet();
  };
  // position 'relative' makes this box the anchor of the token sheet, and the full height puts the
  // sheet's bottom edge at the bottom of the screen.
  return (
    <Box data-testid="lightning-remit-view" onClick={onBackgroundTap} sx={{ minHeight: '100%', height: '100%', position: 'relative', bgcolor: AppColors.background, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBarWithIcon
        title={t('lightningRemit')}
        titleColor={AppColors.white}
        leading={
          <BackButton data-testid="remit-back" sx={{ color: AppColors.white }} />
        }
        actions={
          <>
            <IconButton aria-label={t('transactionHistory')} data-testid="remit-history" onClick={() => vm.openHistory(LightningRemitTransferHistoryView)} sx={{ color: AppColors.white }}>
              <HistoryRounded />
            </IconButton>
            <IconButton aria-label={t('scanQRC')} data-testid="remit-scan" onClick={() => void vm.scan()} sx={{ color: AppColors.white }}>
              <QrCodeScannerRounded />
            </IconButton>
          </>
        }
      />
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ ...BOX_SX, height: 50 }}>
          <InputBase
            value={vm.recipientController.text}
            onChange={(e) => vm.setRecipient(e.target.value)}
            placeholder={t('receiverWalletAddress')}
            inputProps={{ 'data-testid': 'remit-receiver', 'aria-label': t('receiverWalletAddress'), autoComplete: 'off', spellCheck: false }}
            sx={{ flex: 1, color: AppColors.white, fontSize: 14 }}
          />
          <IconButton aria-label={t('paste')} data-testid="remit-paste" onClick={() => void vm.contentPaste()} sx={{ color: AppColors.primary, mr: -1 }}>
            <ContentPasteRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        <Box sx={{ ...BOX_SX, minHeight: 72 }}>
          <InputBase
            value={vm.amountController.text}
            onChange={(e) => vm.setAmount(e.target.value.trim())}
            placeholder="0.00"
            inputProps={{ 'data-testid': 'remit-amount', 'aria-label': t('amount'), inputMode: 'decimal', autoComplete: 'off' }}
            sx={{ flex: 1, color: AppColors.white, fontSize: 22, fontWeight: 500 }}
          />
          <Box sx={{ height: '8vh', minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', minWidth: 90 }} data-loading={vm.isBusy}>
            <TokenPicker vm={vm} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <Button
            data-testid="remit-transfer"
            variant="contained"
            aria-disabled={vm.isBusy}
            startIcon={<SwapHorizRounded />}
            onClick={() => {
              // aria-disabled only announces the state and does not block clicks as disabled
              // would, so the press has to be refused here.
              if (!vm.isBusy) void vm.transfer();
            }}
            sx={{ flex: 1, height: 50, py: 0 }}
          >
            {t('transfer')}
          </Button>
          <Button data-testid="remit-receive" variant="outlined" startIcon={<SouthRounded />} onClick={() => void vm.showBarcode()} sx={{ flex: 1, height: 50, py: 0, color: AppColors.white, borderColor: AppColors.primary }}>
            {t('receive')}
          </Button>
        </Box>
      </Box>
      <TokenSheet vm={vm} />
      <ReceiveDialog vm={vm} />
    </Box>
  );
}
