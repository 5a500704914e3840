/**
 * The app-wide alert dialog: optional title band, optional message, one red close button. Should
 * it throw while drawing, it closes as a tap outside closes it and the snack bar says so.
 */
import { useRef } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { locator } from '../../services/locator';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../theme';
import { useNotifier } from '../use-view-model';
import { useBackInterceptor } from './use-back-interceptor';
import { useShownWhileOpen } from '../use-shown-while-open';
import { ChunkBoundary, closedOnFailure } from './ChunkBoundary';
import { NotificationService, type AlertRequest } from '../../services/notifications/notification-service';

/** What the alert shows; while it closes (`alert` null) only its close button. */
function AlertBody({ alert, shared }: { alert: AlertRequest | null; shared: NotificationService }) {
  return (
    <>
      {alert?.title ? (
        <Box sx={{ bgcolor: 'rgba(118,125,255,0.1)', px: 2, py: 1.5 }}>
          <Typography sx={{ color: AppColors.black, fontSize: 13, textAlign: 'center', fontWeight: 500 }}>{alert.title}</Typography>
        </Box>
      ) : null}
      {alert?.message ? (
        <DialogContent sx={{ pt: 2 }}>
          <Typography data-testid="alert-message" sx={{ color: AppColors.black, fontSize: 13, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {alert.message}
          </Typography>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button
          data-testid="alert-close"
          variant="contained"
          onClick={() => shared.closeAlert(true)}
          sx={{ bgcolor: AppColors.red, color: AppColors.white, py: 0.5, px: 2, borderRadius: '6px', '&:hover': { bgcolor: '#d32f2f' } }}
        >
          {t('close')}
        </Button>
      </DialogActions>
    </>
  );
}

export function AlertDialogHost() {
  const shared = locator.get(NotificationService);
  useNotifier(shared);
  const alert = shared.alert;
  useBackInterceptor(alert !== null, () => shared.closeAlert(false));
  const [shown, exited] = useShownWhileOpen(alert !== null);
  // The alert it closes with: a new one draws afresh, the one closing stays as it was.
  const last = useRef(alert);
  if (alert) last.current = alert;
  if (!shown) return null;
  return (
    <Dialog
      open={alert !== null}
      onClose={() => shared.closeAlert(false)}
      disablePortal
      slotProps={{ transition: { onExited: exited }, paper: { sx: { bgcolor: AppColors.white, backgroundImage: 'none', borderRadius: 2, minWidth: 260 } } }}
    >
      <ChunkBoundary key={last.current?.id} {...closedOnFailure(() => shared.closeAlert(false))}>
        <AlertBody alert={alert} shared={shared} />
      </ChunkBoundary>
    </Dialog>
  );
}
