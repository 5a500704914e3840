/**
 * The send form: recipient (typed, pasted or scanned), amount with the balance beside it, the
 * fee with its advanced settings, the result of the last send and the send button. Logic, state
 * and messages are the view model's.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ArrowDropUpRounded from '@mui/icons-material/ArrowDropUpRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { WalletSendViewArguments } from '../../services/navigation/route-arguments';
import { BarcodeUtil } from '../../services/qr/barcode-util';
import { pasteAddress } from '../../services/clipboard/clipboard-service';
import { AdvancedFeeToggle, FeeFieldRow, UnconfirmedSend } from '../../ui/components/fee-fields';
import { CustomIndicator } from '../../ui/shell/LoadingOverlay';
import { balanceText, NotUpdatedMark } from '../../ui/wallet-cards/BalanceText';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { whenIdle } from '../../ui/when-idle';
import { locator } from '../../services/locator';
import { WalletService } from '../../services/wallet/wallet-service';
import { DecimalTextInputFormatter } from '../../ui/validators/decimal-text-input-formatter';
import { applyFormatter } from '../../ui/validators/text-editing-value';
import { SendViewModel, type FeeField } from './SendViewModel';
import { BackButton } from '../../ui/components/BackButton';

/**
 * Pixels. Three fee rows can be taller than this; the panel then scrolls inside its own box.
 */
const ADVANCED_PANEL_HEIGHT = 150;
/**
 * `as const` keeps the values as literal types, which `sx` needs once the object is spread beside
 * a box's own height and padding.
 */
const boxSx = { bgcolor: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.14)', borderRadius: 2 } as const;
const labelSx = { color: AppColors.white, fontSize: 14, fontWeight: 500, mt: 2.5, mb: 1 } as const;
/**
 * The focused element may be null, and not every element has a `blur` method, hence both optional
 * calls.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * One editable fee value. The text lives in the model's controller for `field`, not in React
 * state, so a keystroke stays visible only if the model has stored it by the next render. `label`
 * and `tip` are translation keys, translated here. The parent draws a row only while that
 * controller's text is not empty, so emptying a field to "" takes its row away at the next render.
 */
function FeeRow({ vm, field, label, tip, testId }: { vm: SendViewModel; field: FeeField; label: string; tip: string; testId: string }) {
  const controller = vm.fees.controller(field);
  // The result of the change handler is dropped: the row doesn't wait for whatever the model works
  // out from the new text.
  return <FeeFieldRow label={t(label)} tip={t(tip)} unit={vm.feeFieldUnit(field)} inputMode="numeric" value={controller.text} onChange={(text) => void vm.onFeeFieldChanged(field, text)} testId={testId} />;
}

/**
 * A button styled as a link: it runs `onClick` and has no address to go to. The primary colour is
 * the default; the error-details toggle passes white instead.
 */
function Link({ onClick, testId, children, color = AppColors.primary }: { onClick: () => void; testId: string; children: ReactNode; color?: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onClick} sx={{ color, fontFamily: 'inherit', fontSize: 13, textDecoration: 'underline', borderRadius: 1, px: 0.5 }}>
      {children}
    </ButtonBase>
  );
}

/**
 * Draws the model's current fields and hands each edit or press back to it; only the advanced
 * panel's height is kept here. The fields are read straight from the mutable model, so a change
 * shows only when `useViewModel` renders the screen again, which is why the model must call its
 * listeners after changing state.
 */
export default function WalletSendView({ args }: PageProps<WalletSendViewArguments>) {
  // Arguments of another class, or none, become null; the model is then started with a null wallet
  // and as a non-direct send.
  const a = args instanceof WalletSendViewArguments ? args : null;
  // Making the model and starting it are separate steps, and the promise of `initState` is not
  // awaited. The first render can therefore come before loading ends, so `appWallet` and the
  // readings must already be readable on a freshly made model.
  const vm = useViewModel(
    () => new SendViewModel(),
    (m) => void m.initState('WalletSendView', { appWallet: a?.appWallet ?? null, isDirectSendView: a?.isDirectSendView ?? false }),
  );
  // A send screen opened is most often sent from: its signing code is fetched while the form is filled.
  useEffect(() => void whenIdle().then(() => locator.get(WalletService).fetchSendCodeAhead()), []);
  // Doubles as the open flag: 0 is closed, anything above is open. Keeping a single value means
  // the arrow, `data-open` and the animated height can't disagree.
  const [advancedPanelHeight, setAdvancedPanelHeight] = useState(0);
  // a sent transfer's id may lie below the fold of a small screen: it is scrolled into view
  const result = useRef<HTMLDivElement>(null);
  // The result box exists only while `txHash` is not empty, and effects run after the DOM is
  // updated, so the ref is set by the time it is used. `verifyFields` empties `txHash` first, so a
  // later send changes it again and scrolls again; the guard skips that emptying. With `nearest`,
  // a box already in full view doesn't move.
  useEffect(() => {
    if (vm.txHash !== '') result.current?.scrollIntoView({ block: 'nearest' });
  }, [vm.txHash]);
  const shown = vm.appWallet;
  const direct = vm.isDirectSendView;
  // A direct send shows the wallet's own coin even when a token is selected; otherwise the token's
  // ticker is used, falling back to the coin when there is no token.
  const shownTicker = direct ? shown.tickerName : (shown.currentToken?.tickerName ?? shown.tickerName);
  // Chosen the same way as the ticker, so the two must change together. With a 6-decimal token in
  // an 18-decimal wallet, a direct send gets 18 and a token send 6. `??` matters here: a token
  // with 0 decimals keeps its 0, where `||` would take the wallet's 18.
  const shownDecimals = direct ? shown.decimalLimit : (shown.currentToken?.decimal ?? shown.decimalLimit);
  // only what a load answered in this app run: "—" for a balance nobody could read
  const sentReading = vm.sentReading;
  // Shown under the fee only when the send is not direct; in a direct send the balance beside the
  // amount stands alone.
  const coinReading = vm.coinReading;
  // Rebuilt only when the decimals change, for instance when the model's wallet or token is
  // replaced after the first render.
  const formatter = useMemo(() => new DecimalTextInputFormatter(shownDecimals), [shownDecimals]);
  // Turns the amount red only when there is text: an empty field is not marked as an error, though
  // `data-valid` still carries this value.
  const amountOk = vm.isValidAmount;
  // An empty string means no fee is known: the row then shows "—" and `data-known` is false.
  const fee = vm.shownFee;
  // Null, or a translation key for the reason, drawn on its own line below the fee. It is tested
  // separately from `fee`, so the two lines don't depend on each other.
  const feeMissing = vm.feeMissingReason;

  // Scanned text goes through the same setter as typed and pasted text, so the model handles a new
  // recipient in one place.
  const scan = async () => vm.setRecipient(await new BarcodeUtil().showScannerPopup(vm.context));
  const paste = async () => {
    // The `await` has to stay inside the `try`: a rejected clipboard read then lands in the
    // `catch` before `setRecipient` is reached, and the field isn't touched.
    try {
      vm.setRecipient(await pasteAddress());
    } catch {
      // an empty clipboard leaves the recipient as it was
    }
  };

  return (
    <Box
      data-testid="wallet-send-view"
      data-chain={shown.chain}
      onClick={(e) => {
        // Clicks bubble up to this root box, so pressing anywhere but an input drops focus, which
        // also closes an on-screen keyboard. Inputs are excepted, or they would lose focus as soon
        // as they were clicked. The busy overlay stops propagation, so clicks on it don't arrive
        // here.
        if (!(e.target instanceof HTMLInputElement)) blurFocus();
      }}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background, color: AppColors.white }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        <BackButton sx={{ color: AppColors.white }} />
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 700, color: AppColors.white }}>
          {t('send')}
        </Typography>
        <IconButton data-testid="send-scan" aria-label={t('scan')} onClick={() => void scan()} sx={{ color: AppColors.white }}>
          <QrCodeScannerRounded />
        </IconButton>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <Typography sx={labelSx}>
          {t('receiverWalletAddress')}
          <Box component="span" sx={{ fontWeight: 700 }}>
            , DNS
          </Box>
        </Typography>
        <Box sx={{ ...boxSx, height: 50, display: 'flex', alignItems: 'center', pl: 1.5 }}>
          <InputBase
            value={vm.receiverAddressController.text}
            onChange={(e) => vm.setRecipient(e.target.value)}
            placeholder={t('enterTheReceived')}
            inputProps={{ 'data-testid': 'send-recipient', 'aria-label': t('receiverWalletAddress'), autoComplete: 'off', autoCapitalize: 'off', spellCheck: false }}
            sx={{ flex: 1, color: AppColors.white, fontSize: 14 }}
          />
          <IconButton data-testid="send-paste" aria-label={t('paste')} onClick={() => void paste()} sx={{ color: AppColors.primary }}>
            <ContentPasteRounded />
          </IconButton>
        </Box>

        <Typography sx={labelSx}>{t('amount')}</Typography>
        <Box sx={{ ...boxSx, height: '10vh', minHeight: 64, display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}>
          <InputBase
            value={vm.amountController.text}
            onChange={(e) => {
              // The controller still holds the text from before this keystroke while the DOM input
              // already holds the new one; the formatter is given both and returns the text to
              // keep.
              const text = applyFormatter(formatter, vm.amountController.text, e.target as HTMLInputElement, { trim: true });
              // When the formatter returns the old text, the model isn't told. The input is
              // controlled, so React puts the old value back and the refused keystroke disappears.
              if (text !== vm.amountController.text) void vm.onAmountChanged(text);
            }}
            placeholder="0.00"
            inputProps={{ inputMode: 'decimal', 'data-testid': 'send-amount', 'data-valid': amountOk, 'aria-label': t('amount') }}
            sx={{ flex: 2, minWidth: 0, fontSize: 20, color: amountOk || vm.amountController.text === '' ? AppColors.white : AppColors.red }}
          />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
            <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{t('balance')}</Typography>
            <Typography data-testid="send-balance" data-known={sentReading.value !== null} sx={{ color: AppColors.white, fontSize: 13, overflowWrap: 'anywhere' }}>
              {`${balanceText(sentReading)} ${shownTicker}`}
              {sentReading.stale && <NotUpdatedMark />}
            </Typography>
          </Box>
        </Box>

        <Typography sx={labelSx}>{t('gasFee')}</Typography>
        <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', px: 1.5, py: 1.25 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="send-fee" data-known={fee !== ''} sx={{ color: AppColors.white, fontSize: 14, wordBreak: 'break-all' }}>
              {`${t(vm.isTron ? 'atMostFee' : 'aboutFee')} ${fee === '' ? '—' : fee} ${vm.feeUnit}`}
            </Typography>
            {feeMissing !== null && (
              <Typography data-testid="send-fee-reason" data-reason={feeMissing} sx={{ color: AppColors.grey, fontSize: 12 }}>
                {t(feeMissing)}
              </Typography>
            )}
            {!direct && (
              <Typography data-testid="send-native-balance" data-known={coinReading.value !== null} sx={{ color: AppColors.grey, fontSize: 11 }}>
                {` ${t('balance')} ${balanceText(coinReading)}`}
                {coinReading.stale && <NotUpdatedMark />}
              </Typography>
            )}
          </Box>
          <AdvancedFeeToggle testId="send-advance" open={advancedPanelHeight > 0} onToggle={() => setAdvancedPanelHeight((h) => (h === 0 ? ADVANCED_PANEL_HEIGHT : 0))} />
        </Box>
        <Box data-testid="send-advanced-panel" data-open={advancedPanelHeight > 0} sx={{ height: advancedPanelHeight, overflowY: 'auto', transition: 'height 500ms ease', px: 0.5 }}>
          {vm.fees.gasPriceController.text !== '' && <FeeRow vm={vm} field="gasPrice" label="gasPrice" tip="gasPriceDescription" testId="fee-row-gas-price" />}
          {vm.fees.gasLimitController.text !== '' && <FeeRow vm={vm} field="gasLimit" label="gasLimit" tip="gasLimitDescription" testId="fee-row-gas-limit" />}
          {vm.fees.satoshisPerByteController.text !== '' && (
            <FeeRow vm={vm} field="satoshisPerByte" label="satoshisPerByte" tip="satoshiDescription" testId="fee-row-satoshis" />
          )}
        </Box>

        <Box sx={{ mt: 2, textAlign: 'center' }}>
          <UnconfirmedSend txid={vm.unconfirmedTxid} testId="send-unconfirmed" />
          {vm.txHash !== '' ? (
            <Box data-testid="send-result" ref={result}>
              <Link testId="send-copy-txid" onClick={() => vm.copyAddress()}>
                {t('taphereToCopyTxId')}
              </Link>
              <Typography data-testid="send-txid" sx={{ color: AppColors.white, fontSize: 12, wordBreak: 'break-all', mt: 0.5 }}>
                {vm.shownTxid}
              </Typography>
              <Box data-testid="send-history-hint" sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{t('checkProgressInTransferHistory')}</Typography>
                <Button data-testid="send-open-history" variant="outlined" size="small" onClick={() => void vm.openTransferHistory()} sx={{ py: 0.5, px: 2 }}>
                  {t('transferHistory')}
                </Button>
              </Box>
            </Box>
          ) : (
            <Typography data-testid="send-error" sx={{ color: AppColors.red, fontSize: 13, wordBreak: 'break-word' }}>
              {vm.errorMessage}
            </Typography>
          )}
          {vm.isShowErrorDetailsButton && (
            <Box sx={{ mt: 1 }}>
              <Link testId="send-error-details" color={AppColors.white} onClick={() => vm.showDetailsMessageToggle()}>
                {`${t('error')} ${t('details')}`}
                {vm.isShowDetailsMessage ? <ArrowDropUpRounded sx={{ color: AppColors.red }} /> : <ArrowDropDownRounded sx={{ color: AppColors.red }} />}
              </Link>
            </Box>
          )}
          {vm.isShowDetailsMessage && (
            <Typography data-testid="send-details" sx={{ color: AppColors.grey, fontSize: 11, mt: 0.5, wordBreak: 'break-word' }}>
              {vm.detailsMessage}
            </Typography>
          )}
        </Box>
      </Box>

      <Box sx={{ px: 2.5, pb: 2, pt: 1 }}>
        <Button
          data-testid="send-submit"
          fullWidth
          variant="contained"
          startIcon={<ArrowUpwardRounded />}
          onClick={() => {
            // Focus is dropped before the checks start, so the keyboard is on its way out when a
            // notification or the password prompt appears. The root box's click handler would do
            // it only after this one has run.
            blurFocus();
            // Not awaited: `verifyFields` catches its own failures and tells them as a message.
            // The button is never disabled; while the model is busy the overlay at the end of this
            // tree covers it, and a repeat of a transfer still being sent is turned away by the
            // send flow.
            void vm.verifyFields(vm.context);
          }}
          sx={{ height: 50, borderRadius: 3, bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green }, color: AppColors.white, fontSize: 15 }}
        >
          {t('send')}
        </Button>
      </Box>

      {vm.isBusy && (
        <Box data-testid="send-busy" aria-busy="true" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CustomIndicator.indicator()}
        </Box>
      )}
    </Box>
  );
}
