/**
 * The upgrade offer: postponable ("later" closes it) or forced (only "updateNow", which opens the
 * store page and leaves the popup open).
 */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { getMessage, upgradePopupController, type UpgradePopupController } from '../../services/upgrade/upgrade-popup';
import { AppColors } from '../theme';
import { useNotifier } from '../use-view-model';
import { useBackInterceptor } from '../shell/use-back-interceptor';
import { useShownWhileOpen } from '../use-shown-while-open';

/**
 * Draws whatever `controller.popup` holds; null means no offer. The back button, the dialog's own
 * `onClose` and "later" all end in `controller.close()`, with no check of `forced` here, so
 * whether a forced popup stays is up to the controller.
 */
export function UpgradePopupHost({ controller = upgradePopupController }: { controller?: UpgradePopupController }) {
  useNotifier(controller);
  const popup = controller.popup;
  // A forced popup keeps the back button too; a postponable one closes on it.
  useBackInterceptor(popup !== null, () => controller.close());
  // `exited` is called when the closing transition ends, so the dialog can stay mounted for a
  // while after `popup` has become null. This is why the code below reads `popup?.forced` and
  // guards the body with `popup &&`. The early return has to stay after the hooks, which must run
  // at every draw.
  const [shown, exited] = useShownWhileOpen(popup !== null);
  if (!shown) return null;
  // One button for both layouts: beside "later" it stretches over the free width (`flex: 1`),
  // while in a forced popup it keeps its own width and is centred.
  const updateButton = (
    <Button
      data-testid="upgrade-now"
      variant="contained"
      onClick={() => void controller.update()}
      sx={{ bgcolor: AppColors.primary, color: AppColors.white, borderRadius: '8px', py: 1, px: 3, flex: popup?.forced ? undefined : 1, boxShadow: 2 }}
    >
      {t('updateNow')}
    </Button>
  );
  return (
    <Dialog
      open={popup !== null}
      onClose={() => controller.close()}
      disablePortal
      slotProps={{ transition: { onExited: exited }, paper: { 'data-testid': 'upgrade-popup', sx: { bgcolor: AppColors.white, backgroundImage: 'none', borderRadius: '16px', p: '10px', m: 3 } } as object }}
    >
      {popup && (
        <Box sx={{ p: 1.5 }}>
          <Typography sx={{ color: AppColors.black, fontSize: 20, fontWeight: 500 }}>{t('updateAvailable')}</Typography>
          <Typography data-testid="upgrade-message" sx={{ color: '#474A54', fontSize: 14, my: '2vh', whiteSpace: 'pre-line' }}>
            {getMessage(null, popup.forced, popup.currentVersion, popup.latestVersion)}
          </Typography>
          {popup.forced ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>{updateButton}</Box>
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '1vw' }}>
              <Button data-testid="upgrade-later" onClick={() => controller.close()} sx={{ color: AppColors.black, px: 2, py: 1 }}>
                {t('later')}
              </Button>
              {updateButton}
            </Box>
          )}
        </Box>
      )}
    </Dialog>
  );
}
