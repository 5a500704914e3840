/**
 * The bond offers as cards side by side, the quantity of bonds, the total in USD and the order
 * button. Without an offer to order the strip says so with a retry, and the button is disabled.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import type { BondMeModel, BondSembolModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import type { BondPages } from './bond-pages';
import { BondButton, BondScaffold } from './bond-ui';
import { BondSembolViewModel } from './BondSembolViewModel';
import { pageEntry } from '../../services/navigation/page-entry';

/**
 * Draws the offer cards, the quantity field and the order button from one view model, which holds
 * the offers, the selection and the typed quantity. Choosing a card empties the quantity, and each
 * accepted edit notifies, so the total is worked out again on the next render. That total also
 * gates the order button: null disables it. A press runs orderNow, which sends the order and opens
 * the payment page once the reply carries an order id.
 */
const heading = { color: AppColors.white, fontSize: 18, fontWeight: 700, letterSpacing: 1.25 };
const line = { color: '#757575', fontSize: 12 };

/**
 * Selection comes in as a prop, so a card never marks itself: the tap goes to the view model and
 * the check mark follows on the next render. The data attributes expose symbol and selection
 * without relying on the translated texts.
 */
function OfferCard({ offer, selected, onSelect }: { offer: BondSembolModel; selected: boolean; onSelect: () => void }) {
  // An absent symbol, face value or rate shows as empty text instead of "undefined". The symbol
  // also decides the token type line: WHQ reads ERC721 and every other value reads ERC20.
  const symbol = offer.symbol ?? '';
  return (
    <Box
      component="button"
      type="button"
      data-testid="bond-offer"
      data-symbol={symbol}
      data-selected={selected}
      onClick={onSelect}
      sx={{ width: '40%', minHeight: 120, mx: 1, p: 1.25, gap: 0.25, bgcolor: AppColors.white, border: 0, borderRadius: '10px', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'stretch', textAlign: 'left', cursor: 'pointer', font: 'inherit' }}
    >
      <Typography sx={{ color: AppColors.black, fontSize: 18 }}>{symbol}</Typography>
      <Typography sx={line}>{`Face Value: ${offer.face_value ?? ''} USD`}</Typography>
      <Typography sx={line}>{`${t('interestRate')}: ${offer.coupon_rate ?? ''} %`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 22, gap: 0.5 }}>
        <Typography sx={{ ...line, fontSize: 14, whiteSpace: 'pre-wrap', minWidth: 0 }}>{symbol === 'WHQ' ? 'Type:  ERC721' : 'Type:  ERC20'}</Typography>
        {selected && <CheckCircleOutline data-testid="bond-offer-check" sx={{ color: '#4CAF50', fontSize: 22, flex: 'none' }} />}
      </Box>
    </Box>
  );
}

export function BondSembolView({ profile, pages }: { profile: BondMeModel; pages: BondPages }) {
  // The view model's constructor sets it busy and init starts the fetch, so until the requests end
  // there are neither offers nor the notice that none came back.
  const vm = useViewModel(
    () => new BondSembolViewModel(profile, pages),
    (m) => m.init(),
  );
  // Null and 0 differ here. An empty quantity with a chosen offer gives 0, which keeps the button
  // enabled so that a press can ask for a quantity. Null means no face value or a product that is
  // not a safe integer: 999999999 bonds at 10000000 exceed 9007199254740991, so the total shows a
  // dash and ordering is disabled.
  const total = vm.total;
  // The quantity field is controlled: when setQuantity refuses a change, the controller keeps its
  // text and React puts it back, so typing "a" after "12" leaves "12". The numeric inputMode only
  // suggests a keyboard; acceptQuantity does the filtering. Cards are keyed and matched by symbol,
  // which getBondSembol fills in with the requested one when the server leaves it undefined.
  return (
    <BondScaffold testId="bond-offers" busy={vm.isBusy}>
      <Box sx={{ width: '100%', flex: 1, display: 'flex', flexDirection: 'column', pt: 6 }}>
        {vm.offers.length > 0 && (
          <Box data-testid="bond-offer-strip" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'stretch', width: '100%', minHeight: 120 }}>
            {vm.offers.map((o) => (
              <OfferCard key={o.symbol} offer={o} selected={o.symbol === vm.selectedSymbol} onSelect={() => vm.select(o)} />
            ))}
          </Box>
        )}
        {vm.noOffers && (
          <Box data-testid="bond-offers-missing" sx={{ height: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Typography sx={{ color: AppColors.white, fontSize: 14, textAlign: 'center' }}>{t('bondOffersUnavailable')}</Typography>
            <Button data-testid="bond-offers-retry" variant="outlined" onClick={() => void vm.getBondSembols()} sx={{ borderRadius: '25px', color: AppColors.white, borderColor: AppColors.white }}>
              {t('tryAgain')}
            </Button>
          </Box>
        )}
        <Typography sx={{ ...heading, mt: 6 }}>{t('amount')}</Typography>
        <TextField
          value={vm.quantityController.text}
          onChange={(e) => vm.setQuantity(e.target.value)}
          size="small"
          sx={{ mt: 1.25, '& .MuiOutlinedInput-root': { color: AppColors.white, fontSize: 13, borderRadius: '10px', '& fieldset, &:hover fieldset, &.Mui-focused fieldset': { borderColor: '#25273E' } } }}
          slotProps={{ htmlInput: { 'data-testid': 'bond-quantity', 'aria-label': t('amount'), inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <Typography data-testid="bond-total" sx={{ ...heading, mt: 3 }}>
          {`${t('totalCost')}: ${total ?? '—'} ${t('usd')}`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <BondButton label={t('orderNow')} testId="bond-order-now" width="80%" height={50} disabled={total === null} onClick={() => void vm.orderNow()} />
        </Box>
      </Box>
    </BondScaffold>
  );
}

export const bondSembolPage = pageEntry('BondSembolView', BondSembolView);
