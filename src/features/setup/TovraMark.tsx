/** The product's wordmark: the wallet emblem over the name. */
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import { styled } from '@mui/material/styles';
import { AppColors, bodyText } from '../../ui/theme';

/**
 * Draws the emblem either at 88 px with the name below it or, when compact, at 44 px alone. Both
 * sizes come from this one function, which sets a square and a glyph of 0.52 times its side: 88
 * gives 45.76 px and 44 gives 22.88 px.
 */
const emblem = (size: number) => ({ width: size, height: size, '& .tovra-mark-glyph': { fontSize: size * 0.52 } });

// Plain elements under one styled element, drawn as the Box and Typography they were.
const Mark = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  '& .tovra-mark-emblem': {
    ...emblem(88),
    borderRadius: '28%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: `linear-gradient(145deg, ${AppColors.primary} 0%, #4B52D6 100%)`,
    boxShadow: '0 12px 32px rgba(118,125,255,0.35)',
  },
  '&.tovra-mark-compact .tovra-mark-emblem': emblem(44),
  '& .tovra-mark-glyph': { color: AppColors.white },
  '& .tovra-mark-name': { ...bodyText, marginTop: 16, fontSize: 34, fontWeight: 700, letterSpacing: 2, color: AppColors.white },
});

/**
 * The compact class only overrides the size: its selector carries one class more than the base
 * rule and so wins, while the gradient, shadow and percentage radius still come from the base.
 */
export function TovraMark({ compact = false }: { compact?: boolean }) {
  return (
    <Mark data-testid="tovra-mark" className={compact ? 'tovra-mark-compact' : undefined}>
      <div className="tovra-mark-emblem">
        <AccountBalanceWalletRoundedIcon className="tovra-mark-glyph" />
      </div>
      {!compact && <p className="tovra-mark-name">Tovra</p>}
    </Mark>
  );
}
