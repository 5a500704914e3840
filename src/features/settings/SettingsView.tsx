/** The settings screen: interface language, automatic payment scan and the Asia Tarnel node. */
import { useEffect, useRef } from 'react';
import { Box, ButtonBase, Divider, Drawer, Switch, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import TranslateRoundedIcon from '@mui/icons-material/TranslateRounded';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import type { ReactNode } from 'react';
import type { PageProps } from '../../services/navigation/page-props';
import { addBackInterceptor, isOnTopPage } from '../../services/navigation/back-button';
import { t } from '../../services/i18n/translation';
import { KycUtil } from '../../services/kyc/kyc-util';
import { AppPalette } from '../../ui/app-styles';
import { CustomAppBarWithIcon } from '../../ui/components/app-bars';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { SettingsViewModel } from './SettingsViewModel';
import { BackButton } from '../../ui/components/BackButton';

/**
 * The dark colour of titles and labels, also set on the page root so that text without its own
 * colour inherits it. SUBTLE is for the secondary values: the chosen language's name and the node
 * text.
 */
const TEXT = '#1F2133';
const SUBTLE = '#8A8FA3';

/** The rounded iOS-style on/off switch. */
const IosSwitch = styled(Switch)(() => ({
  width: 46,
  height: 28,
  padding: 0,
  '& .MuiSwitch-switchBase': {
    padding: 0,
    margin: 2,
    transitionDuration: '250ms',
    '&.Mui-checked': {
      transform: 'translateX(18px)',
      color: AppColors.white,
      '& + .MuiSwitch-track': { backgroundColor: AppPalette.switchColor, opacity: 1, border: 0 },
    },
    '&.Mui-focusVisible .MuiSwitch-thumb': { outline: `2px solid ${AppPalette.switchColor}` },
  },
  '& .MuiSwitch-thumb': { boxSizing: 'border-box', width: 24, height: 24, boxShadow: '0 2px 4px rgba(0,0,0,0.2)' },
  '& .MuiSwitch-track': { borderRadius: 14, backgroundColor: '#E3E5EC', opacity: 1, transition: 'background-color 250ms' },
}));

/**
 * The tinted tile at the left of a row. The icon takes its colour from the tile, since MUI icons
 * draw in the current text colour. `flexShrink: 0` keeps the tile 34 px wide when a long
 * translated label competes for the row's width.
 */
function RowIcon({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 34,
        height: 34,
        borderRadius: '10px',
        bgcolor: 'rgba(118,125,255,0.12)',
        color: AppColors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        mr: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shared by the language row, which is a button, and the two switch rows, which are plain boxes,
 * so a change here moves all three. `minHeight` instead of a fixed height lets the node row grow
 * around its two lines of text. `as const` keeps values such as 'flex' as literal types, which
 * `sx` expects.
 */
const rowSx = {
  width: '100%',
  minHeight: 64,
  px: 2,
  py: 1.25,
  bgcolor: AppColors.white,
  borderRadius: '14px',
  display: 'flex',
  alignItems: 'center',
  boxShadow: '0 1px 3px rgba(31,33,51,0.06)',
} as const;

/**
 * The view model owns the open state: the backdrop and Escape only call `closeLanguageSheet`, and
 * the sheet goes away when the flag it clears is drawn again. Choosing a language needs no close
 * call here, because `changeWalletLanguage` closes the sheet itself once the choice is stored.
 */
function LanguageSheet({ vm }: { vm: SettingsViewModel }) {
  // A tap passes the row's name, and the bold text and the dot compare that same name with
  // `selectedLanguage`. Both come from the one language table, so names there must stay unique or
  // two rows would be marked. The cast to `object` lets the hyphenated test id through the type of
  // the paper's props.
  return (
    <Drawer
      anchor="bottom"
      open={vm.isLanguageSheetOpen}
      onClose={() => vm.closeLanguageSheet()}
      slotProps={{
        paper: {
          'data-testid': 'language-sheet',
          sx: { bgcolor: AppColors.white, backgroundImage: 'none', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 480, mx: 'auto', pb: 2 },
        } as object,
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#D5D7E0', mx: 'auto', mt: 1.25, mb: 1 }} />
      <Typography sx={{ color: TEXT, fontSize: 16, fontWeight: 700, textAlign: 'center', mb: 1 }}>{t('language')}</Typography>
      {vm.languages.map((l) => (
        <Box key={l.code}>
          <ButtonBase
            data-testid={`language-option-${l.code}`}
            onClick={() => void vm.changeWalletLanguage(l.name)}
            sx={{ width: '100%', height: 52, px: 3, justifyContent: 'flex-start' }}
          >
            <Box component="span" aria-hidden sx={{ fontSize: 22, width: 36, textAlign: 'left' }}>
              {KycUtil.generateflag(l.flag)}
            </Box>
            <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: l.name === vm.selectedLanguage ? 700 : 400, flex: 1, textAlign: 'left' }}>
              {l.name}
            </Typography>
            {l.name === vm.selectedLanguage && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.primary }} />}
          </ButtonBase>
          <Divider sx={{ mx: 3, borderColor: '#EEEFF3' }} />
        </Box>
      ))}
    </Drawer>
  );
}

/** The Tarnel node the next request goes to, as host and path. */
function nodeText(base: string): string {
  // The URL constructor throws on text that is not an absolute URL. This runs while the screen is
  // being drawn, so an uncaught error would take down the whole settings page instead of one line
  // of text.
  try {
    const u = new URL(base);
    // `host` keeps a port that is not the scheme's default, and `pathname` starts with a slash: a
    // base with port 8443 and path /v1 shows as the host name followed by :8443/v1. The scheme and
    // any query are dropped, and a base without a path ends in a single slash.
    return u.host + u.pathname;
  } catch {
    // Text that does not parse is shown unchanged, so the row still tells which value is in use.
    return base;
  }
}

/**
 * Holds no state of its own: the rows draw what the view model says, and every tap goes back to
 * it. Labels call `t` during the draw, so a redraw after a language change shows the new texts.
 * The node text and the Asia switch come from getters that read the stored choice each time, so
 * they change together.
 */
export default function SettingsView(_props: PageProps) {
  // The first function builds the view model, the second starts it. `init` copies the stored
  // language and scan flag into fields that begin as English and off, and nothing here waits for
  // its promise.
  const vm = useViewModel(
    () => new SettingsViewModel(),
    (m) => void m.init(),
  );
  // Points at the page's root element, which the back handler below needs to find out whether this
  // page is the one on top.
  const ref = useRef<HTMLDivElement>(null);

  // The system back goes to the Me screen, like the back arrow.
  useEffect(
    () =>
      addBackInterceptor(() => {
        // The handler stays registered while the page is mounted, so it can be called with another
        // page above it. Without this check, a back press meant for that page would act on the
        // settings screen. The effect returns what `addBackInterceptor` gives back, which React
        // runs as cleanup on unmount or when `vm` changes.
        if (!isOnTopPage(ref.current)) return false;
        // With dashboard, Me and settings on the stack this steps back to Me; with only dashboard
        // and settings, Me replaces settings. Both end as dashboard and Me.
        vm.goBackToMe();
        return true;
      }),
    [vm],
  );

  // In the scan row the label is cut at 60% of the viewport width, with the full text in its
  // `title`, and an empty flexible box pushes the switch to the right edge. In the node row
  // `minWidth: 0` lets the long node text shrink to an ellipsis instead of pushing the switch out.
  // The sheet is always rendered and its `open` flag decides whether it shows, which leaves the
  // drawer in place to animate its closing.
  return (
    <Box ref={ref} data-testid="settings-view" sx={{ minHeight: '100%', bgcolor: AppPalette.screenBackground, color: TEXT }}>
      <CustomAppBarWithIcon
        title={t('settings')}
        leading={
          <BackButton data-testid="settings-back" onClick={() => vm.goBackToMe()} sx={{ color: TEXT }} icon={<ArrowBackIosNewIcon sx={{ fontSize: 20 }} />} />
        }
      />
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ButtonBase data-testid="settings-language-row" onClick={() => vm.openLanguageSheet()} sx={rowSx}>
          <RowIcon>
            <TranslateRoundedIcon sx={{ fontSize: 20 }} />
          </RowIcon>
          <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 500, flex: 1, textAlign: 'left' }}>{t('language')}</Typography>
          <Typography data-testid="settings-language-value" sx={{ color: SUBTLE, fontSize: 14, mr: 1 }}>
            {vm.selectedLanguage}
          </Typography>
          <ArrowForwardIosIcon sx={{ color: '#B8BBC8', fontSize: 14 }} />
        </ButtonBase>

        <Box sx={rowSx}>
          <RowIcon>
            <QrCodeScannerRoundedIcon sx={{ fontSize: 20 }} />
          </RowIcon>
          <Typography noWrap title={t('autoStartTovraScan')} sx={{ color: TEXT, fontSize: 15, fontWeight: 500, maxWidth: '60vw', flexShrink: 1 }}>
            {t('autoStartTovraScan')}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <IosSwitch
            checked={vm.isAutoStartTovraScan}
            onChange={(e) => vm.setAutoScanTovra(e.target.checked)}
            slotProps={{ input: { 'aria-label': t('autoStartTovraScan'), 'data-testid': 'settings-auto-scan-switch' } as object }}
          />
        </Box>

        <Box sx={rowSx}>
          <RowIcon>
            <PublicRoundedIcon sx={{ fontSize: 20 }} />
          </RowIcon>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 500 }}>{t('useAsiaNode')}</Typography>
            <Typography data-testid="settings-tarnel-node" noWrap sx={{ color: SUBTLE, fontSize: 12, mt: 0.25 }}>
              {t('tarnelNode')}: {nodeText(vm.tarnelBaseUrl)}
            </Typography>
          </Box>
          <IosSwitch
            checked={vm.isHKServer}
            onChange={() => vm.changeBaseAppUrl()}
            slotProps={{ input: { 'aria-label': t('useAsiaNode'), 'data-testid': 'settings-asia-node-switch' } as object }}
          />
        </Box>
      </Box>
      <LanguageSheet vm={vm} />
    </Box>
  );
}
