/**
 * The tab bar of the root screens, with the pay button docked in its centre notch. The
 * selected slot is in the primary colour; a tap on the current screen's tab does nothing.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import type { ReactNode } from 'react';
import { AppColors } from '../theme';
import { t } from '../../services/i18n/translation';
import { WillPopScopeWidget } from './WillPopScopeWidget';
import { bottomNavSlots, pressPayButton, tapBottomNavSlot, type BottomNavSlot } from './bottom-nav-bar';

const UNSELECTED = '#9E9E9E';
const BAR_HEIGHT = 50;
const NOTCH_RADIUS = 34;

const icons: Record<string, { icon: ReactNode; gap: number }> = {
  home: { icon: <AccountBalanceWalletOutlined sx={{ fontSize: 18 }} />, gap: 3 },
  community: { icon: <GroupsOutlined sx={{ fontSize: 19 }} />, gap: 2 },
  browser: { icon: <ExploreOutlined sx={{ fontSize: 18 }} />, gap: 3 },
  me: { icon: <PersonOutline sx={{ fontSize: 18 }} />, gap: 3 },
};

function Slot({ slot, selected }: { slot: BottomNavSlot; selected: boolean }) {
  const color = selected ? AppColors.primary : UNSELECTED;
  if (!slot.target) {
    return (
      <Box sx={{ px: '5%', pt: '25px', display: 'flex', alignItems: 'center', justifyContent: 'center', height: BAR_HEIGHT }}>
        <Typography sx={{ fontSize: 12, color, lineHeight: 1 }}>{t(slot.labelKey)}</Typography>
      </Box>
    );
  }
  const { icon, gap } = icons[slot.labelKey];
  return (
    <ButtonBase
      data-testid={`bottom-nav-${slot.labelKey}`}
      aria-current={selected ? 'page' : undefined}
      onClick={() => tapBottomNavSlot(slot)}
      sx={{ width: `${slot.widthPercent}%`, height: BAR_HEIGHT, flexDirection: 'column', color, borderRadius: 2 }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, color, mt: `${gap}px`, lineHeight: 1.1, whiteSpace: 'nowrap' }}>{t(slot.labelKey)}</Typography>
    </ButtonBase>
  );
}

/**
 * The circular pay button in the bar's notch; it pushes the payment screen on the stack. On the
 * payment screen itself it keeps its logo and does nothing.
 */
export function PayButton({ current = false }: { current?: boolean }) {
  return (
    <ButtonBase
      data-testid={current ? 'pay-button-current' : 'pay-button'}
      aria-label={t('pay')}
      aria-current={current ? 'page' : undefined}
      disableRipple={current}
      onClick={() => !current && pressPayButton()}
      sx={{
        position: 'absolute',
        left: '50%',
        top: -NOTCH_RADIUS + 8,
        transform: 'translateX(-50%)',
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: AppColors.white,
        boxShadow: '0 2px 10px rgba(0,0,0,0.26)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${AppColors.primary}, #CCCFF8)`,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 22,
        }}
      >
        T
      </Box>
    </ButtonBase>
  );
}

export interface BottomNavBarProps {
  /** 0 payment, 1 dashboard, 2 community, 3 DApp catalogue, 4 me. */
  selectedIndex: number;
  /** The pay button is docked on every root screen; on the payment screen itself it does nothing. */
  showPayButton?: boolean;
}

export function BottomNavBar({ selectedIndex, showPayButton = true }: BottomNavBarProps) {
  return (
    <Box
      component="nav"
      data-testid="bottom-nav-bar"
      data-selected={selectedIndex}
      sx={{ position: 'relative', flexShrink: 0, filter: 'drop-shadow(0 -2px 10px rgba(0,0,0,0.26))', zIndex: 5 }}
    >
      <Box
        sx={{
          height: BAR_HEIGHT + 10,
          pt: '10px',
          px: '10px',
          bgcolor: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          // The circular notch for the docked pay button (margin 8 around it).
          WebkitMask: `radial-gradient(circle at 50% 0, transparent ${NOTCH_RADIUS}px, #000 ${NOTCH_RADIUS + 1}px)`,
          mask: `radial-gradient(circle at 50% 0, transparent ${NOTCH_RADIUS}px, #000 ${NOTCH_RADIUS + 1}px)`,
        }}
      >
        {bottomNavSlots.map((s) => (
          <Slot key={s.labelKey} slot={s} selected={s.index === selectedIndex} />
        ))}
      </Box>
      {showPayButton && <PayButton current={selectedIndex === 0} />}
    </Box>
  );
}

/** A root screen's frame: its scrolling content above the bottom bar, inside the back guard. */
export function RootScreenScaffold({ selectedIndex, children }: { selectedIndex: number; children: ReactNode }) {
  return (
    <WillPopScopeWidget>
      <Box sx={{ height: '100%', position: 'relative' }}>
        {/* The content runs on behind the bar, so the notch shows the screen's own background. */}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            '& > *': { minHeight: '100%', boxSizing: 'border-box', paddingBottom: `${BAR_HEIGHT + 24}px !important` },
          }}
        >
          {children}
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <BottomNavBar selectedIndex={selectedIndex} />
        </Box>
      </Box>
    </WillPopScopeWidget>
  );
}
