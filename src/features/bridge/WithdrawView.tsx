/**
 * The withdraw screen: the destination chain, the amount with the bridge fee and the gas balance,
 * the Tarnel network fee, the error details of a failed withdraw and the claim of an earlier
 * withdraw by its transaction id. Logic, state and messages are the view model's.
 */
import { useMemo, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, InputBase, MenuItem, Select, Skeleton, Switch, Typography } from '@mui/material';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ArrowDropUpRounded from '@mui/icons-material/ArrowDropUpRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { PageProps } from '../../services/navigation/page-props';
import { WithdrawViewArguments } from '../../services/navigation/route-arguments';
import { REFRESH_RESULT } from '../../services/navigation/route-results';
import { ClipboardService, pasteAddress } from '../../services/clipboard/clipboard-service';
import { CustomAppBarWithIcon } from '../../ui/components/app-bars';
import { CustomIndicator } from '../../ui/shell/LoadingOverlay';
import { AppColors } from '../../ui/theme';
import { useKeyboardOpen } from '../../ui/use-keyboard-open';
import { useViewModel } from '../../ui/use-view-model';
import { DecimalTextInputFormatter } from '../../ui/validators/decimal-text-input-formatter';
import { applyFormatter } from '../../ui/validators/text-editing-value';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { WithdrawViewModel } from './WithdrawViewModel';
import { BackButton } from '../../ui/components/BackButton';

/**
 * Draws the withdraw form straight from a mutable view model: each render reads the model's
 * fields, and the handlers pass typed text and choices back to its methods. The wallet has to
 * reach the model before its loads start, because those loads read the wallet's token. Waiting
 * shows at two levels: a shimmer replaces a single figure while that figure loads, and an overlay
 * covers the whole view while the model as a whole is busy. One button at the bottom serves both
 * the withdraw and the claim, and its label follows whether the claim field is empty.
 */
const boxSx = { bgcolor: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.14)', borderRadius: 2 } as const;
const labelSx = { color: AppColors.white, fontSize: 14, fontWeight: 500, mt: 2.5, mb: 1 } as const;
/**
 * Takes the focus off whatever element holds it. activeElement may be null, and the cast to
 * HTMLElement is not checked at run time, so both the element and its blur method are reached
 * through optional calls.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
/**
 * A plain function that returns an element, so it can stand inside a conditional expression in
 * place of a figure. It renders a span because it sits within a line of text, and inline-block is
 * what lets the width and height take effect there. The chain selector passes 120 for its wider
 * placeholder; the fee and gas lines keep 60.
 */
const shimmer = (testId: string, width = 60) => (
  <Skeleton data-testid={testId} component="span" variant="rounded" animation="wave" width={width} height={12} sx={{ display: 'inline-block', bgcolor: 'rgba(158,158,158,0.35)', verticalAlign: 'middle' }} />
);

/**
 * The label is a translation key, translated here, so callers must not pass text that is already
 * translated. The children are either a figure or a shimmer. With a fee of 0.5 and the destination
 * QVX, the line reads as the translated label, a colon and "0.5 QVX"; a fee that is null puts a
 * dash in place of the number. Text too long for the row is cut with an ellipsis instead of
 * wrapping.
 */
function Line({ testId, label, children }: { testId: string; label: string; children: ReactNode }) {
  return (
    <Typography data-testid={testId} component="div" noWrap sx={{ color: AppColors.grey, fontSize: 12 }}>
      {`  ${t(label)}: `}
      {children}
    </Typography>
  );
}

/**
 * Null and zero must stay apart in the figures. The gas line shimmers while gasBalance is null and
 * isGasUnknown is false; once a read ends without an answer the flag turns true and a dash
 * appears, while a real zero prints "0". The chain selector needs similar care: destinationChain
 * starts as QVX before any chain is loaded, so a value absent from withdrawChains is passed as an
 * empty string, because Select expects its value to match one of its items.
 */
export default function WithdrawView({ args }: PageProps<WithdrawViewArguments>) {
  // The arguments are checked at run time, since the type alone does not prove what the route
  // passed. With anything else the model keeps the AppWalletModel it was created with, and init
  // still runs.
  const a = args instanceof WithdrawViewArguments ? args : null;
  const vm = useViewModel(
    () => new WithdrawViewModel(),
    (m) => {
      m.context = 'WithdrawView';
      // Must come before init, which reads the ticker, decimals and contract from appWallet before
      // its first await and then asks for the token map by that contract. Set afterwards, the
      // wallet would be missed by those reads.
      if (a) m.appWallet = a.appWallet;
      // Not awaited, so the screen appears at once with placeholders. Failures of the loads are
      // caught inside init and shown as a notice.
      void m.init();
    },
  );
  // The submit button floats over the bottom of the scrolling area, so it is removed while the
  // keyboard is open and leaves the reduced space to the fields. The scrolling area's bottom
  // padding keeps its last field clear of the button.
  const keyboardOpen = useKeyboardOpen();
  // Depends on the limit and not on the model, because the model stays the same object while its
  // fields change. The limit starts at 6, init takes it from the token, and each destination
  // selection sets it again; that selection also empties the amount, so no text typed under the
  // earlier limit remains.
  const formatter = useMemo(() => new DecimalTextInputFormatter(vm.decimalLimit), [vm.decimalLimit]);
  // Read once per render so that everything tied to it agrees: paste or copy and clear icons, one
  // or two rows, and the label of the submit button.
  const claimEmpty = vm.isClaimTxidInputEmpty();

  const paste = async () => {
    try {
      // The clipboard is awaited before the model is touched, so a rejected read goes to the catch
      // without setClaimTxid being called.
      vm.setClaimTxid(await pasteAddress());
    } catch {
      // no text on the clipboard leaves the field as it was
    }
  };

  return (
    <Box
      data-testid="withdraw-view"
      onClick={(e) => {
        // Clicks from the whole screen bubble up to here. Both element types are needed: the
        // amount is an input, while the multiline claim field is a textarea, and without its test
        // a tap into that field would lose the focus it had just gained. The busy overlay stops
        // propagation, so clicks on it do not arrive here.
        if (!(e.target instanceof HTMLInputElement) && !(e.target instanceof HTMLTextAreaElement)) blurFocus();
      }}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background, color: AppColors.white }}
    >
      <CustomAppBarWithIcon
        leading={
          <BackButton data-testid="withdraw-back" onClick={() => locator.get(NavigationService).back(REFRESH_RESULT)} sx={{ color: AppColors.white }} />
        }
        title={t('moveToWallet')}
        titleColor={AppColors.white}
      />

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 12 }}>
        <Typography sx={labelSx}>{t('selectWithdrawChain')}</Typography>
        {vm.tokenMaps === null && vm.isTokenMapLoading ? (
          shimmer('withdraw-chains-loading', 120)
        ) : (
          <Select
            data-testid="withdraw-chain"
            fullWidth
            size="small"
            value={vm.withdrawChains.includes(vm.destinationChain) ? vm.destinationChain : ''}
            onChange={(e) => void vm.selectDestination(String(e.target.value))}
            inputProps={{ 'aria-label': t('selectWithdrawChain') }}
            sx={{ ...boxSx, color: AppColors.white, fontWeight: 700, '& .MuiSvgIcon-root': { color: AppColors.white } }}
          >
            {(vm.tokenMaps ?? []).map((m, i) => (
              <MenuItem key={`${m.chain}-${i}`} value={m.chain} data-testid={`withdraw-chain-${m.chain}`} sx={{ fontWeight: 700 }}>
                {m.chain}
              </MenuItem>
            ))}
          </Select>
        )}

        <Typography sx={labelSx}>{t('amount')}</Typography>
        <Box sx={{ ...boxSx, minHeight: '10vh', display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InputBase
              value={vm.amountController.text}
              onChange={(e) => {
                // The formatter compares the text held by the model with what the element now
                // contains. The field is controlled, so when the result equals the old text React
                // puts that old text back and the rejected keystroke disappears.
                const text = applyFormatter(formatter, vm.amountController.text, e.target as HTMLInputElement, { trim: true });
                // Unchanged text is not sent on, which spares the listeners a notification.
                // setAmount stores only the text; the model's Decimal amount is not updated by
                // typing.
                if (text !== vm.amountController.text) vm.setAmount(text);
              }}
              placeholder="0.0"
              fullWidth
              inputProps={{ inputMode: 'decimal', 'data-testid': 'withdraw-amount', 'aria-label': t('amount') }}
              sx={{ fontSize: 20, color: AppColors.white }}
            />
            <Line testId="withdraw-fee" label="withdrawFee">
              {vm.busy('withdrawFee') ? shimmer('withdraw-fee-loading') : `${vm.withdrawFee === null ? '—' : vm.withdrawFee.toFixed()} ${vm.destinationChain}`}
            </Line>
            <Line testId="withdraw-gas" label="gasBalance">
              {vm.busy('chainBalance') || (vm.gasBalance === null && !vm.isGasUnknown) ? shimmer('withdraw-gas-loading') : (vm.gasBalance?.toFixed() ?? '—')}
            </Line>
          </Box>
          {/* the balance takes the width it needs (up to half the row), so a narrow phone does not break its figure */}
          <Box sx={{ flex: '0 1 auto', maxWidth: '50%', minWidth: 0, textAlign: 'right', minHeight: '8vh', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Typography noWrap sx={{ color: AppColors.white, fontSize: 14, fontWeight: 700 }}>
              {vm.appWallet.getTickerName()}
            </Typography>
            <Typography data-testid="withdraw-balance" data-known={vm.tokenReading.value !== null} sx={{ color: AppColors.grey, fontSize: 12, wordBreak: 'break-all' }}>
              {`${t('balance')} ${balanceText(vm.tokenReading)}`}
              {vm.tokenReading.stale && <NotUpdatedMark />}
            </Typography>
          </Box>
        </Box>

        <Typography sx={labelSx}>{t('transactionFee')}</Typography>
        <Box sx={{ ...boxSx, minHeight: '7vh', display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}>
          <Typography sx={{ color: AppColors.white, fontSize: 14, flexShrink: 0 }}>{t('tarnelGasFee')}</Typography>
          <Typography data-testid="withdraw-tarnel-fee" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: AppColors.white, fontSize: 14 }}>
            {`${vm.tarnelFee.toFixed()} ${t('GAS')}`}
          </Typography>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ flex: 1, color: AppColors.white, fontSize: 14 }}>{t('advanceFee')}</Typography>
          <Switch checked={vm.isAdvance} onChange={(e) => vm.setAdvance(e.target.checked)} slotProps={{ input: { 'aria-label': t('advanceFee') } }} />
        </Box>

        {vm.isShowErrorDetailsButton && (
          <Box sx={{ textAlign: 'center', mt: 1 }}>
            <ButtonBase data-testid="withdraw-error-details" onClick={() => vm.showDetailsMessageToggle()} sx={{ color: AppColors.white, fontFamily: 'inherit', fontSize: 13, fontWeight: 700, borderRadius: 1, px: 0.5 }}>
              {`${t('error')} ${t('details')}`}
              {vm.isShowDetailsMessage ? <ArrowDropUpRounded sx={{ color: AppColors.red }} /> : <ArrowDropDownRounded sx={{ color: AppColors.red }} />}
            </ButtonBase>
          </Box>
        )}
        {vm.isShowDetailsMessage && (
          <Typography data-testid="withdraw-details" sx={{ textAlign: 'center', color: AppColors.grey, fontSize: 11, mt: 0.5, wordBreak: 'break-word' }}>
            {vm.detailsMessage}
          </Typography>
        )}

        <Typography sx={labelSx}>{t('claimTransferByTxidNote')}</Typography>
        <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', px: 0.5 }}>
          {claimEmpty ? (
            <IconButton data-testid="withdraw-claim-paste" aria-label={t('paste')} onClick={() => void paste()} sx={{ color: AppColors.primary }}>
              <ContentPasteRounded />
            </IconButton>
          ) : (
            <IconButton
              data-testid="withdraw-claim-copy"
              aria-label={t('copy')}
              onClick={() => void locator.get(ClipboardService).copyAddress(vm.claimTxidController.text)}
              sx={{ color: AppColors.primary }}
            >
              <ContentCopyRounded />
            </IconButton>
          )}
          <InputBase
            value={vm.claimTxidController.text}
            onChange={(e) => vm.setClaimTxid(e.target.value)}
            placeholder={t('pasteOrTypeTxid')}
            multiline
            minRows={claimEmpty ? 1 : 2}
            maxRows={claimEmpty ? 1 : 2}
            inputProps={{ 'data-testid': 'withdraw-claim-txid', 'aria-label': t('pasteOrTypeTxid'), autoComplete: 'off', autoCapitalize: 'off', spellCheck: false }}
            sx={{ flex: 1, color: AppColors.white, fontSize: 13, py: 1, wordBreak: 'break-all' }}
          />
          {!claimEmpty && (
            <IconButton data-testid="withdraw-claim-clear" aria-label={t('clear')} onClick={() => vm.setClaimTxid('')} sx={{ color: AppColors.grey }}>
              <ClearRounded />
            </IconButton>
          )}
        </Box>
      </Box>

      {!keyboardOpen && (
        <Box sx={{ position: 'absolute', left: 15, right: 15, bottom: 16 }}>
          <Button
            data-testid="withdraw-submit"
            fullWidth
            variant="contained"
            onClick={() => {
              // Runs before transfer starts. The root's click handler would also drop the focus,
              // but only after this handler has returned, when transfer is already under way.
              blurFocus();
              // The same call is made with an empty and a filled claim field; the view does not
              // choose between them. The promise is not awaited: progress is seen through isBusy,
              // which swaps the label for an indicator and lays the overlay on top. The button has
              // no disabled state, so the overlay must stay above it to catch further taps.
              void vm.transfer();
            }}
            sx={{ height: 50, borderRadius: 3, bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green }, color: AppColors.white, fontSize: 15 }}
          >
            {vm.isBusy ? CustomIndicator.indicator() : t(claimEmpty ? 'confirm' : 'claimWithdraw')}
          </Button>
        </Box>
      )}

      {vm.isBusy && (
        <Box data-testid="withdraw-busy" aria-busy="true" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CustomIndicator.indicator()}
        </Box>
      )}
    </Box>
  );
}
