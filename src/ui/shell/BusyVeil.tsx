/** The modal progress overlay of a feature screen: the busy indicator on a grey veil that takes every touch. */
import { styled } from '@mui/material/styles';
import { CustomIndicator } from './LoadingOverlay';

// A plain element: the veil comes with every load and goes at its end.
const Veil = styled('div')({ position: 'fixed', inset: 0, zIndex: 1200, backgroundColor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' });

export function BusyVeil({ show, testId }: { show: boolean; testId?: string }) {
  if (!show) return null;
  return (
    <Veil data-testid={testId} aria-busy="true" onClick={(e) => e.stopPropagation()}>
      {CustomIndicator.indicator()}
    </Veil>
  );
}
