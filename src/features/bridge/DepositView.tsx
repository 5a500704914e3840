/**
 * The deposit form: amount with the token's balance, the chain fee and the Tarnel fee, the
 * advanced fee fields, the claim field for a deposit to claim by its transaction id, and the
 * confirm button (hidden while a field has the keyboard). Logic and messages are the view model's.
 */
import { useMemo, useState } from 'react';
import { Box, Button, IconButton, InputBase, Switch, Typography } from '@mui/material';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { PageProps } from '../../services/navigation/page-props';
import { locator } from '../../services/locator';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { DepositViewArguments } from '../../services/navigation/route-arguments';
import { pasteAddress } from '../../services/clipboard/clipboard-service';
import { FeeFieldRow, UnconfirmedSend } from '../../ui/components/fee-fields';
import { CustomIndicator, LoadingIndicator } from '../../ui/shell/LoadingOverlay';
import { AppColors } from '../../ui/theme';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { useViewModel } from '../../ui/use-view-model';
import { DecimalTextInputFormatter } from '../../ui/validators/decimal-text-input-formatter';
import { applyFormatter } from '../../ui/validators/text-editing-value';
import { DepositViewModel, type DepositFeeField } from './DepositViewModel';
import { BackButton } from '../../ui/components/BackButton';

/**
 * Shared frame of the amount, fee and claim boxes. Each box spreads it first and then adds its own
 * layout keys, so a key repeated after the spread wins over the one here.
 */
const boxSx = { bgcolor: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.14)', borderRadius: 2 } as const;
const labelSx = { color: AppColors.white, fontSize: 14, fontWeight: 500, mt: 2.5, mb: 1 } as const;
/**
 * Drops the focus from whatever holds it. The optional calls cover a page with no active element
 * and an element without a blur method. When a text field had the focus, the root's onBlur then
 * sets `typing` to false, which brings a hidden confirm button back.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
/** A touch screen, where a focused field has the on-screen keyboard open. */
const hasOnScreenKeyboard = () => typeof window !== 'undefined' && window.matchMedia?.('(pointer: coarse)').matches === true;

/**
 * One advanced fee row, bound to the text controller the view model keeps for that field, so the
 * row holds no copy of its own. On TRON an edit that parses as a number becomes the chain fee
 * directly; on other chains each edit starts a new fee estimate, and an older estimate still
 * running no longer counts.
 */
function FeeField({ vm, field, label, testId }: { vm: DepositViewModel; field: DepositFeeField; label: string; testId: string }) {
  return <FeeFieldRow label={label} placeholder="0.00000" value={vm.fees.controller(field).text} onChange={(text) => void vm.onFeeFieldChanged(field, text)} testId={testId} />;
}

/**
 * Apart from `typing`, what is drawn is read from the view model on each render, and edits go back
 * through its methods. The root is a column in which just the middle part scrolls, so the header
 * and the confirm button stay in place.
 */
export default function DepositView({ args }: PageProps<DepositViewArguments>) {
  // The props type is not checked at run time, so the instanceof test decides. With other
  // arguments the view model keeps the empty wallet it was created with, and the page still
  // renders.
  const a = args instanceof DepositViewArguments ? args : null;
  const vm = useViewModel(
    () => {
      const m = new DepositViewModel();
      // The wallet has to be set before init runs: init copies its chain into `chainName`, then
      // asks for the custody address and the gas info of that chain.
      if (a) m.appWallet = a.appWallet;
      return m;
    },
    (m) => void m.init('DepositView'),
  );
  // True while a text field has the focus on a touch screen; with a mouse it stays false and the
  // confirm button remains visible. React's focus and blur events bubble, so the two handlers on
  // the root serve all fields. Moving between fields gives a blur and then a focus, which ends at
  // true again.
  const [typing, setTyping] = useState(false);
  const wallet = vm.appWallet;
  const token = wallet.currentToken;
  // A native coin has no current token, so the wallet's own ticker is used. This is the same rule
  // as the view model's `ticker`, which the fee estimate is made for; keep the two alike.
  const ticker = token?.tickerName ?? wallet.tickerName;
  // The fallback applies to a missing value and not to zero: a token with 0 decimals keeps 0
  // instead of taking the chain's limit.
  const decimals = token?.decimal ?? wallet.decimalLimit;
  // Rebuilt when the number of decimals changes, not on each render that a keystroke causes.
  const formatter = useMemo(() => new DecimalTextInputFormatter(decimals), [decimals]);
  // `chainName` is an empty string until init has set it, so the first render takes the wallet's
  // chain. The fallback must be `||`, since `??` would let the empty string through.
  const chain = vm.chainName || wallet.chain;
  // These two flags count only off TRON, which shows a single fee-limit field instead. A token on
  // the ETH chain gets gas price and gas limit, BTC on its own chain gets the satoshi rate alone,
  // and anything on the QVX chain gets all three fields.
  const showGas = ticker === 'ETH' || chain === 'ETH' || chain === 'QVX';
  const showSatoshis = ticker === 'BTC' || ticker === 'QVX' || chain === 'QVX';
  // Whether this text is empty switches the claim box between paste and copy, shows the clear
  // button, and changes the confirm label from confirming a deposit to claiming one.
  const claim = vm.claimTxidController.text;
  // The test for empty text is needed because clearing the field returns early in
  // `onAmountChanged` and leaves `isValidAmount` as it was. For a native coin the fee counts too:
  // 3 typed with a fee of 0.1 needs 3.1, so a balance of 3.05 turns the field red.
  const invalid = !vm.isValidAmount && vm.amountController.text !== '';

  const paste = async () => {
    try {
      // Trimming removes the spaces or line break that often come along with a copied id.
      const text = (await pasteAddress()).trim();
      // Blank clipboard text is dropped here, so it does not reach the claim field. Other text
      // takes the same setter as typing does.
      if (text !== '') vm.setClaimTxid(text);
    } catch {
      // an empty or unreadable clipboard leaves the field as it was
    }
  };

  // The root is positioned so that the busy layer at the end, absolute with zero insets, covers
  // the whole page, header included. While the view model is busy, that layer takes the taps meant
  // for the fields and buttons below it.
  return (
    <Box
      data-testid="deposit-view"
      data-chain={chain}
      onClick={(e) => {
        // A tap outside the fields closes the keyboard. Taps on a field bubble up to here as well,
        // and without this test the field would lose the focus it had just received. The textarea
        // case is for the multiline claim field.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) blurFocus();
      }}
      onFocus={(e) => setTyping(hasOnScreenKeyboard() && (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement))}
      onBlur={() => setTyping(false)}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background, color: AppColors.white }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        <BackButton onClick={() => locator.get(NavigationService).back('refresh')} sx={{ color: AppColors.white }} />
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 700, color: AppColors.white, pr: 5 }}>
          {t('deposit')}
        </Typography>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <Typography sx={labelSx}>{t('amount')}</Typography>
        <Box sx={{ ...boxSx, minHeight: 64, display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}>
          <InputBase
            value={vm.amountController.text}
            onChange={(e) => {
              // The formatter works from the previous text and the input element, and its result,
              // not the raw input value, is what goes on to the view model.
              const text = applyFormatter(formatter, vm.amountController.text, e.target as HTMLInputElement, { trim: true });
              // An edit that the formatter turns back into the old text stops here. Passing it on
              // would start another fee estimate for an unchanged amount.
              if (text !== vm.amountController.text) void vm.onAmountChanged(text);
            }}
            placeholder="0.0"
            inputProps={{ inputMode: 'decimal', 'data-testid': 'deposit-amount', 'data-valid': !invalid, 'aria-label': t('amount') }}
            sx={{ flex: 1, minWidth: 0, fontSize: invalid ? 16 : 14, color: invalid ? AppColors.red : AppColors.white }}
          />
          {/* the balance takes the width it needs (up to most of the row), so a narrow phone does not break its figure */}
          <Box sx={{ flex: '0 1 auto', maxWidth: '65%', minWidth: 0, textAlign: 'right' }}>
            <Typography sx={{ color: AppColors.white, fontSize: 14, fontWeight: 600 }}>{ticker}</Typography>
            <Typography data-testid="deposit-balance" data-known={vm.sentReading.value !== null} sx={{ color: AppColors.grey, fontSize: 12, wordBreak: 'break-all' }}>
              {`${t('balance')} ${balanceText(vm.sentReading)}`}
              {vm.sentReading.stale && <NotUpdatedMark />}
            </Typography>
          </Box>
        </Box>

        <Typography sx={labelSx}>{t('transactionFee')}</Typography>
        <Box sx={{ ...boxSx, display: 'flex', gap: 1.5, px: 1.5, py: 1.25 }}>
          <Box sx={{ flexShrink: 0 }}>
            <Typography sx={{ color: AppColors.grey, fontSize: 13, lineHeight: '28px' }}>{t('gasFee')}</Typography>
            <Typography sx={{ color: AppColors.grey, fontSize: 13, lineHeight: '28px' }}>{t('tarnelGasFee')}</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
              <Typography data-testid="deposit-chain-fee" sx={{ color: AppColors.white, fontSize: 13, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {`${vm.isTron ? `${t('atMostFee')} ` : ''}${vm.shownChainFee === '' ? '—' : vm.shownChainFee} ${chain}`}
              </Typography>
              {!wallet.isNativeChain() && (
                <Box data-testid="deposit-native-balance" sx={{ textAlign: 'right', flexShrink: 0 }}>
                  <Typography sx={{ color: AppColors.grey, fontSize: 10 }}>{`${chain} ${t('balance')}`}</Typography>
                  <Typography data-known={vm.coinReading.value !== null} sx={{ color: AppColors.white, fontSize: 11 }}>
                    {balanceText(vm.coinReading)}
                    {vm.coinReading.stale && <NotUpdatedMark />}
                  </Typography>
                </Box>
              )}
            </Box>
            <Typography data-testid="deposit-tarnel-fee" noWrap sx={{ color: AppColors.white, fontSize: 13, lineHeight: '28px' }}>
              {`${vm.tarnelFee.toFixed()} GAS`}
            </Typography>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ color: AppColors.white, fontSize: 14, flex: 1 }}>{t('advanceFee')}</Typography>
          <Switch checked={vm.isAdvance} onChange={(e) => vm.setAdvance(e.target.checked)} slotProps={{ input: { 'aria-label': t('advanceFee'), role: 'switch', 'data-testid': 'deposit-advance' } as object }} />
        </Box>
        {vm.isAdvance && (
          <Box data-testid="deposit-fee-fields">
            {vm.isTron ? (
              <FeeField vm={vm} field="gasLimit" label={`TRX ${t('gasFee')}`} testId="fee-row-fee-limit" />
            ) : (
              <>
                {showGas && <FeeField vm={vm} field="gasPrice" label={t('gasPrice')} testId="fee-row-gas-price" />}
                {showGas && <FeeField vm={vm} field="gasLimit" label={t('gasLimit')} testId="fee-row-gas-limit" />}
                {showSatoshis && <FeeField vm={vm} field="satoshisPerByte" label={t('satoshisPerByte')} testId="fee-row-satoshis" />}
              </>
            )}
          </Box>
        )}

        <Box sx={{ mt: 2.5 }}>
          <UnconfirmedSend txid={vm.unconfirmedTxid} testId="deposit-unconfirmed" />
        </Box>
        <Typography sx={{ color: AppColors.grey, fontSize: 12, mb: 1 }}>{t('claimDepositByTxidNote')}</Typography>
        <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', px: 0.5 }}>
          {claim === '' ? (
            <IconButton data-testid="deposit-claim-paste" aria-label={t('paste')} onClick={() => void paste()} sx={{ color: AppColors.primary }}>
              <ContentPasteRounded fontSize="small" />
            </IconButton>
          ) : (
            <IconButton data-testid="deposit-claim-copy" aria-label={t('copy')} onClick={() => vm.copyClaimTxid()} sx={{ color: AppColors.primary }}>
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          )}
          <InputBase
            value={claim}
            onChange={(e) => vm.setClaimTxid(e.target.value)}
            placeholder={t('pasteOrTypeTxid')}
            multiline
            maxRows={claim === '' ? 1 : 2}
            inputProps={{ 'data-testid': 'deposit-claim-txid', 'aria-label': t('pasteOrTypeTxid'), autoComplete: 'off', autoCapitalize: 'off', spellCheck: false }}
            sx={{ flex: 1, color: AppColors.white, fontSize: 10, py: 1 }}
          />
          {claim !== '' && (
            <IconButton data-testid="deposit-claim-clear" aria-label={t('clear')} onClick={() => vm.clearClaimTxid()} sx={{ color: AppColors.grey }}>
              <CloseRounded fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Box>

      {!typing && (
        <Box sx={{ px: 2.5, pb: 2, pt: 1 }}>
          <Button
            data-testid="deposit-confirm"
            fullWidth
            variant="contained"
            onClick={() => {
              // After a click the button itself may hold the focus; dropping it keeps a later
              // Enter or Space from pressing it again.
              blurFocus();
              // The call is the same for a deposit and for a claim: the view passes just the
              // context that init stored, and the claim text is already in the view model.
              vm.transfer(vm.context);
            }}
            sx={{ height: 50, borderRadius: 3, bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green }, color: AppColors.white, fontSize: 15 }}
          >
            {vm.isBusy ? <LoadingIndicator /> : t(claim === '' ? 'confirm' : 'claimDeposit')}
          </Button>
        </Box>
      )}

      {vm.isBusy && (
        <Box data-testid="deposit-busy" aria-busy="true" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CustomIndicator.indicator()}
        </Box>
      )}
    </Box>
  );
}
