/** The shared app bars. */
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { AppColors } from '../theme';
import { AppStyles } from '../app-styles';

export function BackButton({ color }: { color: string }) {
  return (
    <IconButton aria-label="back" onClick={() => locator.get(NavigationService).back()} sx={{ color }} edge="start">
      <ArrowBack />
    </IconButton>
  );
}

function Bar({ bg, leading, title, actions, titleSx }: { bg: string; leading: ReactNode; title: ReactNode; actions?: ReactNode; titleSx: object }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: bg, backgroundImage: 'none', boxShadow: 'none' }}>
      <Toolbar sx={{ minHeight: 56, px: 1 }}>
        <Box sx={{ width: 48, display: 'flex' }}>{leading}</Box>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', ...titleSx }} noWrap>
          {title}
        </Typography>
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** `titleColor` for a screen on the dark background (the title is dark by default). */
export function CustomAppBarWithIcon({ leading, title, actions, titleColor }: { leading: ReactNode; title?: string | null; actions?: ReactNode; titleColor?: string }) {
  return <Bar bg="transparent" leading={leading} title={title ?? ''} actions={actions} titleSx={titleColor ? { ...AppStyles.headText3, color: titleColor } : AppStyles.headText3} />;
}

export function CustomAppBarWithTitle({ title }: { title: string }) {
  return <Bar bg={AppColors.primary} leading={<BackButton color={AppColors.white} />} title={title} titleSx={{ color: AppColors.white, fontSize: 16 }} />;
}

export function CustomAppBarWithTitleNB({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return <Bar bg="transparent" leading={<BackButton color={AppColors.black} />} title={title} actions={trailing ?? <Box />} titleSx={{ color: AppColors.black, fontSize: 16 }} />;
}
