/** The review of a Safe step before the password: the decoded transfer, then the Safe's own lines, then cancel or confirm. */
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { t } from '../../../services/i18n/translation';
import { DecodedReview } from '../../../ui/review/DecodedReview';
import { useNotifier } from '../../../ui/use-view-model';
import { safeReviewLines, type ReviewGate } from './safe-review';

const TEXT = '#1F2937';

/**
 * The dialog keeps no state of its own: it is open exactly while the gate holds a review. Cancel
 * and any close the Dialog reports, such as Escape or a click on the backdrop, answer false; only
 * the confirm button answers true. Each path goes through `gate.decide`, which clears `current`
 * and settles the promise that `ask` returned, so a caller waiting on the review gets its answer
 * however the dialog ends.
 */
export function SafeReviewDialog({ gate }: { gate: ReviewGate }) {
  // Ties the drawing to the gate, which sets or clears `current` before it notifies, so a redraw
  // finds the new value.
  useNotifier(gate);
  // Read once, so the open flag, the step and the lines drawn below come from one review.
  const review = gate.current;
  return (
    <Dialog open={review !== null} onClose={() => gate.decide(false)} fullWidth slotProps={{ paper: { sx: { bgcolor: '#FFFFFF', color: TEXT, m: 1.5, width: 'calc(100% - 24px)' } } }}>
      {review ? (
        <>
          <DialogContent data-testid="safe-review" data-step={review.step} sx={{ px: 2, pt: 1.5, pb: 0, color: TEXT, '& .MuiTypography-root': { color: TEXT } }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 0.5 }}>
              {t('review')}
            </Typography>
            <DecodedReview model={review.decoded} />
            <Box data-testid="safe-review-lines">
              {safeReviewLines(review).map((d, i) => (
                <Box key={i} data-testid="safe-review-line" sx={{ py: 0.75, borderBottom: '1px solid rgba(128,128,128,0.25)' }}>
                  <Typography sx={{ fontSize: 12, opacity: 0.65 }}>{d.label}</Typography>
                  <Typography sx={d.mono ? { fontFamily: 'monospace', fontSize: 12, wordBreak: 'break-all' } : { fontSize: 14 }}>{d.value}</Typography>
                </Box>
              ))}
            </Box>
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button data-testid="safe-review-cancel" onClick={() => gate.decide(false)} sx={{ color: TEXT }}>
              {t('cancel')}
            </Button>
            <Button data-testid="safe-review-confirm" variant="contained" onClick={() => gate.decide(true)}>
              {t('confirm')}
            </Button>
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
}
