/**
 * The add-gas screen: the amount of Qvx coin (typed or chosen with the slider), the Tarnel gas and
 * Qvx balances, the fee estimate with its gas fields, and the confirm button. A gas deposit that
 * was sent but not credited shows its transaction id with a copy button, and the button claims it.
 */
import { useState } from 'react';
import { Box, Fab, IconButton, InputBase, Slider, Typography } from '@mui/material';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { t } from '../../services/i18n/translation';
import { CustomIndicator } from '../../ui/shell/LoadingOverlay';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { AddGasViewModel } from './AddGasViewModel';
import { AdvancedFeeToggle, FeeFieldRow, UnconfirmedSend } from '../../ui/components/fee-fields';
import { NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { BackButton } from '../../ui/components/BackButton';

/**
 * Height in pixels of the opened gas-field panel. The toggle switches the state between 0 and this
 * value, and the CSS height transition animates between the two.
 */
const ADVANCE_HEIGHT = 120;
const boxSx = { bgcolor: AppColors.white, borderRadius: 2 } as const;
const labelSx = { color: AppColors.white, fontSize: 14, fontWeight: 500, mt: 2.5, mb: 1 } as const;
/**
 * Takes the focus from whichever element has it. The optional calls cover a document with no
 * active element and an active element that has no blur method.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Draws what the view model holds and passes input straight back to it. The text boxes are
 * controlled, so a keystroke appears only once the view model has stored it: the amount field
 * shows the trimmed text, and typing there also renews the fee line.
 */
export default function AddGasView() {
  // The first function builds the model, the second starts its opening reads. The promise of init
  // is dropped on purpose: a failed read ends as a notification, and the busy state drives the
  // overlay below.
  const vm = useViewModel(
    () => new AddGasViewModel(),
    (m) => void m.init('AddGasView'),
  );
  // Layout state only, with 0 meaning closed. The gas fields stay mounted at height 0 and their
  // text lives in the view model, so closing the panel loses no edit.
  const [advanceHeight, setAdvanceHeight] = useState(0);
  // An empty string means no deposit waits for its claim. Any other value shows the id with its
  // copy button and changes the label of the confirm button to the claim.
  const pending = vm.pendingTxid;
  // A dash stands for a balance that could not be read, which must stay distinct from a real zero,
  // shown as "0".
  const gasLine = vm.gasBalance === null ? '-' : vm.gasBalance.toFixed();
  // A value kept from an earlier load is still shown, with the not-updated mark beside it. With 4
  // loaded before and a failed read now, the line reads 4 plus the mark; with nothing loaded
  // before it is a dash.
  const qvxLine = vm.qvxReading.value === null ? '-' : vm.qvxReading.value.toFixed();

  // The root box is positioned so that the floating button and the busy overlay can be placed
  // against it. The overlay's z-index of 10 must stay above the button's 5: that keeps a second
  // confirm from being clicked while work runs. The bottom padding of the scroll area lets its
  // last rows scroll clear of the button.
  return (
    <Box
      data-testid="add-gas-view"
      onClick={(e) => {
        // Clicks bubble up to here, so a tap on an input has to be left out, or the field just
        // entered would lose its focus at once. A tap elsewhere leaves the field. The busy overlay
        // stops its own clicks before they arrive.
        if (!(e.target instanceof HTMLInputElement)) blurFocus();
      }}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background, color: AppColors.white }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        <BackButton sx={{ color: AppColors.white }} />
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 700, color: AppColors.white, pr: 5 }}>
          {t('addGas')}
        </Typography>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 12 }}>
        <Typography sx={labelSx}>{t('amount')}</Typography>
        <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', px: 1.5, height: 50 }}>
          <InputBase
            value={vm.amountController.text}
            placeholder="0.00"
            onChange={(e) => vm.onAmountChanged(e.target.value)}
            inputProps={{ inputMode: 'decimal', 'data-testid': 'add-gas-amount', 'aria-label': t('amount') }}
            sx={{ flex: 1, fontSize: 16, color: AppColors.black }}
          />
          <Typography sx={{ color: AppColors.black, fontWeight: 600, fontSize: 14 }}>QVX</Typography>
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5, gap: 1 }}>
          <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{`${t('gas')} ${t('balance')}`}</Typography>
          <Typography data-testid="add-gas-gas-balance" sx={{ color: AppColors.white, fontSize: 13, wordBreak: 'break-all', textAlign: 'right' }}>
            {gasLine}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5, gap: 1 }}>
          <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{`QVX ${t('balance')}`}</Typography>
          <Typography data-testid="add-gas-qvx-balance" sx={{ color: AppColors.white, fontSize: 13, wordBreak: 'break-all', textAlign: 'right' }}>
            {qvxLine}
            {vm.qvxReading.stale && <NotUpdatedMark />}
          </Typography>
        </Box>

        <Box sx={{ px: 1, mt: 2 }}>
          <Slider
            data-testid="add-gas-slider"
            min={0}
            max={100}
            step={1}
            value={vm.sliderValue}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v.toFixed(2)}%`}
            onChange={(_e, v) => vm.sliderOnchange(Array.isArray(v) ? v[0] : v)}
            aria-label={t('amount')}
          />
        </Box>

        <Typography sx={labelSx}>{t('gasFee')}</Typography>
        <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', px: 1.5, height: 44 }}>
          <Typography data-testid="add-gas-fee" sx={{ color: AppColors.black, fontSize: 14, flex: 1, minWidth: 0 }} noWrap>
            {`${t('about')} ${vm.shownFee === '' ? '—' : vm.shownFee} QVX `}
          </Typography>
          <AdvancedFeeToggle testId="add-gas-advance" open={advanceHeight > 0} onToggle={() => setAdvanceHeight((h) => (h === 0 ? ADVANCE_HEIGHT : 0))} />
        </Box>
        <Box data-testid="add-gas-advanced-panel" data-open={advanceHeight > 0} sx={{ height: advanceHeight, overflow: 'hidden', transition: 'height 500ms ease', pt: advanceHeight > 0 ? 1.5 : 0 }}>
          <FeeFieldRow label={t('gasPrice')} placeholder="0.00000" light value={vm.gasPriceController.text} onChange={(v) => vm.setGasField('gasPrice', v)} inputTestId="add-gas-gas-price" />
          <FeeFieldRow label={t('gasLimit')} placeholder="0.00000" light value={vm.gasLimitController.text} onChange={(v) => vm.setGasField('gasLimit', v)} inputTestId="add-gas-gas-limit" />
        </Box>

        <Box sx={{ mt: 2 }}>
          <UnconfirmedSend txid={vm.unconfirmedTxid} testId="add-gas-unconfirmed" />
        </Box>
        {pending !== '' && (
          <Box data-testid="add-gas-pending" sx={{ mt: 2 }}>
            <Typography sx={{ color: AppColors.grey, fontSize: 12, mb: 0.5 }}>{t('claimDepositByTxidNote')}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <IconButton data-testid="add-gas-copy-txid" aria-label={t('copy')} onClick={() => vm.copyPendingTxid()} sx={{ color: AppColors.primary }}>
                <ContentCopyRounded fontSize="small" />
              </IconButton>
              <Typography data-testid="add-gas-txid" sx={{ color: AppColors.white, fontSize: 11, wordBreak: 'break-all' }}>
                {pending}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>

      <Box sx={{ position: 'absolute', bottom: 24, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 5 }}>
        <Fab
          data-testid="add-gas-confirm"
          variant="extended"
          onClick={() => {
            // Has to come before confirm: the root's click handler would also drop the focus, but
            // only after confirm had already started.
            blurFocus();
            // One call serves both labels. The view model decides from its own pending id whether
            // to claim or to send, and takes the amount from its own text field.
            vm.confirm();
          }}
          sx={{ bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green }, color: AppColors.white, textTransform: 'none', px: 3 }}
        >
          <ArrowUpwardRounded sx={{ mr: 1 }} />
          {t(pending === '' ? 'confirm' : 'claimDeposit')}
        </Fab>
      </Box>

      {vm.isBusy && (
        <Box data-testid="add-gas-busy" aria-busy="true" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CustomIndicator.indicator()}
        </Box>
      )}
    </Box>
  );
}
