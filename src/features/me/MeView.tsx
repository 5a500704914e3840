/**
 * The Me tab: the invitation card that leads to the club, the rows for wallet management,
 * referrals, settings and the about screen, and the installed version under them.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import GroupAddRoundedIcon from '@mui/icons-material/GroupAddRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import type { PageProps } from '../../services/navigation/page-props';
import { getLogger } from '../../services/logging/logger';
import { t } from '../../services/i18n/translation';
import { AppStyles } from '../../ui/app-styles';
import { InvitationCard } from '../../ui/club/InvitationCard';
import { SimpleReferralView } from '../club';
import { BottomNavIndex } from '../../ui/shell/bottom-nav-bar';
import { RootScreenScaffold } from '../../ui/shell/BottomNavBar';
import { AppColors } from '../../ui/theme';
import { openMeEntry, readMeVersionText, type MeEntry } from './me-actions';
import { errorText } from '../../engine/utils/errors';

const TEXT = '#1F2133';
const log = getLogger('MeView');

/**
 * `color` must be a six-digit hex value, because the background is made by appending "1F" as its
 * alpha: "#767DFF" becomes "#767DFF1F", the same hue at about 12% opacity (31 of 255). Another
 * notation, such as a colour name or `rgb()`, would give an invalid background.
 */
function IconTile({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Box
      sx={{
        width: 38,
        height: 38,
        borderRadius: '12px',
        bgcolor: `${color}1F`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The array order is the order on screen. `entry` selects the destination and also serves as the
 * React key and the end of the test id, so it must stay unique; `key` is only the translation key
 * and may differ, as it does for "about". The titles are translated while rendering, not here,
 * since this array is built once when the module loads.
 */
const rows: { entry: MeEntry; key: string; icon: ReactNode; color: string }[] = [
  { entry: 'walletManagement', key: 'walletManagement', icon: <AccountBalanceWalletRoundedIcon sx={{ fontSize: 20 }} />, color: '#767DFF' },
  { entry: 'referral', key: 'referral', icon: <GroupAddRoundedIcon sx={{ fontSize: 20 }} />, color: '#16A34A' },
  { entry: 'settings', key: 'settings', icon: <SettingsRoundedIcon sx={{ fontSize: 20 }} />, color: '#F59E0B' },
  { entry: 'about', key: 'aboutTovra', icon: <InfoRoundedIcon sx={{ fontSize: 20 }} />, color: '#0EA5E9' },
];

/**
 * Shared by the rows and the invitation card, whose entry is not in `rows`. The referral view is
 * passed for every entry, but `openMeEntry` uses it only for "referral".
 */
const open = (entry: MeEntry) => openMeEntry(entry, SimpleReferralView);

export default function MeView(_props: PageProps) {
  const [version, setVersion] = useState('');
  // The empty dependency list ties the read to mounting, so later renders do not repeat it. Until
  // it answers, the label is an empty string.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a version that arrives after
    // the page has gone is not written to state.
    let live = true;
    // A failed read is only logged: the label stays empty and the rest of the page keeps working.
    readMeVersionText()
      .then((text) => live && setVersion(text))
      .catch((e: unknown) => log.warning('the installed version could not be read ', errorText(e)));
    return () => {
      live = false;
    };
  }, []);

  // The version label has a minimum height, so the layout holds its place while the text is still
  // empty. A divider is drawn before each row except the first, and the card's hidden overflow
  // clips the row highlights to its rounded corners.
  return (
    <RootScreenScaffold selectedIndex={BottomNavIndex.me}>
      <Box
        data-testid="me-view"
        sx={{
          minHeight: '100%',
          px: 2,
          pt: 3,
          pb: 4,
          color: TEXT,
          background: 'radial-gradient(120% 60% at 100% 0%, #D9DBFF 0%, rgba(217,219,255,0) 60%), linear-gradient(180deg, #EEF0FF 0%, #F7F8FA 45%, #F7F8FA 100%)',
        }}
      >
        <Typography component="h1" sx={{ ...AppStyles.largeText1, color: TEXT, mb: 2.5, px: 0.5 }}>
          {t('me')}
        </Typography>

        <InvitationCard testId="me-invitation" caption={t('inviteOnce')} title={t('invitation')} onClick={() => open('invitation')} sx={{ mb: 2 }} />

        <Box sx={{ bgcolor: AppColors.white, borderRadius: '18px', overflow: 'hidden', boxShadow: '0 1px 3px rgba(31,33,51,0.06)' }}>
          {rows.map((r, i) => (
            <Fragment key={r.entry}>
              {i > 0 && <Divider sx={{ ml: 8, borderColor: '#EEEFF3' }} />}
              <ButtonBase
                data-testid={`me-row-${r.entry}`}
                onClick={() => open(r.entry)}
                sx={{ width: '100%', height: 60, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}
              >
                <IconTile color={r.color}>{r.icon}</IconTile>
                <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 500, flex: 1, ml: 1.75, textAlign: 'left' }}>{t(r.key)}</Typography>
                <ArrowForwardIosIcon sx={{ color: '#B8BBC8', fontSize: 14 }} />
              </ButtonBase>
            </Fragment>
          ))}
        </Box>

        <Typography data-testid="me-version" sx={{ ...AppStyles.headText6, color: '#8A8FA3', textAlign: 'center', mt: 3, minHeight: 16 }}>
          {version}
        </Typography>
      </Box>
    </RootScreenScaffold>
  );
}
