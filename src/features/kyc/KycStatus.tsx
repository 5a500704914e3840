/**
 * The identity check's status: the level reached, the data entry's progress and the next step,
 * with "close" back to the host and "continue" to the next screen of the check.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import DoubleArrow from '@mui/icons-material/DoubleArrow';
import FactCheck from '@mui/icons-material/FactCheck';
import Logout from '@mui/icons-material/Logout';
import { t } from '../../services/i18n/translation';
import { generalButtonStyle } from '../../ui/app-styles';
import { KycStyles } from './kyc-styles';
import { useNotifier } from '../../ui/use-view-model';
import { KycSharedService } from './kyc-shared-service';
import { KycStatusController } from './kyc-status-controller';
import { statusLines, type KycLine } from './kyc-status-model';
import { Spinner } from '../../ui/components/Spinner';

/**
 * A line is a translation key, a key with a number, or a bare number. Key k with n 2 gives the
 * translated k followed by " 2", k alone gives just the translation, and a line holding only n 3
 * gives "3". The test is against undefined rather than for truthiness, so a key with n 0 still
 * prints its 0.
 */
const lineText = (line: KycLine) => ('key' in line ? (line.n === undefined ? t(line.key) : `${t(line.key)} ${line.n}`) : String(line.n));

/**
 * Both texts arrive ready to show, already translated by the caller. The test id sits on the value
 * alone, so a test reads it without the label, and a long value without spaces wraps instead of
 * widening the box.
 */
function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ color: '#000000', fontWeight: 700, fontSize: 15 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ color: '#000000', fontSize: 15, textAlign: 'end', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The controller's state picks one of three bodies: a spinner, an error text with the button back
 * to the host, or the status itself. In the last, the next step, the closing note and the continue
 * button each appear only when the lines derived from the status call for them, so a change to the
 * rules of progress belongs in statusLines, not in this markup.
 */
export default function KycStatus() {
  // Kept in state so that one controller serves the screen for as long as it is mounted; creating
  // it in the component body would start over with every render.
  const [controller] = useState(() => new KycStatusController());
  useNotifier(controller);
  // Starting is a side effect, so it waits until the first render is on screen, which therefore
  // shows the controller's initial state. Effects of one component run in the order they are
  // declared, so keep this one after useNotifier: whatever that hook sets up in an effect is then
  // in place before start() runs. The cleanup disposes the controller on unmount.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Read afresh on each render, as these are the controller's current values and not React state.
  // The user may be absent even when the status is ready; the header then shows an empty email.
  const { state, status, user } = controller;
  // Derived on each render instead of stored, so the lines cannot drift from the status they
  // describe. Without a status they are null, and the ready body below checks for that before
  // reading them.
  const lines = status ? statusLines(status) : null;
  // The tint is an absolutely positioned layer over the whole page that lets taps through. Each
  // body sets position relative to be painted above it; one without that would lie under the tint
  // and look washed out.
  return (
    <Box data-testid="kyc-status" data-state={state} sx={{ position: 'relative', minHeight: '100%', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: KycStyles.primaryCss, opacity: 0.254, pointerEvents: 'none' }} />
      {state === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
          <Spinner data-testid="kyc-status-loading" sx={{ color: KycStyles.primaryCss }} />
        </Box>
      )}
      {state === 'failed' && (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, position: 'relative' }}>
          <Typography data-testid="kyc-status-failed" sx={{ color: '#000000', fontSize: 16, textAlign: 'center' }}>
            {t('anErrorOccurred')}
          </Typography>
          {KycSharedService.navigateToSettingView()}
        </Box>
      )}
      {state === 'ready' && lines && (
        <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
          <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, pl: 2, pr: 1, bgcolor: KycStyles.primaryCss }}>
            <Typography data-testid="kyc-status-email" sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {user?.email ?? ''}
            </Typography>
            <IconButton data-testid="kyc-logout" aria-label={t('logout')} onClick={() => controller.logout()} sx={{ color: '#FFFFFF' }}>
              <Logout />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, py: 3, gap: 2 }}>
            <FactCheck aria-hidden sx={{ fontSize: 150, color: KycStyles.primaryCss }} />
            <Box data-testid="kyc-status-box" sx={{ width: '100%', bgcolor: '#FFFFFF', border: '1px solid #BDBDBD', borderRadius: '10px', px: 2, py: 1 }}>
              <Row label={t('status')} value={lineText(lines.level)} testId="kyc-status-level" />
              <Divider />
              <Row label={t('inputLevel')} value={lineText(lines.inputLevel)} testId="kyc-status-input-level" />
              {lines.nextStep && (
                <>
                  <Divider />
                  <Box sx={{ py: 1 }}>
                    <Typography sx={{ color: '#000000', fontWeight: 700, fontSize: 15 }}>{t('nextStep')}</Typography>
                    <Typography
                      data-testid="kyc-status-next-step"
                      sx={{ color: '#000000', fontSize: 14, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 7, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                    >
                      {t(lines.nextStep)}
                    </Typography>
                  </Box>
                </>
              )}
            </Box>
            {lines.finished && (
              <Typography data-testid="kyc-status-finished" sx={{ color: '#000000', fontSize: 14, textAlign: 'center' }}>
                {t('finishKycShortNote')}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: '10px', justifyContent: 'center', alignItems: 'flex-end' }}>
              {KycSharedService.navigateToSettingView()}
              {lines.showContinue && (
                <Button
                  data-testid="kyc-continue"
                  variant="contained"
                  endIcon={<DoubleArrow />}
                  onClick={() => controller.continue()}
                  sx={{ ...generalButtonStyle(KycStyles.primaryCss), color: '#FFFFFF', height: 45, mt: '10px', textTransform: 'none', fontSize: 14 }}
                >
                  {t('continue')}
                </Button>
              )}
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
