/**
 * The back control of every screen: an icon button named "Back" in the user's language (what a
 * screen reader says). A press goes back one page unless the screen gives its own `onClick`;
 * `icon` is the arrow it draws (Material's by default, the chevron where a screen draws one), and
 * `color` the arrow's colour.
 */
import type { ReactNode } from 'react';
import { IconButton, type IconButtonProps } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';

export type BackButtonProps = Omit<IconButtonProps, 'aria-label' | 'children' | 'onClick' | 'color'> & {
  onClick?: () => void;
  icon?: ReactNode;
  color?: string;
  'data-testid'?: string;
};

const goBack = () => locator.get(NavigationService).back();

export function BackButton({ onClick, icon, color, style, ...props }: BackButtonProps) {
  return (
    <IconButton aria-label={t('back')} onClick={onClick ?? goBack} style={color === undefined ? style : { ...style, color }} {...props}>
      {icon ?? <ArrowBack />}
    </IconButton>
  );
}
