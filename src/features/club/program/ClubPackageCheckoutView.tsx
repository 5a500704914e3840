/**
 * The checkout of one package paid with one coin: the member's coin and gas balances, the
 * package's name and value, and the purchase; a preparation without contract calls (or none at
 * all) shows the error text and the way back instead.
 */
import type { ReactNode } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import { ClubProject } from '../../../services/club/models/club-records';
import { t } from '../../../services/i18n/translation';
import { tarnelBatchFee } from '../../../services/tovra/tarnel-batch';
import type { PageProps } from '../../../services/navigation/page-props';
import { ClubPackageCheckoutViewArguments } from '../../../services/navigation/route-arguments';
import { BusyVeil } from '../../../ui/shell/BusyVeil';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { ClubPackageCheckoutViewModel } from './ClubPackageCheckoutViewModel';
import { BackButton } from '../../../ui/components/BackButton';
import { Spinner } from '../../../ui/components/Spinner';

const TEXT = '#1F2133';

/**
 * Label and value each take half of the width. The test id sits on the value alone, so a lookup by
 * it reads the amount without its label, and `break-all` lets a long amount or name without spaces
 * wrap inside its half.
 */
function Row({ label, value, testId }: { label: string; value: ReactNode; testId: string }) {
  return (
    <Box sx={{ display: 'flex', py: 1 }}>
      <Typography sx={{ flex: 1, color: '#6B6F80', fontSize: 14 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ flex: 1, textAlign: 'right', color: TEXT, fontSize: 14, fontWeight: 600, wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Unpacks the route arguments, hands them to the model, and draws from the model's flags one of
 * two bodies: the error text with a way back, or the checkout panel.
 */
export default function ClubPackageCheckoutView({ args }: PageProps<ClubPackageCheckoutViewArguments>) {
  // Arguments of another class count as none: `map` is then null, and the two lines below fall
  // back to an empty project and an empty coin, so the page still renders.
  const map = args instanceof ClubPackageCheckoutViewArguments ? args.packageWithPaymentCoin : null;
  // The check is by class, so a plain object with the same fields is replaced by the empty project
  // too. Its `value` may be missing, which the value row allows for.
  const pkg = map?.package instanceof ClubProject ? map.package : ClubProject.fromJson({});
  const coin = typeof map?.paymentCoin === 'string' ? map.paymentCoin : '';
  const vm = useViewModel(
    () => new ClubPackageCheckoutViewModel(pkg.projectId ?? '', coin),
    (m) => {
      // Set before `ready()` starts, so the load can already find the package on the model. The
      // promise is not awaited; the outcome reaches the screen through `dataReady`, `loaded` and
      // `showsError`.
      m.package = pkg;
      void m.ready();
    },
  );
  // An error ends the loading state even if `dataReady` stays false, so the spinner never stands
  // beside the error text.
  const loading = !vm.dataReady && !vm.showsError;
  // `as const` keeps `'none'` a literal type, which `sx` needs for `textTransform`.
  const button = { width: 200, height: 45, borderRadius: 3, textTransform: 'none', fontSize: 15 } as const;

  // The panel is drawn during loading as well, above the spinner's box, with dashes for the
  // balance and the fee until `loaded`. The fee follows from the number of prepared contract
  // calls, and missing `params` count as 0 calls. The veil also waits for `loaded`, so the first
  // load shows only the spinner, and later work such as a purchase gets the veil. Both bodies use
  // the same cancel test id, which stays unique because only one of them is mounted at a time.
  return (
    <Box data-testid="club-checkout" data-busy={vm.isBusy} sx={{ position: 'relative', minHeight: '100%', bgcolor: '#F7F8FA', color: TEXT, pt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {loading && (
        <Box data-testid="club-checkout-loading" sx={{ position: 'absolute', inset: '100px 25px', borderRadius: '18px', bgcolor: 'rgba(118,125,255,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={40} />
        </Box>
      )}
      <BackButton data-testid="club-checkout-back" onClick={() => vm.cancel()} sx={{ position: 'absolute', top: 8, left: 8, color: TEXT, zIndex: 2 }} />
      <Typography component="h1" sx={{ color: TEXT, fontSize: 24, fontWeight: 700, mb: 3, zIndex: 1 }}>
        {t('checkout')}
      </Typography>
      {vm.showsError ? (
        <Box sx={{ zIndex: 1, textAlign: 'center', px: 3 }}>
          <Typography data-testid="club-checkout-error" sx={{ color: AppColors.red, fontSize: 15, mb: 3 }}>
            {t('checkoutPackageError')}
          </Typography>
          <Button data-testid="club-checkout-cancel" variant="outlined" onClick={() => vm.cancel()} sx={button}>
            {t('cancel')}
          </Button>
        </Box>
      ) : (
        <Box data-testid="club-checkout-panel" sx={{ zIndex: 1, width: 350, maxWidth: 'calc(100% - 32px)', bgcolor: AppColors.white, borderRadius: '18px', boxShadow: '0 6px 20px rgba(118,125,255,0.14)', p: 2.5 }}>
          <Row label={t('exchangeBalance')} value={vm.loaded ? `${vm.exchangeBalance.toFixed()} ${coin}` : '—'} testId="club-checkout-balance" />
          <Row label={`${t('gas')} ${t('balance')}`} value={vm.gasText ? `${vm.gasText} GAS` : '—'} testId="club-checkout-gas" />
          <Divider sx={{ my: 1, borderColor: '#EEEFF3' }} />
          <Row label={t('name')} value={vm.packageName} testId="club-checkout-name" />
          <Row label={t('packageValue')} value={`${pkg.value?.toFixed() ?? ''} ${coin}`} testId="club-checkout-value" />
          <Row label={t('gasFee')} value={vm.loaded ? `${tarnelBatchFee((vm.checkout.params ?? []).length).toFixed()} GAS` : '—'} testId="club-checkout-fee" />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mt: 2.5 }}>
            <Button data-testid="club-checkout-buy" variant="contained" onClick={() => void vm.buyPackage()} sx={{ ...button, color: AppColors.white }}>
              {t('stakeToEarn')}
            </Button>
            <Button data-testid="club-checkout-cancel" variant="outlined" onClick={() => vm.cancel()} sx={button}>
              {t('cancel')}
            </Button>
          </Box>
        </Box>
      )}
      <BusyVeil show={vm.isBusy && vm.loaded} testId="club-checkout-busy" />
    </Box>
  );
}
