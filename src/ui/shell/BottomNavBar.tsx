/**
 * The tab bar of the root screens, with the pay button docked in its centre notch. The
 * selected slot is in the primary colour; a tap on the current screen's tab does nothing.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { Fragment, memo, useRef, type ReactNode } from 'react';
import { buttonBaseLook, PressRipples } from '../press-ripples';
import { AppColors, bodyText, focusMark } from '../theme';
import { currentLanguage, t } from '../../services/i18n/translation';
import { WillPopScopeWidget } from './WillPopScopeWidget';
import { bottomNavSlots, pressPayButton, tapBottomNavSlot, type BottomNavSlot } from './bottom-nav-bar';

const UNSELECTED = '#9E9E9E';
const BAR_HEIGHT = 50;
const NOTCH_RADIUS = 34;

// The bar is on every root screen: its styles are made once, and a render only sets a slot's
// colour, width and gap inline.
const ICON_18 = { fontSize: 18 } as const;
const icons: Record<string, { icon: ReactNode; gap: number }> = {
  home: { icon: <AccountBalanceWalletOutlined style={ICON_18} />, gap: 3 },
  community: { icon: <GroupsOutlined style={{ fontSize: 19 }} />, gap: 2 },
  browser: { icon: <ExploreOutlined style={ICON_18} />, gap: 3 },
  me: { icon: <PersonOutline style={ICON_18} />, gap: 3 },
};

const LabelOnlySlot = styled(Box)({ padding: '25px 5% 0', display: 'flex', alignItems: 'center', justifyContent: 'center', height: BAR_HEIGHT });
const SlotLabel = styled(Typography)({ fontSize: 12, lineHeight: 1.1, whiteSpace: 'nowrap' });
/** The slots' buttons; the bar draws their press ripples (`PressRipples`). */
const SLOT_SELECTOR = '.bottom-nav-slot';
const PayRing = styled(ButtonBase)({
  position: 'absolute',
  left: '50%',
  top: -NOTCH_RADIUS + 8,
  transform: 'translateX(-50%)',
  width: 56,
  height: 56,
  borderRadius: '50%',
  backgroundColor: AppColors.white,
  boxShadow: '0 2px 10px rgba(0,0,0,0.26)',
  ...focusMark,
});
const PayLogo = styled(Box)({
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
});
// Every root screen draws the bar as it opens: its slots are plain elements with class names whose
// styles are the bar's, made once (the buttons look as MUI's ButtonBase, the labels as Typography).
const Bar = styled('nav')({
  position: 'relative',
  flexShrink: 0,
  filter: 'drop-shadow(0 -2px 10px rgba(0,0,0,0.26))',
  zIndex: 5,
  '& .bottom-nav-slot': { ...buttonBaseLook, height: BAR_HEIGHT, flexDirection: 'column', borderRadius: 16 },
  '& .bottom-nav-label': { ...bodyText, fontSize: 12, lineHeight: 1.1, whiteSpace: 'nowrap' },
});
// The pay button sits among the slots, after its label, so the keyboard and a screen reader meet
// the buttons in the order they are drawn; the bar's white, with its notch, is drawn under them.
const BarSlots = styled(Box)({
  position: 'relative',
  height: BAR_HEIGHT + 10,
  padding: '10px 10px 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  '&::before': {
    content: '""',
    position: 'absolute',
    inset: 0,
    zIndex: -1,
    backgroundColor: AppColors.white,
    // The circular notch for the docked pay button (margin 8 around it).
    WebkitMask: `radial-gradient(circle at 50% 0, transparent ${NOTCH_RADIUS}px, #000 ${NOTCH_RADIUS + 1}px)`,
    mask: `radial-gradient(circle at 50% 0, transparent ${NOTCH_RADIUS}px, #000 ${NOTCH_RADIUS + 1}px)`,
  },
});
const ScaffoldFrame = styled(Box)({ height: '100%', position: 'relative' });
const ScaffoldContent = styled(Box)({
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  '& > *': { minHeight: '100%', boxSizing: 'border-box', paddingBottom: `${BAR_HEIGHT + 24}px !important` },
});
const ScaffoldBar = styled(Box)({ position: 'absolute', left: 0, right: 0, bottom: 0 });

function Slot({ slot, selected }: { slot: BottomNavSlot; selected: boolean }) {
  const color = selected ? AppColors.primary : UNSELECTED;
  if (!slot.target) {
    return (
      <LabelOnlySlot>
        <SlotLabel style={{ color, lineHeight: 1 }}>{t(slot.labelKey)}</SlotLabel>
      </LabelOnlySlot>
    );
  }
  const { icon, gap } = icons[slot.labelKey];
  return (
    <button
      type="button"
      className="bottom-nav-slot"
      data-testid={`bottom-nav-${slot.labelKey}`}
      aria-current={selected ? 'page' : undefined}
      onClick={() => tapBottomNavSlot(slot)}
      style={{ width: `${slot.widthPercent}%`, color }}
    >
      {icon}
      <p className="bottom-nav-label" style={{ color, marginTop: gap }}>
        {t(slot.labelKey)}
      </p>
    </button>
  );
}

/**
 * The circular pay button in the bar's notch; it pushes the payment screen on the stack. On the
 * payment screen itself it keeps its logo and does nothing.
 */
export function PayButton({ current = false }: { current?: boolean }) {
  return (
    <PayRing
      data-testid={current ? 'pay-button-current' : 'pay-button'}
      aria-label={t('pay')}
      aria-current={current ? 'page' : undefined}
      disableRipple={current}
      onClick={() => !current && pressPayButton()}
    >
      <PayLogo>T</PayLogo>
    </PayRing>
  );
}

export interface BottomNavBarProps {
  /** 0 payment, 1 dashboard, 2 community, 3 DApp catalogue, 4 me. */
  selectedIndex: number;
  /** The pay button is docked on every root screen; on the payment screen itself it does nothing. */
  showPayButton?: boolean;
}

export function BottomNavBar({ selectedIndex, showPayButton = true }: BottomNavBarProps) {
  const bar = useRef<HTMLElement>(null);
  return (
    <Bar ref={bar} data-testid="bottom-nav-bar" data-selected={selectedIndex}>
      <PressRipples list={bar} selector={SLOT_SELECTOR} />
      <BarSlots>
        {bottomNavSlots.map((s) => (
          <Fragment key={s.labelKey}>
            <Slot slot={s} selected={s.index === selectedIndex} />
            {!s.target && showPayButton && <PayButton current={selectedIndex === 0} />}
          </Fragment>
        ))}
      </BarSlots>
    </Bar>
  );
}

/** The scaffold's bar, drawn again only when its slot or the language changes, not with every change of the screen. */
const ScaffoldBottomBar = memo(function ScaffoldBottomBar({ selectedIndex }: { selectedIndex: number; language: string }) {
  return <BottomNavBar selectedIndex={selectedIndex} />;
});

/** A root screen's frame: its scrolling content above the bottom bar, inside the back guard. */
export function RootScreenScaffold({ selectedIndex, children }: { selectedIndex: number; children: ReactNode }) {
  return (
    <WillPopScopeWidget>
      <ScaffoldFrame>
        {/* The content runs on behind the bar, so the notch shows the screen's own background. */}
        <ScaffoldContent>{children}</ScaffoldContent>
        <ScaffoldBar>
          <ScaffoldBottomBar selectedIndex={selectedIndex} language={currentLanguage()} />
        </ScaffoldBar>
      </ScaffoldFrame>
    </WillPopScopeWidget>
  );
}
