/** The shared app bars. */
import type { CSSProperties, ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { BackButton } from './BackButton';
import { AppColors } from '../theme';
import { AppStyles } from '../app-styles';

export { BackButton };

// Every screen draws a bar: its styles are made once, and a render sets only colours inline.
const BarFrame = styled(AppBar)({ backgroundImage: 'none', boxShadow: 'none' });
const BarRow = styled(Toolbar)(({ theme }) => ({ minHeight: 56, paddingLeft: theme.spacing(1), paddingRight: theme.spacing(1) }));
const Leading = styled(Box)({ width: 48, display: 'flex' });
const Title = styled(Typography)({ flex: 1, textAlign: 'center' }) as typeof Typography;
const Actions = styled(Box)({ minWidth: 48, display: 'flex', justifyContent: 'flex-end' });
const HeadTitle = styled(Title)(AppStyles.headText3) as typeof Typography;
const PlainTitle = styled(Title)({ fontSize: 16 }) as typeof Typography;

function Bar({ bg, leading, title, actions, TitleText, titleColor }: { bg: string; leading: ReactNode; title: ReactNode; actions?: ReactNode; TitleText: typeof Typography; titleColor?: string }) {
  const titleStyle: CSSProperties | undefined = titleColor ? { color: titleColor } : undefined;
  return (
    <BarFrame position="sticky" elevation={0} style={{ backgroundColor: bg }}>
      <BarRow>
        <Leading>{leading}</Leading>
        <TitleText component="h1" style={titleStyle} noWrap>
          {title}
        </TitleText>
        <Actions>{actions}</Actions>
      </BarRow>
    </BarFrame>
  );
}

/** `titleColor` for a screen on the dark background (the title is dark by default). */
/** `background`: as for `CustomAppBarWithTitleNB`, the page's colour on a screen that scrolls. */
export function CustomAppBarWithIcon({ leading, title, actions, titleColor, background }: { leading: ReactNode; title?: string | null; actions?: ReactNode; titleColor?: string; background?: string }) {
  return <Bar bg={background ?? 'transparent'} leading={leading} title={title ?? ''} actions={actions} TitleText={HeadTitle} titleColor={titleColor} />;
}

export function CustomAppBarWithTitle({ title }: { title: string }) {
  return <Bar bg={AppColors.primary} leading={<BackButton color={AppColors.white} edge="start" />} title={title} TitleText={PlainTitle} titleColor={AppColors.white} />;
}

/** `background`: the page's colour on a screen that scrolls, so its content passes under the bar, not through its title. */
export function CustomAppBarWithTitleNB({ title, trailing, background }: { title: string; trailing?: ReactNode; background?: string }) {
  return <Bar bg={background ?? 'transparent'} leading={<BackButton color={AppColors.black} edge="start" />} title={title} actions={trailing ?? <Box />} TitleText={PlainTitle} titleColor={AppColors.black} />;
}
