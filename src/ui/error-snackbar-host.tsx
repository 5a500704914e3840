/**
 * Draws the app-wide snack-bar queue of the error manager: one bar at a time. Error
 * notifications are a coloured card with a bold title above the message, floating in the upper
 * part of the screen; the screens' own messages (copyable, with a copy button, and plain ones)
 * sit just under the top bar, where they hide neither the bar nor a form's buttons below its
 * first field. A dialog is drawn over them. The queue decides how long each stays.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, Card, IconButton, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { useEffect } from 'react';
import { ErrorManager, type SnackEntry } from '../services/notifications/error-manager';
import { copySnackText } from '../services/notifications/messages';
import { t } from '../services/i18n/translation';
import { BELOW_APP_BAR } from './app-styles';
import { useNotifier } from './use-view-model';

export interface ErrorSnackbarHostProps {
  manager?: ErrorManager;
  onCopy?: (entry: SnackEntry) => Promise<void> | void;
}

function Content({ entry, onCopy }: { entry: SnackEntry; onCopy: (entry: SnackEntry) => Promise<void> | void }) {
  if (entry.kind === 'notification') {
    return (
      <Card
        data-testid="error-snackbar"
        data-kind="notification"
        sx={{ bgcolor: entry.color, borderRadius: '8px', p: 2, width: '100%', boxShadow: 'none' }}
      >
        <Typography data-testid="error-snackbar-title" sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', mb: 1 }}>
          {entry.title}
        </Typography>
        <Typography
          data-testid="error-snackbar-message"
          sx={{ color: '#FFFFFF', fontSize: 14, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {entry.message}
        </Typography>
      </Card>
    );
  }
  return (
    <SnackbarContent
      data-testid="error-snackbar"
      data-kind={entry.kind}
      // Fixed colours: the theme's derived snack-bar colour is light on this dark theme, under white text.
      sx={{ width: '100%', bgcolor: '#323232', color: '#FFFFFF' }}
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
          <Typography data-testid="error-snackbar-message" sx={{ flex: 1, fontSize: 14, wordBreak: 'break-word', whiteSpace: 'pre-line' }}>
            {entry.message}
          </Typography>
          {entry.kind === 'copyable' && (
            <IconButton aria-label={t('copy')} size="small" color="inherit" onClick={() => void onCopy(entry)}>
              <ContentCopyIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
      }
    />
  );
}

export function ErrorSnackbarHost({ manager = ErrorManager.instance, onCopy = copySnackText }: ErrorSnackbarHostProps) {
  useNotifier(manager);
  useEffect(() => manager.attachHost(), [manager]);
  const entry = manager.current;
  // Each bar is a Snackbar of its own (keyed by its entry), so with the queue empty there is no bar
  // to draw: a closed one draws nothing either, after running its hooks on every start.
  if (!entry) return null;
  const upper = entry.kind === 'notification';
  return (
    <Snackbar
      key={entry.id}
      open
      anchorOrigin={{ vertical: upper ? 'bottom' : 'top', horizontal: 'center' }}
      sx={{
        ...(upper ? { bottom: 'calc(60vh + 8px) !important' } : { top: `${BELOW_APP_BAR}px !important` }),
        left: 16,
        right: 16,
        // above the busy veil and the bottom sheets, under a dialog: a dialog that opens is read whole
        zIndex: (theme) => theme.zIndex.modal - 50,
      }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') manager.dismiss(entry.id);
      }}
    >
      <Box sx={{ width: '100%', bgcolor: 'transparent' }}>
        <Content entry={entry} onCopy={onCopy} />
      </Box>
    </Snackbar>
  );
}
