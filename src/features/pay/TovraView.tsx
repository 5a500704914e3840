/**
 * The merchant payment screen: members scan a payment code with the live camera or from a
 * picture, see the merchant, amount, tax and total, and pay; non-members join the club with a
 * referrer's address. All logic is in `TovraViewModel`.
 */
import { memo, useCallback, useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Drawer, IconButton, TextField, Typography } from '@mui/material';
import ReplayIcon from '@mui/icons-material/Replay';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { styled } from '@mui/material/styles';
import { Decimal } from '../../engine/utils/decimal';
import { currentLanguage, t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { PageProps } from '../../services/navigation/page-props';
import { Routes } from '../../services/navigation/routes';
import type { Token } from '../../services/wallet/models/balance-models';
import { ServerErrorWidget } from '../../ui/components/common';
import { readQrFromImageFile, useQrCamera } from '../../ui/qr/use-qr-camera';
import { BottomNavIndex } from '../../ui/shell/bottom-nav-bar';
import { RootScreenScaffold } from '../../ui/shell/BottomNavBar';
import { AppColors } from '../../ui/theme';
import { useShownWhileOpen } from '../../ui/use-shown-while-open';
import { useViewModel } from '../../ui/use-view-model';
import { DecimalTextInputFormatter } from '../../ui/validators/decimal-text-input-formatter';
import { editingValue } from '../../ui/validators/text-editing-value';
import { TovraViewModel } from './TovraViewModel';
import { fetchPaymentCodeAhead } from './merchant-payment';
import { JoinForm } from './JoinForm';
import { MUTED, TEXT } from './pay-colors';
import { Spinner } from '../../ui/components/Spinner';

/** The order's details are drawn in the sheet's colours, dark on white, like the order under them. */
const DETAILS_PAPER = { backgroundColor: 'white', color: TEXT } as const;
/**
 * One instance at module level serves the amount dialog each time it opens. The text before and
 * after an edit is passed in on each call, so the dialog's own state stays the source of what the
 * field holds.
 */
const amountFormatter = new DecimalTextInputFormatter(18);

// The payment screen draws again at each step of a scan and a payment: styles made once, and a
// render sets inline only the colours that follow the state.
const RowBox = styled(Box)({ display: 'flex', alignItems: 'center', gap: 8, padding: '8.8px 0' });
const RowLabel = styled(Typography)({ color: MUTED, fontSize: 14, flexShrink: 0 });
/**
 * `minWidth: 0` lets this flex item shrink below its content's width. Together with `overflowWrap:
 * 'anywhere'`, a long name or amount without spaces breaks inside the row instead of pushing the
 * label out.
 */
const RowValue = styled(Box)({ flex: 1, minWidth: 0, textAlign: 'right', color: TEXT, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' });
const MerchantImage = styled('img')({ width: '100%', height: '100%', objectFit: 'cover' });
const CameraBox = styled(Box)({ position: 'relative', width: '100%', height: '100%', backgroundColor: 'black' });
const CameraError = styled(Typography)({ position: 'absolute', top: '40%', left: 16, right: 16, textAlign: 'center', color: 'white', fontSize: 14 });
/**
 * `ScanBar` and `Sheet` are placed in percentages of this box, so it has to stay `position:
 * relative`. Their tops (37% and 44%) and the camera's height (47%) belong together: change one
 * and check the others.
 */
const Layout = styled(Box)({ position: 'relative', height: '100%', minHeight: 600, overflow: 'hidden' });
/**
 * The camera ends at 47% while the sheet starts at 44%, so the picture runs on behind the sheet's
 * rounded corners instead of leaving the background showing there.
 */
const ScanBox = styled(Box)({ height: '47%' });
/**
 * 37% plus 7% ends exactly where the sheet begins. On a 600 px layout 7% is 42 px, so the 44 px
 * minimum applies and the last 2 px slide under the sheet, whose `zIndex` is higher.
 */
const ScanBar = styled(Box)({ position: 'absolute', top: '37%', left: 0, right: 0, height: '7%', minHeight: 44, backgroundColor: 'rgba(0,0,0,0.7)', display: 'flex', alignItems: 'center', padding: '0 8px', zIndex: 1 });
const ScanMessage = styled(Typography)({ flex: 1, textAlign: 'center', fontSize: 14, overflowWrap: 'anywhere' });
/**
 * The layout clips what overflows it, so the sheet has to scroll by itself; without `overflowY` a
 * long order could push the pay button out of reach.
 */
const Sheet = styled(Box)({ position: 'absolute', top: '44%', left: 0, right: 0, bottom: 0, backgroundColor: 'white', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: '20px 20px 0', overflowY: 'auto', zIndex: 2 });
const CoinRowBox = styled(Box)({ display: 'flex', gap: 12, marginBottom: 8 });
const CoinSelector = styled(ButtonBase)({ width: '60%', justifyContent: 'flex-start', gap: 4, border: '1px solid #E3E5F0', borderRadius: 16, padding: '8px 12px' });
const CoinLabel = styled(Typography)({ fontSize: 13, color: MUTED });
const CoinBalance = styled(Typography)({ fontSize: 14, fontWeight: 600, color: TEXT, marginLeft: 4 });
const RewardsButton = styled(Button)({ width: '30%', textTransform: 'none' });
const TitleLine = styled(Box)({ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 });
/**
 * The two-line cut needs all four properties together; dropping any one of them shows the whole
 * title or loses the ellipsis.
 */
const TitleText = styled('span')({ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' });
const DetailsButton = styled(Button)({ textTransform: 'none', flexShrink: 0 });
const PayButton = styled(Button)({ marginTop: 16, paddingTop: 10.4, paddingBottom: 10.4, borderRadius: 24, textTransform: 'none', fontSize: 16 });
const HistoryBox = styled(Box)({ textAlign: 'center', marginTop: 12 });
const PlainButton = styled(Button)({ textTransform: 'none' });
const LoadingBox = styled(Box)({ display: 'flex', justifyContent: 'center', paddingTop: 64 });
const Screen = styled(Box)({ height: '100%', backgroundColor: '#F4F5FB' });
const CoinList = styled(Box)({ paddingTop: 8, paddingBottom: 8 });
const CoinRowButton = styled(ButtonBase)({ width: '100%', paddingTop: 12, paddingBottom: 12, justifyContent: 'center', backgroundColor: 'transparent' });
const CoinRowText = styled(Typography)({ fontWeight: 600, color: TEXT });
const white = { color: 'white' };
const arrow = { marginLeft: 'auto', color: MUTED };
/**
 * `as const` keeps `objectFit` a literal type; widened to `string` it would not fit the `style`
 * prop.
 */
const cameraVideo = { width: '100%', height: '100%', objectFit: 'cover' } as const;
const scanHint = { color: 'rgba(255,255,255,0.75)' };
const scanProblem = { color: '#FF6B6B' };
const payable = { backgroundColor: AppColors.primary };
const notPayable = { backgroundColor: '#B9BCD6' };
const chosenCoin = { backgroundColor: '#EEF0FF' };
const coinSheetPaper = { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '35%' };
/**
 * Adds the colon itself, so callers pass the bare translated label. The test id sits on the whole
 * row, which means its text holds the label as well as the value.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <RowBox data-testid={testId}>
      <RowLabel>{label} :</RowLabel>
      <RowValue>{children}</RowValue>
    </RowBox>
  );
}

/** The camera, or the merchant's picture once an order with one is shown; it reads frames only while the screen takes a code. */
const ScanArea = memo(function ScanArea({ vm, image, generation, decoding }: { vm: TovraViewModel; image: string; generation: number; decoding: boolean; language: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [cameraError, setCameraError] = useState('');
  // The scan callback reaches the model through this ref, refreshed on each render, so a callback
  // the camera hook still holds from an earlier render calls the current model.
  const handler = useRef(vm);
  handler.current = vm;
  // The hook is called before the early return below because React needs the same hooks in the
  // same order on each render. The second argument is false while a merchant picture replaces the
  // video. `generation` and `decoding` come from the model: the first changes to restart the
  // camera, the second says whether frames are read.
  useQrCamera(video, image === '', (text) => void handler.current.onCameraCode(text), setCameraError, generation, decoding);
  if (image !== '') {
    // A picture that fails to load is hidden by `visibility`, which keeps its space, so no
    // broken-image icon shows and nothing moves.
    return <MerchantImage src={image} alt="" data-testid="merchant-image" onError={(e) => ((e.target as HTMLImageElement).style.visibility = 'hidden')} />;
  }
  // The video stays mounted under the error text, so the ref still points at an element when the
  // camera is started again.
  return (
    <CameraBox>
      <video ref={video} data-testid="pay-camera" muted playsInline style={cameraVideo} />
      {cameraError && (
        <CameraError>
          {t('scanQRC')} — {cameraError}
        </CameraError>
      )}
    </CameraBox>
  );
});

/** Scan again: forgets the order shown and restarts the camera. */
const ScanAgainButton = memo(function ScanAgainButton({ vm }: { vm: TovraViewModel; language: string }) {
  // `startCamera` also lifts the model's block on the code it read last, so the same code can be
  // read again after this press.
  return (
    <IconButton aria-label={t('scanAgain')} data-testid="scan-again" onClick={() => vm.startCamera()} style={white}>
      <ReplayIcon />
    </IconButton>
  );
});

/** The gallery's picture picker: its code becomes an order. */
const GalleryPicker = memo(function GalleryPicker({ vm }: { vm: TovraViewModel; language: string }) {
  // The file input is hidden; the icon button opens its picker by clicking it through this ref.
  const gallery = useRef<HTMLInputElement>(null);
  const pickImage = (e: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the field is cleared, since clearing empties `files`. The clearing
    // itself is needed because picking the same picture again would otherwise raise no change
    // event.
    const file = e.target.files?.[0];
    e.target.value = '';
    // The reading is handed over as a function, so it runs inside `scanImageFile`, which turns a
    // failure into a note. A picker left without a file gives `undefined`.
    void vm.scanImageFile(async () => (file ? readQrFromImageFile(file) : undefined));
  };
  return (
    <>
      <IconButton aria-label={t('gallery')} data-testid="gallery" onClick={() => gallery.current?.click()} style={white}>
        <PhotoLibraryOutlinedIcon />
      </IconButton>
      <input ref={gallery} type="file" accept="image/*" hidden data-testid="gallery-input" onChange={pickImage} />
    </>
  );
});

/** Scan again, the scan's message and the gallery's picture picker; a new message draws the message alone. */
const ScanStrip = memo(function ScanStrip({ vm, message, language }: { vm: TovraViewModel; message: string; language: string }) {
  // The colour is chosen by the untranslated key: `scanToPay` is the idle hint, and whatever else
  // the model puts there, such as a refusal's own text, is drawn as a problem.
  return (
    <ScanBar>
      <ScanAgainButton vm={vm} language={language} />
      <ScanMessage data-testid="scan-message" style={message === 'scanToPay' ? scanHint : scanProblem}>
        {t(message)}
      </ScanMessage>
      <GalleryPicker vm={vm} language={language} />
    </ScanBar>
  );
});

/**
 * Asks for the amount of an order that brings none. The answer goes out through `onClose`: a
 * `Decimal` for Confirm, `null` for Cancel or Escape. The caller removes the dialog, as `open` is
 * fixed here.
 */
function AmountDialog({ onClose }: { onClose: (amount: Decimal | null) => void }) {
  const [text, setText] = useState('');
  const [amount, setAmount] = useState(new Decimal(0));
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    // a pasted " 0.1 " reads 0.1
    const next = amountFormatter.formatEditUpdate(editingValue(text), editingValue(e.target.value.trim())).text;
    setText(next);
    if (next !== '' && next !== '.' && !Number.isNaN(Number(next))) setAmount(new Decimal(next));
  };
  // A tap beside the dialog is ignored, so a stray touch does not cancel the order being made;
  // Escape still counts as a cancel.
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onClose(null)} data-testid="amount-dialog" fullWidth>
      <DialogTitle>{t('enterAmountToPay')}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth value={text} onChange={change} slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'amount-input' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} data-testid="amount-cancel">
          {t('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => onClose(amount)} data-testid="amount-confirm">
          {t('Confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function OrderDetailsDialog({ vm }: { vm: TovraViewModel }) {
  const o = vm.order.payOrder;
  // The first item of a pair is both the translation key and React's list key, so it must be
  // unique among the rows. A value the order lacks leaves its row in place with an empty text.
  const rows: [string, string][] = [
    ['orderTitle', o.title ?? ''],
    ['taxRate', o.taxRate?.toFixed() ?? ''],
    ['price', o.price?.toFixed() ?? ''],
    ['quantity', o.quantity?.toFixed() ?? ''],
  ];
  // A `Decimal` of zero is an object and therefore truthy, so zero needs its own test. An order
  // with `rebateRate` 0 or none shows four rows, one with 0.1 shows five.
  if (o.rebateRate && !o.rebateRate.isZero()) rows.push(['rebateRate', o.rebateRate.toFixed()]);
  // Whether this dialog is open is kept in the model, so each way of closing goes through
  // `closeOrderDetails`, and `PaymentLayout` then stops drawing it.
  return (
    <Dialog open onClose={() => vm.order.closeOrderDetails()} data-testid="order-details-dialog" fullWidth slotProps={{ paper: { style: DETAILS_PAPER } }}>
      <DialogTitle style={{ color: TEXT }}>{t('orderDetails')}</DialogTitle>
      <DialogContent>
        {rows.map(([k, v], i) => (
          <Box key={k}>
            {i > 0 && <Divider />}
            <Row label={t(k)}>{v}</Row>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => vm.order.closeOrderDetails()}>{t('close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

const CoinSheet = memo(function CoinSheet({ vm, open, tokens, selected, onClose }: { vm: TovraViewModel; open: boolean; tokens: readonly Token[]; selected: string; onClose: () => void }) {
  // Mounting follows `shown` while the drawer itself gets `open`, so it can play its closing move
  // before it goes; `exited` reports the end of that move. Mounting by `open` alone would make the
  // sheet vanish at once.
  const [shown, exited] = useShownWhileOpen(open);
  if (!shown) return null;
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ transition: { onExited: exited }, paper: { style: coinSheetPaper } }}>
      <CoinList data-testid="coin-sheet">
        {tokens.map((tk, i) => (
          <Box key={`${tk.id}-${i}`}>
            {i > 0 && <Divider />}
            <CoinRowButton
              data-testid="coin-row"
              onClick={() => {
                // The coin is chosen by its position in `tokens`, which the parent passes straight
                // from the model's balances. Sorting or filtering the list here would make the
                // index point at another coin.
                vm.chooseToken(i);
                onClose();
              }}
              style={tk.symbol === selected ? chosenCoin : undefined}
            >
              <CoinRowText>
                {tk.symbol} {tk.balance.toFixed()}
              </CoinRowText>
            </CoinRowButton>
          </Box>
        ))}
      </CoinList>
    </Drawer>
  );
});

/** The wallet's balance of the chosen coin and the way to the rewards, while no order is shown. */
const CoinRow = memo(function CoinRow({ balance, ticker, onOpen }: { balance: string; ticker: string; onOpen: () => void; language: string }) {
  // `balance` is an empty string for a zero balance or when no coin is chosen, and an empty
  // `ticker` turns the button into a prompt to choose one.
  return (
    <CoinRowBox>
      <CoinSelector data-testid="coin-selector" onClick={onOpen}>
        <CoinLabel>{t('balance')}</CoinLabel>
        <CoinBalance data-testid="coin-balance" noWrap>
          {balance} {ticker || t('selectCoin')}
        </CoinBalance>
        <KeyboardArrowDownIcon style={arrow} />
      </CoinSelector>
      <RewardsButton data-testid="my-rewards" variant="outlined" onClick={() => void locator.get(NavigationService).navigateTo(Routes.tovraRewardsView)}>
        {t('myRewards')}
      </RewardsButton>
    </CoinRowBox>
  );
});

/** The merchant and the order's title of the order shown. */
const OrderHead = memo(function OrderHead({ vm, merchantName, title }: { vm: TovraViewModel; merchantName: string; title: string; language: string }) {
  // The details button lives in the title's row, so an order without a title shows neither.
  return (
    <>
      <Row label={t('merchantName')} testId="merchant-name">
        {merchantName}
      </Row>
      {title && (
        <Row label={t('orderTitle')} testId="order-title">
          <TitleLine>
            <TitleText>{title}</TitleText>
            <DetailsButton size="small" data-testid="order-details" onClick={() => vm.order.showOrderDetails()}>
              {t('details')}
            </DetailsButton>
          </TitleLine>
        </Row>
      )}
    </>
  );
});

/** The amount, tax and total of the order shown (zero without one). */
const Amounts = memo(function Amounts({ amount, tax, total, coin }: { amount: string; tax: string; total: string; coin: string; language: string }) {
  // Amounts arrive as text, not as `Decimal` objects: `memo` compares props by identity, and equal
  // strings count as unchanged where two equal objects would not.
  return (
    <>
      <Row label={t('amountPayable')} testId="amount-payable">
        {amount} {coin}
      </Row>
      <Row label={t('tax')} testId="tax">
        {tax} {coin}
      </Row>
      <Row label={t('totalValue')} testId="total">
        {total} {coin}
      </Row>
    </>
  );
});

/**
 * The button is greyed and marked `aria-disabled` but not disabled, so a press still reaches
 * `makePayment`. The model has to do nothing there when no order is loaded. `biometricPayment` is
 * read at the press, not at the render.
 */
const PayPart = memo(function PayPart({ vm, canPay, paying }: { vm: TovraViewModel; canPay: boolean; paying: boolean; language: string }) {
  return (
    <PayButton fullWidth variant="contained" data-testid="pay" aria-disabled={!canPay} onClick={() => void vm.makePayment({ isBiometric: vm.biometricPayment })} style={canPay ? payable : notPayable}>
      {paying ? <Spinner size={22} disableShrink style={white} /> : t('pay')}
    </PayButton>
  );
});

/**
 * Its language is its one prop, so changes of the order or the payment do not redraw it.
 */
const HistoryLink = memo(function HistoryLink(_props: { language: string }) {
  return (
    <HistoryBox>
      <PlainButton data-testid="payment-history" onClick={() => void locator.get(NavigationService).navigateTo(Routes.tovraTransactionHistoryView)}>
        {t('transactionHistory')}
      </PlainButton>
    </HistoryBox>
  );
});

/**
 * The member's payment screen. It draws again at each change of the model; each part draws again
 * only when its own values change (a scan's message redraws the strip, a loaded order its rows).
 */
function PaymentLayout({ vm }: { vm: TovraViewModel }) {
  const [coinsOpen, setCoinsOpen] = useState(false);
  // Both callbacks keep their identity between renders; made inline, they would defeat the `memo`
  // on `CoinRow` and `CoinSheet` at each change of the model.
  const openCoins = useCallback(() => setCoinsOpen(true), []);
  const closeCoins = useCallback(() => setCoinsOpen(false), []);
  // Passed down to the memoised parts although they do not read it for their text: `t()` takes the
  // language from outside the props, so without this prop an unchanged part would keep its old
  // words after a switch.
  const language = currentLanguage();
  const o = vm.order;
  // Zero becomes an empty text, so the selector shows "10.5 zqQVT" for a held coin but the ticker
  // alone for an empty one.
  const balance = vm.selectedToken && !vm.selectedToken.balance.isZero() ? vm.selectedToken.balance.toFixed() : '';
  // An order shown is most often paid: the signing code is fetched while the user reads it.
  useEffect(() => {
    // Depending on the boolean means the fetch starts when an order appears, and not again at each
    // redraw while that order stays shown.
    if (o.hasOrder) fetchPaymentCodeAhead();
  }, [o.hasOrder]);
  return (
    <Layout>
      <ScanBox>
        <ScanArea vm={vm} image={o.merchant.image ?? ''} generation={vm.cameraGeneration} decoding={vm.acceptsCameraCode} language={language} />
      </ScanBox>
      <ScanStrip vm={vm} message={o.scanMessage} language={language} />
      <Sheet>
        {o.hasOrder ? (
          <OrderHead vm={vm} merchantName={o.merchantName} title={o.payOrder.title ?? ''} language={language} />
        ) : (
          <CoinRow balance={balance} ticker={vm.selectedTickerName} onOpen={openCoins} language={language} />
        )}
        <Amounts amount={o.amountToPay.toFixed()} tax={o.taxToPay.toFixed()} total={o.totalToPay.toFixed()} coin={o.coinToPay} language={language} />
        <PayPart vm={vm} canPay={vm.canPay} paying={vm.isPaying} language={language} />
        {!o.hasOrder && <HistoryLink language={language} />}
      </Sheet>
      <CoinSheet vm={vm} open={coinsOpen} tokens={vm.balanceModel.tokens} selected={vm.selectedTickerName} onClose={closeCoins} />
      {o.orderDetailsOpen && <OrderDetailsDialog vm={vm} />}
    </Layout>
  );
}

/**
 * Picks one of four bodies by the model's state (server error, loading, payment, joining) and owns
 * the amount dialog. The model asks for an amount through `order.amountPrompt`, a promise this
 * screen settles when the dialog closes.
 */
export default function TovraView(_props: PageProps) {
  // `init` and `start` are both set going without waiting for one another, so neither may count on
  // the other having finished.
  const vm = useViewModel(() => new TovraViewModel(), (m) => {
    void m.init();
    void m.start();
  });
  // Holds the `resolve` of the promise the model is waiting on; being set is also what shows the
  // dialog.
  const [amountAsk, setAmountAsk] = useState<((v: Decimal | null) => void) | null>(null);
  useEffect(() => {
    // The extra arrow matters: React calls a function given to a state setter as an updater.
    // Passing `resolve` directly would run it at once with the present state, `null`, and the
    // model would take that as a cancel.
    vm.order.amountPrompt = () => new Promise<Decimal | null>((resolve) => setAmountAsk(() => resolve));
  }, [vm]);

  let body: ReactNode;
  // The order of these tests counts. After a failed start `isMember` is false too, so the error
  // has to come before the join form. A payment also leaves the loading branch aside, so the order
  // stays on screen with the spinner inside the pay button.
  if (vm.isServerError) body = <ServerErrorWidget />;
  else if (vm.isBusy && !vm.isPaying)
    body = (
      <LoadingBox>
        <Spinner size={40} data-testid="pay-loading" style={{ color: AppColors.primary }} />
      </LoadingBox>
    );
  else if (vm.isMember) body = <PaymentLayout vm={vm} />;
  else body = <JoinForm vm={vm} />;

  return (
    <RootScreenScaffold selectedIndex={BottomNavIndex.pay}>
      <Screen data-testid="tovra-view" data-member={vm.isMember ? 'yes' : 'no'}>
        {body}
      </Screen>
      {amountAsk && (
        <AmountDialog
          onClose={(amount) => {
            // Answers the waiting model first, then clears the state. That unmounts the dialog, so
            // the next question starts with an empty field.
            amountAsk(amount);
            setAmountAsk(null);
          }}
        />
      )}
    </RootScreenScaffold>
  );
}
