/** Pieces the setup screens share: the app bar, the notice band, secret inputs (the back handler is in use-back-handler). */
import type { ReactNode, Ref, RefObject } from 'react';
import { AppBar, Box, Slide, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { AppColors } from '../../ui/theme';
import type { Notice } from './screen-notice';
import { BackButton } from '../../ui/components/BackButton';

/** Attributes of every field that holds a mnemonic word or a password. */
export const secretInputProps = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
  'data-lpignore': 'true',
} as const;

export function SetupAppBar({ title, onBack, action }: { title: string; onBack?: () => void; action?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ minHeight: 56, px: 1 }}>
        {onBack ? (
          <BackButton color="inherit" onClick={onBack} edge="start" icon={<ArrowBackIosNewIcon fontSize="small" />} />
        ) : (
          <Box sx={{ width: 40 }} />
        )}
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500, color: AppColors.white }}>
          {title}
        </Typography>
        <Box sx={{ minWidth: 40, display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The pale-red band of a rule or input notice, or the red band of a failure, over the page. A
 * screen with its main button at the foot draws its bottom notices in a `BottomNoticeSlot` above
 * that button instead (`bottomInSlot`), so the notice never covers the button it asks to tap again.
 */
export function NoticeBanner({ notice, bottomInSlot = false }: { notice: Notice | null; bottomInSlot?: boolean }) {
  if (!notice || (bottomInSlot && notice.position === 'bottom')) return null;
  const top = notice.position === 'top';
  return (
    <Slide key={notice.id} direction={top ? 'down' : 'up'} in appear>
      <NoticeBand notice={notice} sx={{ position: 'absolute', left: 12, right: 12, ...(top ? { top: 64 } : { bottom: 24 }), zIndex: 1500 }} />
    </Slide>
  );
}

/** Where a screen's bottom notices show, in the page's flow: the place just above its main button. */
export function BottomNoticeSlot({ notice }: { notice: Notice | null }) {
  if (!notice || notice.position !== 'bottom') return null;
  return (
    <Slide key={notice.id} direction="up" in appear>
      <NoticeBand notice={notice} sx={{ mb: 1.5 }} />
    </Slide>
  );
}

function NoticeBand({ notice, sx, ref }: { notice: Notice; sx: SxProps<Theme>; ref?: Ref<HTMLDivElement> }) {
  return (
    <Box
      ref={ref}
      role="alert"
      data-testid="setup-notice"
      data-position={notice.position}
      sx={[
        { px: 2, py: 1.5, borderRadius: 2, bgcolor: notice.strong ? AppColors.red : '#FDECEA', boxShadow: '0 6px 18px rgba(0,0,0,0.35)' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: notice.strong ? AppColors.white : '#C62828' }}>{notice.title}</Typography>
      {notice.subtitle && (
        <Typography data-testid="setup-notice-subtitle" sx={{ fontSize: 13, mt: 0.25, color: notice.strong ? AppColors.white : '#C62828' }}>
          {notice.subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** The page frame of the setup screens: full height, the app's dark canvas. */
export function SetupPage({ children, testId, pageRef }: { children: ReactNode; testId: string; pageRef?: RefObject<HTMLDivElement | null> }) {
  return (
    <Box ref={pageRef} data-testid={testId} sx={{ position: 'relative', minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/** The wide main button of the setup screens: 90 % of the width, 50 high. */
export const mainButtonSx = { width: '90%', height: 50, mx: 'auto', display: 'flex', borderRadius: 2, fontSize: 16, fontWeight: 500 } as const;
