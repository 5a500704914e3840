/** The about screen: the product's logo and description, the privacy policy, the website and the e-mail. */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import LanguageRoundedIcon from '@mui/icons-material/LanguageRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import type { PageProps } from '../../services/navigation/page-props';
import { locator } from '../../services/locator';
import { settings } from '../../config/settings';
import { t } from '../../services/i18n/translation';
import { DeviceService } from '../../services/device/device-service';
import { CustomAppBarWithIcon } from '../../ui/components/app-bars';
import { AppColors } from '../../ui/theme';
import { openMarketingMail, openPrivacyPolicy, openWebsite } from './about-links';
import { BackButton } from '../../ui/components/BackButton';

/**
 * Shared by the product name, the row titles, the back button and the page root, so one change
 * recolours them together.
 */
const TEXT = '#1F2133';
/**
 * Background of both the description box and the link rows.
 */
const PANEL = '#F3F4F8';

/**
 * Draws only what it is given. The version is an empty string until the lookup in AboutView
 * answers, and stays empty if that lookup fails. The minHeight on the version line holds its place
 * meanwhile, so the rows below do not jump when the text arrives.
 */
function Logo({ version }: { version: string }) {
  return (
    <Box data-testid="about-logo" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '28%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(145deg, ${AppColors.primary} 0%, #4B52D6 100%)`,
          boxShadow: '0 10px 26px rgba(118,125,255,0.35)',
        }}
      >
        <AccountBalanceWalletRoundedIcon sx={{ fontSize: 38, color: AppColors.white }} />
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 26, fontWeight: 700, letterSpacing: 1.5, color: TEXT }}>Tovra</Typography>
      <Typography data-testid="about-version" sx={{ mt: 0.25, fontSize: 12, color: '#8A8FA3', minHeight: 18 }}>
        {version}
      </Typography>
    </Box>
  );
}

/**
 * What stands at the right end depends on value being undefined, not on it being empty: the
 * privacy row passes none and gets the arrow, while an empty string would still take the text
 * branch and show neither text nor arrow.
 */
function LinkRow({ testId, icon, title, value, onClick }: { testId: string; icon: ReactNode; title: string; value?: string; onClick: () => void }) {
  // The whole row is one button. The empty flex box pushes the value or arrow to the right edge.
  // The title refuses to shrink, so a long value is the part cut with an ellipsis; its minWidth of
  // 0 is what allows that.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ width: '100%', minHeight: 56, px: 2, borderRadius: '14px', bgcolor: PANEL, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}
    >
      <Box sx={{ color: AppColors.primary, display: 'flex', mr: 1.5 }}>{icon}</Box>
      <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 500, flexShrink: 0 }}>{title}</Typography>
      <Box sx={{ flex: 1 }} />
      {value !== undefined ? (
        <Typography noWrap sx={{ color: '#6B7085', fontSize: 13, ml: 2, minWidth: 0 }}>
          {value}
        </Typography>
      ) : (
        <ArrowForwardIosIcon sx={{ color: '#B8BBC8', fontSize: 14 }} />
      )}
    </ButtonBase>
  );
}

export default function AboutView(_props: PageProps) {
  const [version, setVersion] = useState('');
  // The empty dependency list runs the lookup once per mount, since the version cannot change
  // while the screen is open.
  useEffect(() => {
    // Belongs to this one run of the effect and is shared by the answer's callback and the cleanup
    // below.
    let live = true;
    locator.get(DeviceService).getLocalAppVersion()
      .then((v) => live && setVersion(`v ${v.name}.${v.buildNumber}`))
      .catch(() => {});
    // After unmounting, a late answer finds the flag down and sets no state.
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box data-testid="about-view" sx={{ minHeight: '100%', bgcolor: AppColors.white, color: TEXT }}>
      <CustomAppBarWithIcon
        title={t('about')}
        leading={
          <BackButton data-testid="about-back" sx={{ color: TEXT }} icon={<ArrowBackIosNewIcon sx={{ fontSize: 20 }} />} />
        }
      />
      <Box sx={{ px: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Logo version={version} />
        <Box sx={{ bgcolor: PANEL, borderRadius: '16px', p: 2 }}>
          <Typography data-testid="about-description" sx={{ color: '#474A54', fontSize: 14, lineHeight: 1.65, textAlign: 'justify' }}>
            {t('aboutTovraLong')}
          </Typography>
        </Box>
        <LinkRow testId="about-privacy" icon={<PrivacyTipOutlinedIcon sx={{ fontSize: 22 }} />} title={t('privacyPolicy')} onClick={openPrivacyPolicy} />
        <LinkRow testId="about-website" icon={<LanguageRoundedIcon sx={{ fontSize: 22 }} />} title={t('website')} value={settings.websiteText()} onClick={openWebsite} />
        <LinkRow testId="about-email" icon={<MailOutlineRoundedIcon sx={{ fontSize: 22 }} />} title={t('email')} value={settings.marketingEmail()} onClick={openMarketingMail} />
      </Box>
    </Box>
  );
}
