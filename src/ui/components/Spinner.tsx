/**
 * The turning busy circle: MUI's indeterminate circular progress, named "Loading" in the user's
 * language for screen readers. Every busy spinner is this one; a spinner that only stands in for
 * a picture still loading is hidden from screen readers where it is drawn instead.
 */
import { CircularProgress, type CircularProgressProps } from '@mui/material';
import { t } from '../../services/i18n/translation';

export type SpinnerProps = Omit<CircularProgressProps, 'aria-label' | 'variant' | 'value'> & { 'data-testid'?: string };

export function Spinner(props: SpinnerProps) {
  return <CircularProgress aria-label={t('loading')} {...props} />;
}
