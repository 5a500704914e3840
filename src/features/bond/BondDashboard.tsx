/**
 * The bond home: logged out, the ways to login and registration; logged in, the offers, the
 * order history, the profile and logout. The back arrow opens the community tab.
 */
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, IconButton, Typography } from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { t } from '../../services/i18n/translation';
import { useBackInterceptor } from '../../ui/shell/use-back-interceptor';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { bondPages } from './bond-page-links';
import { BondButton, BondScaffold } from './bond-ui';
import { BondDashboardViewModel } from './BondDashboardViewModel';

/**
 * Takes no props and stands above the branch in BondDashboard, so it looks the same on each of the
 * three faces.
 */
function Emblem() {
  return (
    <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 150, height: 150, borderRadius: '50%', background: `linear-gradient(135deg, ${AppColors.primary}, #CCCFF8)`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 10px 40px rgba(118,125,255,0.45)' }}>
        <AccountBalanceRounded sx={{ fontSize: 80, color: 'white' }} />
      </Box>
    </Box>
  );
}

/** A top-row icon with its name under it, so each says what it opens. */
function LabelledIcon({ testId, label, icon, onClick }: { testId: string; label: string; icon: ReactNode; onClick: () => void }) {
  // The button already carries the label as its accessible name, so the visible text is hidden
  // from screen readers, which would otherwise read it twice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 44 }}>
      <IconButton data-testid={testId} aria-label={label} onClick={onClick} sx={{ color: 'white', pb: 0 }}>
        {icon}
      </IconButton>
      <Typography aria-hidden sx={{ color: 'white', fontSize: 10, lineHeight: 1.2 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Chooses between three faces, and the order of the tests matters. When a stored account's first
 * load fails, the profile is still the empty one and isLoggedIn is false; testing isProfileUnknown
 * first is what shows the retry instead of the login buttons. During the first load no failure is
 * set and the profile has no e-mail, so the logged-out face is already rendered while the model is
 * busy.
 */
export default function BondDashboard() {
  // The first function builds the model, whose constructor already marks it busy, and the second
  // starts the profile load. The model receives bondPages because buyNow passes the loaded profile
  // on to the offers page; the history, profile, login and register buttons need no model state
  // and call bondPages directly.
  const vm = useViewModel(
    () => new BondDashboardViewModel(bondPages),
    (m) => m.init(),
  );
  // With the logout question open, going back counts as "no", the same answer the dialog gives
  // when it is dismissed through onClose. The account stays logged in.
  useBackInterceptor(vm.isLogoutOpen, () => vm.answerLogout(false));
  // Follows the same conditions as the logged-in face below, so the top row never offers logout,
  // history or profile beside the retry or the login buttons. An e-mail of "" still counts as
  // logged in and shows all three icons; null or undefined shows none.
  const actions = vm.isLoggedIn && !vm.isProfileUnknown ? (
    <>
      <LabelledIcon testId="bond-logout" label={t('logout')} onClick={() => vm.openLogout()} icon={<LogoutRounded />} />
      <LabelledIcon testId="bond-history" label={t('history')} onClick={() => bondPages.history()} icon={<ListAltRounded />} />
      <LabelledIcon testId="bond-profile" label={t('profile')} onClick={() => bondPages.profile()} icon={<PersonRounded />} />
    </>
  ) : null;
  // The dialog sits outside the face branch, so it does not depend on which face is drawn.
  // Answering "yes" swaps the profile for an empty one and clears the failure text, after which
  // the next render falls through to the logged-out face without any navigation. The retry does
  // not await its promise: the outcome comes back through the model's profile and loadFailure.
  return (
    <BondScaffold testId="bond-dashboard" busy={vm.isBusy} onBack={() => vm.back()} actions={actions}>
      <Emblem />
      {vm.isProfileUnknown ? (
        <Box data-testid="bond-face-unknown" role="alert" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography sx={{ color: 'white', fontSize: 16, textAlign: 'center', px: 2 }}>{vm.loadFailure}</Typography>
          <BondButton label={t('tryAgain')} testId="bond-retry" onClick={() => void vm.getUserBondMeData()} />
        </Box>
      ) : vm.isLoggedIn ? (
        <Box data-testid="bond-face-in" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography sx={{ color: 'white', fontSize: 24, fontWeight: 700, textAlign: 'center' }}>Vi Zorozoze</Typography>
          <Typography sx={{ color: 'white', fontSize: 16, fontWeight: 700, textAlign: 'center', mt: 1 }}>{t('nationalBondSale')}</Typography>
          <BondButton label={t('buyNow')} testId="bond-buy-now" width="80%" height={50} onClick={() => vm.buyNow()} />
        </Box>
      ) : (
        <Box data-testid="bond-face-out" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography sx={{ color: 'white', fontSize: 24, fontWeight: 700, textAlign: 'center' }}>{t('zuZivazovuZuvizez')}</Typography>
          <Typography sx={{ color: 'white', fontSize: 14, fontWeight: 300, textAlign: 'center', mt: 1 }}>{t('youHaveAccount')}</Typography>
          <BondButton label={t('login')} testId="bond-open-login" onClick={() => bondPages.login()} />
          <Typography sx={{ color: 'white', fontSize: 14, fontWeight: 300, textAlign: 'center', mt: 3 }}>{t('dontHaveAnAccount')}</Typography>
          <BondButton label={t('register')} testId="bond-open-register" onClick={() => bondPages.register()} />
        </Box>
      )}
      <Dialog open={vm.isLogoutOpen} onClose={() => vm.answerLogout(false)} slotProps={{ paper: { sx: { borderRadius: '18px', bgcolor: AppColors.card } } }}>
        <DialogContent>
          <Typography sx={{ color: 'white', fontSize: 16, textAlign: 'center' }}>{t('doYouLogout')}</Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
          <Button data-testid="bond-logout-no" variant="outlined" onClick={() => vm.answerLogout(false)} sx={{ borderRadius: '25px', minWidth: 96 }}>
            {t('no')}
          </Button>
          <Button data-testid="bond-logout-yes" variant="contained" onClick={() => vm.answerLogout(true)} sx={{ borderRadius: '25px', minWidth: 96 }}>
            {t('yes')}
          </Button>
        </DialogActions>
      </Dialog>
    </BondScaffold>
  );
}
