/**
 * The bond payment screen: the order in a dotted box, the chain and coin lists with the wallet's
 * gas and coin balances, the information link, and once paid the purchase's id with its explorer
 * link and a copy button. "payNow" opens the confirmation dialog, whose button runs the payment.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import type { BondMeModel, BondSembolModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { AppPalette } from '../../ui/app-styles';
import { useBackInterceptor } from '../../ui/shell/use-back-interceptor';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { BondScaffold } from './bond-ui';
import { dashStarts, SelectPaymentBondViewModel, type BondPaymentOrder, type OrderBondModel } from './SelectPaymentBondViewModel';
import { Spinner } from '../../ui/components/Spinner';

const GRADIENT_ON = `linear-gradient(90deg, #57AAFF, #C165FF)`;
/**
 * The pay button wears this while payment is blocked, but it still takes clicks: only vm.isPaying
 * disables it. Refusing a blocked payment is therefore up to vm.pay().
 */
const GRADIENT_OFF = `linear-gradient(90deg, #212121, #0E0C0F)`;

/** A white dashed rectangle around its child: dashes 10 long at every multiple of 20 of each edge. */
export function DottedBorderPainter({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect measures before the browser paints, so the box does not first appear without
  // its border. The observer then follows later changes, such as a long order number wrapping onto
  // another line. The svg is positioned absolutely, so drawing a new size does not resize the box
  // and set off the observer again.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The offset sizes include the padding, so the dashes run along the outer edge of the box and
    // not around its text.
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { w, h } = size;
  // The four groups draw the top, right, bottom and left edges as separate strokes. For a width of
  // 45 the starts are 0, 20 and 40, so the top edge is "M0 0H10M20 0H30M40 0H50"; the last dash
  // runs 5 past the corner and is still seen, because the svg lets its overflow show. Before the
  // first measurement both sizes are 0 and the path is empty.
  const dashes = [
    ...dashStarts(w).map((x) => `M${x} 0H${x + 10}`),
    ...dashStarts(h).map((y) => `M${w} ${y}V${y + 10}`),
    ...dashStarts(w).map((x) => `M${x} ${h}H${x + 10}`),
    ...dashStarts(h).map((y) => `M0 ${y}V${y + 10}`),
  ];
  return (
    <Box ref={box} data-testid="bond-order-box" sx={{ position: 'relative', width: '100%', p: '10px', boxSizing: 'border-box' }}>
      <svg width={w} height={h} data-testid="bond-order-border" style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }} aria-hidden>
        <path d={dashes.join('')} stroke="#FFFFFF" strokeWidth={1} fill="none" />
      </svg>
      {children}
    </Box>
  );
}

/**
 * MUI colours disabled input text through the WebKit fill colour, which beats the plain colour, so
 * both are set to keep a locked choice readable on the light background.
 */
const selectSx = {
  width: '90%',
  bgcolor: '#EEEEEE',
  borderRadius: '8px',
  '& .MuiOutlinedInput-notchedOutline': { border: 0 },
  '& .MuiSelect-select': { color: AppColors.black, fontSize: 14, px: '12px', py: '10px' },
  '& .MuiSelect-select.Mui-disabled': { WebkitTextFillColor: '#555', color: '#555' },
};

/**
 * Each item serves as key, value and label at once, so the items of one list must be distinct. The
 * value has to be one of them or '', which stands for no choice yet.
 */
function ChoiceBlock(props: { heading: string; line: string | null; bright: boolean; value: string; items: string[]; disabled: boolean; onChange: (v: string) => void; testId: string }) {
  const { heading, line, bright, value, items, disabled, onChange, testId } = props;
  // A null line still renders an empty text with a minimum height, so the select below does not
  // jump when a balance arrives or is cleared.
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ alignSelf: 'flex-start', color: AppColors.white, fontSize: 15 }}>{heading}</Typography>
      <Typography data-testid={`${testId}-balance`} sx={{ alignSelf: 'flex-end', minHeight: 22, fontSize: 13, color: bright ? AppColors.white : 'text.secondary' }}>
        {line ?? ''}
      </Typography>
      <TextField
        select
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          select: {
            displayEmpty: true,
            // an empty choice (after a chain change) reads as the question, not as a blank box
            renderValue: (v) => (v === '' ? <Box component="span" sx={{ color: '#777' }}>{heading}</Box> : String(v)),
            SelectDisplayProps: { 'data-testid': testId, 'aria-label': heading } as object,
          },
        }}
        sx={selectSx}
      >
        {items.map((item) => (
          <MenuItem key={item} value={item} data-testid={`${testId}-item`}>
            {item}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * The unit is added only when there is a value: 1000 with the unit USD reads "label: 1000 USD",
 * while null or undefined leaves just "label: ". A value of 0 is a real one and keeps its unit,
 * which a plain truth test would drop.
 */
const line = (key: string, value: unknown, unit?: string) => `${t(key)}: ${value ?? ''}${unit && value !== undefined && value !== null ? ` ${unit}` : ''}`;

/**
 * Whether a click continues a run of taps (a double tap's second): the one that opened the
 * confirmation lands on it before the user has seen it, and must neither close it nor confirm.
 */
const isRepeatTap = (e: { detail?: number } | undefined) => (e?.detail ?? 0) > 1;

/**
 * This is mounted only while vm.details is set, which is why the dialog's open flag is constant.
 * It closes when the model clears the details, so each way out has to go through
 * vm.closeDetails().
 */
function ConfirmDialog({ vm, record, offer, profile }: { vm: SelectPaymentBondViewModel; record: OrderBondModel; offer: BondSembolModel; profile: BondMeModel }) {
  // This helper takes a translation key, whereas the row helper below takes finished text, usually
  // built by line(). Passing a bare key to a row would show the key itself.
  const heading = (key: string) => <Typography sx={{ color: AppColors.black, fontSize: 16, fontWeight: 700, mt: 3 }}>{t(key)}</Typography>;
  const row = (text: string, testId?: string) => (
    <Typography data-testid={testId} sx={{ color: AppColors.black, fontSize: 14, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
  return (
    <Dialog
      open
      onClose={(e, reason) => {
        // Only a click on the backdrop is tested for being a repeat, so the Escape key still
        // closes the dialog. The cast is needed because MUI types this event as an empty object.
        if (reason === 'backdropClick' && isRepeatTap(e as { detail?: number })) return;
        vm.closeDetails();
      }}
      slotProps={{ paper: { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none', m: 0, width: '80%', maxHeight: '85%' } } }}>
      <Box data-testid="bond-confirm" sx={{ bgcolor: AppColors.white, borderRadius: '10px', p: '20px', overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ color: AppColors.black, fontSize: 16, fontWeight: 700, textAlign: 'center' }}>{t('zuZivazovuZuvizez')}</Typography>
        <Typography sx={{ color: AppColors.black, fontSize: 12, fontWeight: 500 }}>{t('whqBondGuarantee')}</Typography>
        {heading('orderInformation')}
        {row(line('bondType', record.symbol))}
        {row(line('chainName', record.paymentChain), 'bond-confirm-chain')}
        {row(line('coinName', record.paymentCoin))}
        {row(line('quantity', record.quantity))}
        {row(line('amountCharged', record.paymentAmount, t('usd')), 'bond-confirm-charged')}
        {heading('bondInformation')}
        {row(line('name', offer.name))}
        {row(line('faceValue', offer.face_value, t('usd')))}
        {row(`${line('interestRate', offer.coupon_rate)}${offer.coupon_rate !== undefined && offer.coupon_rate !== null ? ' %' : ''}`)}
        {row(line('issuePrice', offer.issue_price, t('usd')))}
        {row(line('maturity', offer.maturity, t('year')))}
        {heading('personalInfo')}
        {row(line('email', profile.email), 'bond-confirm-email')}
        {row(line('refferalCode', profile.referral_code))}
        <Button
          data-testid="bond-confirm-purchase"
          onClick={(e) => {
            // The second click of a double tap carries a detail of 2 and is ignored, a first click
            // carries 1. A press of Enter on the focused button arrives with 0, so confirming by
            // keyboard works as well.
            if (!isRepeatTap(e)) void vm.confirmPurchase();
          }}
          sx={{ alignSelf: 'center', width: '100%', height: 45, mt: 3, borderRadius: '40px', background: GRADIENT_ON, color: AppColors.white, fontSize: 16, fontWeight: 700, textTransform: 'none' }}
        >
          {t('confirmPurchase')}
        </Button>
      </Box>
    </Dialog>
  );
}

/** The six arguments of the order just placed: quantity, symbol, total, order id, offer and profile. */
export function SelectPaymentBondView(props: BondPaymentOrder) {
  // The model is built from the order handed in as props, and its init method is passed separately
  // so that construction itself need not start the loading.
  const vm = useViewModel(
    () => new SelectPaymentBondViewModel(props),
    (m) => m.init(),
  );
  // leaving while the payment runs would hide the purchase id it is about to show
  useBackInterceptor(vm.isPaying, () => undefined);
  // With the confirmation open, going back closes only the dialog and leaves the user on the
  // payment screen. The condition is an argument and not an if around the call, because React
  // hooks must run in the same order on each render.
  useBackInterceptor(vm.details !== null, () => vm.closeDetails());
  // The order is read back from the model and not from the props, so the box, the dialog's offer
  // and profile, and the payment share one source.
  const { order } = vm;
  const text = { color: AppColors.white, fontSize: 13 };
  // One button serves three states: it pays, it shows a spinner and is disabled while paying, and
  // once paid it reads 'done' and calls the same vm.pay(), which then has to lead onwards instead
  // of paying again. Both lists are locked by isPaid, so the chain and coin on the screen stay
  // those of the payment made. The reason line appears only while the model names one.
  return (
    <BondScaffold testId="bond-payment" busy={vm.isBusy} title={t('payment')}>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, px: 0.5 }}>
        <Box sx={{ height: '5vh' }} />
        <DottedBorderPainter>
          <Typography data-testid="bond-order-number" sx={{ ...text, overflowWrap: 'anywhere' }}>{`${t('orderNumber')}: ${order.orderId}`}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '10px', gap: 1 }}>
            <Typography sx={text}>{`${t('orderType')}: ${order.symbol}`}</Typography>
            <Typography data-testid="bond-order-total" sx={text}>{`${t('total')}: $${order.total}`}</Typography>
          </Box>
          <Typography sx={{ ...text, mt: '10px' }}>{`${t('amount')}: ${order.quantity}`}</Typography>
        </DottedBorderPainter>
        <Box sx={{ height: 40 }} />
        <ChoiceBlock
          heading={t('selectChain')}
          line={vm.gasBalanceText === null ? null : `${t('gasBalance')}: ${vm.gasBalanceText}`}
          bright={vm.gasAboveFee}
          value={vm.chainLabel}
          items={vm.chainLabels}
          disabled={vm.isPaid}
          onChange={(v) => void vm.chooseChain(v)}
          testId="bond-chain"
        />
        <Box sx={{ height: 20 }} />
        <ChoiceBlock
          heading={t('selectCoin')}
          line={vm.coinBalanceText === null ? null : `${t('coinBalance')}: ${vm.coinBalanceText}`}
          bright={vm.coinAboveTotal}
          value={vm.coin ?? ''}
          items={vm.coins}
          disabled={vm.isPaid}
          onChange={(v) => vm.chooseCoin(v)}
          testId="bond-coin"
        />
        <Box sx={{ height: 25 }} />
        <Typography sx={{ color: AppColors.white, fontSize: 14, textAlign: 'center' }}>
          {`${t('forMoreDetais')}: `}
          <Box component="a" href={vm.infoUrl} data-testid="bond-info-link" onClick={(e) => (e.preventDefault(), void vm.launchUrl(vm.infoUrl))} sx={{ color: AppPalette.gradientEnd, textDecoration: 'underline', overflowWrap: 'anywhere' }}>
            {vm.infoUrl}
          </Box>
        </Typography>
        <Box sx={{ height: 25 }} />
        {vm.txid && (
          <Box sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Box
              component="a"
              href={vm.explorerUrl ?? undefined}
              data-testid="bond-txid"
              onClick={(e) => (e.preventDefault(), void vm.launchUrl(vm.explorerUrl))}
              sx={{ width: '70%', color: AppColors.white, fontSize: 20, fontWeight: 700, textDecoration: 'underline', overflowWrap: 'anywhere' }}
            >
              {vm.txid}
            </Box>
            <IconButton data-testid="bond-txid-copy" aria-label={t('copiedToClipboard')} onClick={() => void vm.copyTxid()} sx={{ color: AppColors.white }}>
              <ContentCopyRounded />
            </IconButton>
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 20 }} />
        {vm.payBlockedReason && (
          <Typography data-testid="bond-pay-reason" role="status" sx={{ color: '#FF8A80', fontSize: 13, textAlign: 'center', mb: 1 }}>
            {t(vm.payBlockedReason)}
          </Typography>
        )}
        <Button
          data-testid="bond-pay"
          data-enabled={vm.canPay || vm.isPaid}
          aria-busy={vm.isPaying}
          disabled={vm.isPaying}
          onClick={() => vm.pay()}
          startIcon={vm.isPaying ? <Spinner size={18} sx={{ color: AppColors.white }} /> : undefined}
          sx={{ width: '80%', height: 50, mb: '10px', borderRadius: '40px', background: vm.canPay || vm.isPaid ? GRADIENT_ON : GRADIENT_OFF, color: AppColors.white, fontSize: 16, fontWeight: 700, textTransform: 'none', '&.Mui-disabled': { color: AppColors.white, opacity: 0.6 } }}
        >
          {t(vm.isPaid ? 'done' : vm.isPaying ? 'bondPaying' : 'payNow')}
        </Button>
      </Box>
      {vm.details && <ConfirmDialog vm={vm} record={vm.details} offer={order.offer} profile={order.profile} />}
    </BondScaffold>
  );
}
