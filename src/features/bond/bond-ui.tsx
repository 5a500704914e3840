/**
 * The frame and controls the bond account screens share: the gradient backdrop, the transparent
 * bar with its back arrow, the busy veil, the white fields and buttons, and the card flip.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import type { ChangeNotifier } from '../../services/change-notifier';
import { AppPalette } from '../../ui/app-styles';
import type { TextController } from '../../ui/base-view-model';
import { BusyVeil } from '../../ui/shell/BusyVeil';
import { AppColors } from '../../ui/theme';
import { BackButton } from '../../ui/components/BackButton';

/** The backdrop of every bond screen (the theme's gradient over the app's dark blue). */
export const bondBackdrop = `radial-gradient(120% 70% at 50% 0%, ${AppColors.primary}88 0%, transparent 60%), linear-gradient(180deg, #0B1F4D 0%, ${AppColors.background} 70%)`;

/**
 * The title is laid over the bar with 56 px free on both sides, so it stays centred whatever width
 * the actions take, and it ignores the pointer so that it cannot swallow their presses. The
 * children stay mounted while busy, since the veil is drawn beside them and not in their place;
 * what they hold in state survives a request.
 */
export function BondScaffold({ testId, busy, onBack, actions, title, children }: { testId: string; busy: boolean; onBack?: () => void; actions?: ReactNode; title?: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      data-busy={busy}
      onPointerDown={(e) => {
        // A press anywhere but on an input takes the focus from the current field, which also puts
        // away an on-screen keyboard. `closest` matches the element itself too, so pressing a
        // field keeps its focus.
        const el = e.target as HTMLElement;
        if (!el.closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      sx={{ minHeight: '100%', background: bondBackdrop, color: AppColors.white, display: 'flex', flexDirection: 'column' }}
    >
      <Box component="header" sx={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        {title && (
          <Typography component="h1" sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', color: AppColors.white, fontSize: 16, pointerEvents: 'none' }}>
            {title}
          </Typography>
        )}
        <BackButton data-testid="bond-back" onClick={onBack} sx={{ color: AppColors.white }} />
        <Box sx={{ flex: 1 }} />
        {actions}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, pb: 4 }}>{children}</Box>
      <BusyVeil show={busy} testId="bond-busy" />
    </Box>
  );
}

export function BondTitle({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography component="h1" data-testid={testId} sx={{ color: AppColors.white, fontSize: 24, fontWeight: 700, textAlign: 'center', mt: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The value and change handler that bind a text field to a controller of the view model. */
export function boundTo(vm: ChangeNotifier, controller: TextController) {
  // The field is controlled: what it shows is the controller's text, so the view has to redraw
  // when the view model notifies. Without that, React would put the old text back after each
  // keystroke.
  return {
    value: controller.text,
    onChange: (e: { target: { value: string } }) => {
      // The text is stored before the listeners run, since they read it from the controller.
      controller.text = e.target.value;
      vm.notifyListeners();
    },
  };
}

/** A text field bound to a controller of the view model (the typed text as it stands). */
export function BondField(props: { vm: ChangeNotifier; controller: TextController; hint: string; testId: string; secret?: boolean; readOnly?: boolean; width?: string }) {
  // The hint doubles as the accessible name, because the field has no label of its own and a
  // placeholder disappears once something is typed.
  const { vm, controller, hint, testId, secret, readOnly, width } = props;
  return (
    <TextField
      {...boundTo(vm, controller)}
      placeholder={hint}
      type={secret ? 'password' : 'text'}
      size="small"
      sx={{ width: width ?? '90%', my: 0.75, '& .MuiOutlinedInput-root': { bgcolor: 'rgba(255,255,255,0.95)', borderRadius: '12px', color: AppColors.black }, '& input::placeholder': { color: '#555', opacity: 1 } }}
      slotProps={{ htmlInput: { 'data-testid': testId, 'aria-label': hint, readOnly: readOnly === true, autoComplete: 'off', autoCapitalize: 'off', spellCheck: false } }}
    />
  );
}

/**
 * The button keeps no busy state: two quick presses call `onClick` twice unless the caller
 * disables it or its handler ignores the second.
 */
export function BondButton({ label, onClick, testId, width, height, disabled }: { label: string; onClick: () => void; testId: string; width?: string; height?: number; disabled?: boolean }) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      onClick={onClick}
      disabled={disabled === true}
      sx={{
        width: width ?? '90%',
        height: height ?? 45,
        borderRadius: '25px',
        mt: 1.5,
        color: AppColors.white,
        background: `linear-gradient(90deg, ${AppColors.primary}, ${AppPalette.gradientEnd})`,
        fontSize: 15,
        '&.Mui-disabled': { color: AppColors.white, opacity: 0.4 },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * `type="button"` keeps a press from submitting a form the link may stand in.
 */
export function BondLink({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <Box component="button" type="button" data-testid={testId} onClick={onClick} sx={{ background: 'none', border: 0, p: 0, color: AppColors.white, textDecoration: 'underline', fontSize: 14, cursor: 'pointer', font: 'inherit' }}>
      {label}
    </Box>
  );
}

/**
 * The whole flip in milliseconds. The timers and the CSS transitions both derive from it, 1000 ms
 * for each half, so the cards are swapped just as the old one stands edge-on.
 */
export const FLIP_MS = 2000;

/**
 * Shows the card of `cardKey`; when the key changes the old card turns edge-on over the first
 * half of the flip and the new one turns face-on over the second (a quarter turn each).
 */
export function FlipCards({ cardKey, render, height }: { cardKey: string; render: (key: string) => ReactNode; height?: string }) {
  // The card on screen, which lags behind `cardKey` by half a flip. Until the swap `render` is
  // still called with the old key, so it must be able to draw that card even after the caller has
  // moved on.
  const [shown, setShown] = useState(cardKey);
  const [phase, setPhase] = useState<'still' | 'out' | 'in'>('still');
  // The key last flipped to. It is a ref because changing it must not cause a redraw; it starts as
  // the first key, so the first card appears without a flip.
  const target = useRef(cardKey);
  useEffect(() => {
    if (cardKey === target.current) return;
    target.current = cardKey;
    setPhase('out');
    const half = setTimeout(() => {
      setShown(cardKey);
      setPhase('in');
    }, FLIP_MS / 2);
    const end = setTimeout(() => setPhase('still'), FLIP_MS);
    // A key that changes in mid-flip, or an unmount, cancels both timers. The next flip then
    // starts again with the card shown at that moment, and a late timer cannot bring back a key
    // that was passed over.
    return () => {
      clearTimeout(half);
      clearTimeout(end);
    };
  }, [cardKey]);
  // Only the old card takes its angle from here, 0 to 90 degrees; the new one runs from 90 to 0 on
  // its own state in FlipFace.
  const angle = phase === 'out' ? 90 : 0;
  const transition = phase === 'out' ? `transform ${FLIP_MS / 2}ms cubic-bezier(0.67, 0, 0.33, 1)` : phase === 'in' ? `transform ${FLIP_MS / 2}ms cubic-bezier(0.6, 0.04, 0.98, 0.34)` : 'none';
  return (
    <Box sx={{ width: '100%', minHeight: height, perspective: '900px', display: 'flex', justifyContent: 'center' }}>
      <FlipFace key={shown} entering={phase === 'in'} angle={angle} transition={transition} testKey={shown}>
        {render(shown)}
      </FlipFace>
    </Box>
  );
}

/**
 * One side of the flip. The parent keys it by the card shown, so a swap mounts a new face, and its
 * starting angle is chosen afresh.
 */
function FlipFace({ entering, angle, transition, testKey, children }: { entering: boolean; angle: number; transition: string; testKey: string; children: ReactNode }) {
  // A face that enters is first drawn at 90 degrees, edge-on, where the old one stopped.
  const [start, setStart] = useState(entering ? 90 : angle);
  useEffect(() => {
    if (!entering) return;
    // The turn to 0 waits for an animation frame: a transition needs a drawn starting angle, and a
    // face mounted at 0 would simply appear.
    const raf = requestAnimationFrame(() => setStart(0));
    return () => cancelAnimationFrame(raf);
  }, [entering]);
  const rotation = entering ? start : angle;
  return (
    <Box data-testid="bond-card" data-card={testKey} sx={{ width: '92%', transform: `rotateY(${rotation}deg)`, transition, transformStyle: 'preserve-3d', backfaceVisibility: 'hidden', bgcolor: 'rgba(4,33,68,0.85)', borderRadius: '18px', border: '1px solid rgba(255,255,255,0.12)', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {children}
    </Box>
  );
}
