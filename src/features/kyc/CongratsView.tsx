/** The end of the identity check: the note, and the button back to the me screen with no step left below it. */
import { Box, Button, Typography } from '@mui/material';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { t } from '../../services/i18n/translation';
import type { KycStepProps } from './kyc-flow';
import { KycStyles } from './kyc-styles';
import { useRefuseBack } from './use-refuse-back';

export default function CongratsView({ pages }: Pick<KycStepProps, 'pages'>) {
  useRefuseBack();
  return (
    <Box data-testid="kyc-congrats" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, px: 3, textAlign: 'center' }}>
      <TaskAltRounded sx={{ fontSize: 140, color: KycStyles.primaryCss }} />
      <Typography sx={{ color: '#FFFFFF', fontSize: 16 }}>{t('finishKycNote')}</Typography>
      <Button data-testid="kyc-congrats-done" variant="contained" onClick={() => pages.meView()} sx={{ width: '80%', height: 45, bgcolor: KycStyles.primaryCss, color: '#FFFFFF', fontWeight: 700 }}>
        {t('checkProgressInSettings')}
      </Button>
    </Box>
  );
}
