/**
 * The buttons and the notification the identity module's screens share. The close button leaves
 * the module for the host's me screen.
 */
import type { ReactElement } from 'react';
import { Box, Button } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { KycNavigationService } from '../../services/kyc/kyc-navigation-service';
import { locator } from '../../services/locator';
import { NotificationService } from '../../services/notifications/notification-service';
import { generalButtonStyle } from '../../ui/app-styles';
import { KycStyles } from './kyc-styles';

const buttonBox = { width: 100, height: 45, mt: '10px', letterSpacing: 1.1, textTransform: 'none', fontSize: 14 } as const;

export const KycSharedService = {
  /** The close button and, 10 to its right, "submit". */
  submitAndCloseButton(onSubmit: () => void, context?: unknown, { testId = 'kyc-submit' }: { testId?: string } = {}): ReactElement {
    return (
      <Box sx={{ display: 'flex', gap: '10px', justifyContent: 'center' }}>
        {KycSharedService.navigateToSettingView(context)}
        {KycSharedService.elevatedButton(onSubmit, t('submit'), { testId })}
      </Box>
    );
  },

  elevatedButton(onPressed: () => void, label: string, { testId, disabled }: { testId?: string; disabled?: boolean } = {}): ReactElement {
    return (
      <Button data-testid={testId} variant="outlined" disabled={disabled} onClick={onPressed} sx={{ ...generalButtonStyle(KycStyles.primaryCss), ...buttonBox, color: '#FFFFFF' }}>
        {label}
      </Button>
    );
  },

  /** The module's close button: back to the host's me screen, every identity page removed. */
  navigateToSettingView(context?: unknown): ReactElement {
    return (
      <Button data-testid="kyc-close" variant="outlined" onClick={() => KycNavigationService.navigateToMeView(context)} sx={{ ...generalButtonStyle('#FFFFFF'), ...buttonBox, color: '#000000' }}>
        {t('close')}
      </Button>
    );
  },

  /** A notification for 3 seconds: red for an error, else green. */
  sharedSimpleNotification(text: string, isError: boolean): void {
    locator.get(NotificationService).sharedSimpleNotification(text, { isError });
  },
};
