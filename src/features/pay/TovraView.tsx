/**
 * The merchant payment screen: members scan a payment code with the live camera or from a
 * picture, see the merchant, amount, tax and total, and pay; non-members join the club with a
 * referrer's address. All logic is in `TovraViewModel`.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Drawer, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import ReplayIcon from '@mui/icons-material/Replay';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import { styled } from '@mui/material/styles';
import { Decimal } from '../../engine/utils/decimal';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { PageProps } from '../../services/navigation/page-props';
import { Routes } from '../../services/navigation/routes';
import { CustomAppBarWithTitleNB } from '../../ui/components/app-bars';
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

const TEXT = '#1F2133';
const MUTED = '#6B6F85';
/** The order's details are drawn in the sheet's colours, dark on white, like the order under them. */
const DETAILS_PAPER = { backgroundColor: 'white', color: TEXT } as const;
const amountFormatter = new DecimalTextInputFormatter(18);

// The payment screen draws again at each step of a scan and a payment: styles made once, and a
// render sets inline only the colours that follow the state.
const RowBox = styled(Box)({ display: 'flex', alignItems: 'center', gap: 8, padding: '8.8px 0' });
const RowLabel = styled(Typography)({ color: MUTED, fontSize: 14, flexShrink: 0 });
const RowValue = styled(Box)({ flex: 1, minWidth: 0, textAlign: 'right', color: TEXT, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' });
const MerchantImage = styled('img')({ width: '100%', height: '100%', objectFit: 'cover' });
const CameraBox = styled(Box)({ position: 'relative', width: '100%', height: '100%', backgroundColor: 'black' });
const CameraError = styled(Typography)({ position: 'absolute', top: '40%', left: 16, right: 16, textAlign: 'center', color: 'white', fontSize: 14 });
const Layout = styled(Box)({ position: 'relative', height: '100%', minHeight: 600, overflow: 'hidden' });
const ScanBox = styled(Box)({ height: '47%' });
const ScanBar = styled(Box)({ position: 'absolute', top: '37%', left: 0, right: 0, height: '7%', minHeight: 44, backgroundColor: 'rgba(0,0,0,0.7)', display: 'flex', alignItems: 'center', padding: '0 8px', zIndex: 1 });
const ScanMessage = styled(Typography)({ flex: 1, textAlign: 'center', fontSize: 14, overflowWrap: 'anywhere' });
const Sheet = styled(Box)({ position: 'absolute', top: '44%', left: 0, right: 0, bottom: 0, backgroundColor: 'white', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: '20px 20px 0', overflowY: 'auto', zIndex: 2 });
const CoinRowBox = styled(Box)({ display: 'flex', gap: 12, marginBottom: 8 });
const CoinSelector = styled(ButtonBase)({ width: '60%', justifyContent: 'flex-start', gap: 4, border: '1px solid #E3E5F0', borderRadius: 16, padding: '8px 12px' });
const CoinLabel = styled(Typography)({ fontSize: 13, color: MUTED });
const CoinBalance = styled(Typography)({ fontSize: 14, fontWeight: 600, color: TEXT, marginLeft: 4 });
const RewardsButton = styled(Button)({ width: '30%', textTransform: 'none' });
const TitleLine = styled(Box)({ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 });
const TitleText = styled('span')({ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' });
const DetailsButton = styled(Button)({ textTransform: 'none', flexShrink: 0 });
const PayButton = styled(Button)({ marginTop: 16, paddingTop: 10.4, paddingBottom: 10.4, borderRadius: 24, textTransform: 'none', fontSize: 16 });
const HistoryBox = styled(Box)({ textAlign: 'center', marginTop: 12 });
const PlainButton = styled(Button)({ textTransform: 'none' });
const LoadingBox = styled(Box)({ display: 'flex', justifyContent: 'center', paddingTop: 64 });
const Screen = styled(Box)({ height: '100%', backgroundColor: '#F4F5FB' });
const white = { color: 'white' };
const arrow = { marginLeft: 'auto', color: MUTED };

function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <RowBox data-testid={testId}>
      <RowLabel>{label} :</RowLabel>
      <RowValue>{children}</RowValue>
    </RowBox>
  );
}

/** The camera, or the merchant's picture once an order with one is shown. */
function ScanArea({ vm }: { vm: TovraViewModel }) {
  const video = useRef<HTMLVideoElement>(null);
  const [cameraError, setCameraError] = useState('');
  const image = vm.order.merchant.image ?? '';
  const handler = useRef(vm);
  handler.current = vm;
  useQrCamera(
    video,
    image === '',
    (text) => void handler.current.onCameraCode(text),
    setCameraError,
    vm.cameraGeneration,
  );
  if (image !== '') {
    return <MerchantImage src={image} alt="" data-testid="merchant-image" onError={(e) => ((e.target as HTMLImageElement).style.visibility = 'hidden')} />;
  }
  return (
    <CameraBox>
      <video ref={video} data-testid="pay-camera" muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      {cameraError && (
        <CameraError>
          {t('scanQRC')} — {cameraError}
        </CameraError>
      )}
    </CameraBox>
  );
}

function AmountDialog({ onClose }: { onClose: (amount: Decimal | null) => void }) {
  const [text, setText] = useState('');
  const [amount, setAmount] = useState(new Decimal(0));
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    // a pasted " 0.1 " reads 0.1
    const next = amountFormatter.formatEditUpdate(editingValue(text), editingValue(e.target.value.trim())).text;
    setText(next);
    if (next !== '' && next !== '.' && !Number.isNaN(Number(next))) setAmount(new Decimal(next));
  };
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
  const rows: [string, string][] = [
    ['orderTitle', o.title ?? ''],
    ['taxRate', o.taxRate?.toFixed() ?? ''],
    ['price', o.price?.toFixed() ?? ''],
    ['quantity', o.quantity?.toFixed() ?? ''],
  ];
  if (o.rebateRate && !o.rebateRate.isZero()) rows.push(['rebateRate', o.rebateRate.toFixed()]);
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

function CoinSheet({ vm, open, onClose }: { vm: TovraViewModel; open: boolean; onClose: () => void }) {
  const [shown, exited] = useShownWhileOpen(open);
  if (!shown) return null;
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ transition: { onExited: exited }, paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '35%' } } }}>
      <Box data-testid="coin-sheet" sx={{ py: 1 }}>
        {vm.balanceModel.tokens.map((tk, i) => (
          <Box key={`${tk.id}-${i}`}>
            {i > 0 && <Divider />}
            <ButtonBase
              data-testid="coin-row"
              onClick={() => {
                vm.chooseToken(i);
                onClose();
              }}
              sx={{ width: '100%', py: 1.5, justifyContent: 'center', bgcolor: tk.symbol === vm.selectedTickerName ? '#EEF0FF' : 'transparent' }}
            >
              <Typography sx={{ fontWeight: 600, color: TEXT }}>
                {tk.symbol} {tk.balance.toFixed()}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

function PaymentLayout({ vm }: { vm: TovraViewModel }) {
  const gallery = useRef<HTMLInputElement>(null);
  const [coinsOpen, setCoinsOpen] = useState(false);
  const navigation = locator.get(NavigationService);
  const hasOrder = vm.order.hasOrder;
  const balance = vm.selectedToken && !vm.selectedToken.balance.isZero() ? vm.selectedToken.balance.toFixed() : '';
  const pickImage = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    void vm.scanImageFile(async () => (file ? readQrFromImageFile(file) : undefined));
  };
  return (
    <Layout>
      <ScanBox>
        <ScanArea vm={vm} />
      </ScanBox>
      <ScanBar>
        <IconButton aria-label={t('scanAgain')} data-testid="scan-again" onClick={() => vm.startCamera()} style={white}>
          <ReplayIcon />
        </IconButton>
        <ScanMessage data-testid="scan-message" style={{ color: vm.order.scanMessage === 'scanToPay' ? 'rgba(255,255,255,0.75)' : '#FF6B6B' }}>
          {t(vm.order.scanMessage)}
        </ScanMessage>
        <IconButton aria-label={t('gallery')} data-testid="gallery" onClick={() => gallery.current?.click()} style={white}>
          <PhotoLibraryOutlinedIcon />
        </IconButton>
        <input ref={gallery} type="file" accept="image/*" hidden data-testid="gallery-input" onChange={pickImage} />
      </ScanBar>
      <Sheet>
        {!hasOrder ? (
          <CoinRowBox>
            <CoinSelector data-testid="coin-selector" onClick={() => setCoinsOpen(true)}>
              <CoinLabel>{t('balance')}</CoinLabel>
              <CoinBalance data-testid="coin-balance" noWrap>
                {balance} {vm.selectedTickerName || t('selectCoin')}
              </CoinBalance>
              <KeyboardArrowDownIcon style={arrow} />
            </CoinSelector>
            <RewardsButton data-testid="my-rewards" variant="outlined" onClick={() => void navigation.navigateTo(Routes.tovraRewardsView)}>
              {t('myRewards')}
            </RewardsButton>
          </CoinRowBox>
        ) : (
          <>
            <Row label={t('merchantName')} testId="merchant-name">
              {vm.order.merchantName}
            </Row>
            {vm.order.payOrder.title && (
              <Row label={t('orderTitle')} testId="order-title">
                <TitleLine>
                  <TitleText>{vm.order.payOrder.title}</TitleText>
                  <DetailsButton size="small" data-testid="order-details" onClick={() => vm.order.showOrderDetails()}>
                    {t('details')}
                  </DetailsButton>
                </TitleLine>
              </Row>
            )}
          </>
        )}
        <Row label={t('amountPayable')} testId="amount-payable">
          {vm.order.amountToPay.toFixed()} {vm.order.coinToPay}
        </Row>
        <Row label={t('tax')} testId="tax">
          {vm.order.taxToPay.toFixed()} {vm.order.coinToPay}
        </Row>
        <Row label={t('totalValue')} testId="total">
          {vm.order.totalToPay.toFixed()} {vm.order.coinToPay}
        </Row>
        <PayButton
          fullWidth
          variant="contained"
          data-testid="pay"
          aria-disabled={!vm.canPay}
          onClick={() => void vm.makePayment({ isBiometric: vm.biometricPayment })}
          style={{ backgroundColor: vm.canPay ? AppColors.primary : '#B9BCD6' }}
        >
          {vm.isPaying ? <CircularProgress size={22} disableShrink style={white} aria-label={t('loading')} /> : t('pay')}
        </PayButton>
        {!hasOrder && (
          <HistoryBox>
            <PlainButton data-testid="payment-history" onClick={() => void navigation.navigateTo(Routes.tovraTransactionHistoryView)}>
              {t('transactionHistory')}
            </PlainButton>
          </HistoryBox>
        )}
      </Sheet>
      <CoinSheet vm={vm} open={coinsOpen} onClose={() => setCoinsOpen(false)} />
      {vm.order.orderDetailsOpen && <OrderDetailsDialog vm={vm} />}
    </Layout>
  );
}

function JoinForm({ vm }: { vm: TovraViewModel }) {
  const field = useRef<HTMLInputElement>(null);
  const short = typeof window !== 'undefined' && window.innerHeight < 670;
  const problem = vm.join.referralError;
  return (
    <Box data-testid="join-form" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <CustomAppBarWithTitleNB title={t('joinTovraButton')} />
      <Box sx={{ flex: 1, bgcolor: 'white', borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 3, pt: short ? 4 : 3, pb: 3, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2.5 }}>
        <TextField
          fullWidth
          inputRef={field}
          error={problem !== ''}
          helperText={problem === '' ? undefined : <span data-testid="referral-error">{t(problem)}</span>}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#F4F5FB', borderRadius: 2 }, '& fieldset': { borderColor: '#D5D8E8' }, '& input': { color: TEXT }, '& input::placeholder': { color: MUTED, opacity: 1 }, '& .MuiIconButton-root': { color: MUTED } }}
          placeholder={t('referralCode')}
          value={vm.join.referralController.text}
          onChange={(e) => vm.join.setReferralText(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'referral-field', 'aria-invalid': problem !== '' },
            formHelperText: { sx: { mx: 0, fontSize: 13 } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Tooltip title={t('scanBarCode')}>
                    <IconButton
                      aria-label={t('scanBarCode')}
                      data-testid="referral-scan"
                      onClick={() => {
                        field.current?.blur();
                        void vm.scanBarcodeV2({ addressType: 'referralAddress' }).then(() => vm.notifyListeners());
                      }}
                    >
                      <CameraAltOutlinedIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={t('paste')} data-testid="referral-paste" onClick={() => void vm.join.contentPaste()}>
                    <ContentPasteIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="contained" data-testid="join-now" onClick={() => !vm.isBusy && void vm.join.createAccount()} sx={{ width: 150, alignSelf: 'center', borderRadius: 3, textTransform: 'none' }}>
          {t('joinNow')}
        </Button>
        <Typography sx={{ textAlign: 'center', color: MUTED, fontSize: 14 }}>{t('joinTovraNote')}</Typography>
      </Box>
    </Box>
  );
}

export default function TovraView(_props: PageProps) {
  const vm = useViewModel(() => new TovraViewModel(), (m) => {
    void m.init();
    void m.start();
  });
  const [amountAsk, setAmountAsk] = useState<((v: Decimal | null) => void) | null>(null);
  useEffect(() => {
    vm.order.amountPrompt = () => new Promise<Decimal | null>((resolve) => setAmountAsk(() => resolve));
  }, [vm]);

  let body: ReactNode;
  if (vm.isServerError) body = <ServerErrorWidget />;
  else if (vm.isBusy && !vm.isPaying)
    body = (
      <LoadingBox>
        <CircularProgress size={40} aria-label={t('loading')} data-testid="pay-loading" style={{ color: AppColors.primary }} />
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
            amountAsk(amount);
            setAmountAsk(null);
          }}
        />
      )}
    </RootScreenScaffold>
  );
}
