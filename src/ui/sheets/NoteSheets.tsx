/** The notice, image and secure-wallet note sheets. */
import { Box, Button, Typography } from '@mui/material';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { t } from '../../services/i18n/translation';
import { BulletPointTextWidget } from '../components/common';
import { AppColors } from '../theme';
import type { SheetProps } from './sheet-components';

/**
 * Set on the sheets' white boxes and again on each text, so the texts do not depend on an
 * inherited colour.
 */
const TEXT = '#1F2133';

/**
 * Takes no completer because it has no button: it gives no answer itself and is closed from
 * outside, by the host's dismissal. Title and description are each left out when missing or empty,
 * so a request with neither draws only the padded white box.
 */
export function NoticeSheet({ request }: Pick<SheetProps, 'request'>) {
  return (
    <Box sx={{ bgcolor: AppColors.white, px: 2, py: 3, color: TEXT }}>
      {request.title && <Typography sx={{ fontWeight: 700, fontSize: 17, color: TEXT, mb: 1 }}>{request.title}</Typography>}
      {request.description && <Typography sx={{ fontSize: 14, color: TEXT }}>{request.description}</Typography>}
    </Box>
  );
}

/**
 * The single button answers confirmed; leaving any other way goes through the host's dismissal.
 * Its label falls back to OK only when the request's title for it is null or undefined, since ??
 * lets an empty string through.
 */
export function ImageSheet({ request, completer }: SheetProps) {
  return (
    <Box sx={{ bgcolor: AppColors.white, color: TEXT, pb: 3 }}>
      <Box sx={{ height: 40, bgcolor: '#E0E0E0', width: '100%' }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, py: 3 }}>
        <PhotoCameraRounded sx={{ fontSize: 70, color: TEXT }} />
        <BlockRounded sx={{ fontSize: 70, color: '#F5C518' }} />
      </Box>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: TEXT }}>No Screenshot</Typography>
      {request.description && <Typography sx={{ textAlign: 'center', fontSize: 14, color: TEXT, px: 2, mt: 1 }}>{request.description}</Typography>}
      <Box sx={{ px: 2, mt: 2 }}>
        <Button fullWidth variant="contained" onClick={() => completer({ confirmed: true })}>
          {request.mainButtonTitle ?? 'OK'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Reads nothing from the request: every text is a translation. The backup button answers confirmed
 * true and "not now" answers false, which is also what lazySheet answers when the sheet fails to
 * load or draw, so a caller cannot tell those cases apart by `confirmed`. The height is fixed at
 * 60vh with its own scrolling, so longer translations stay reachable. The bullet points are passed
 * only their text, hence the !important rule around them that forces the dark colour.
 */
export function SecureWalletNoteSheet({ completer }: SheetProps) {
  return (
    <Box sx={{ bgcolor: AppColors.white, height: '60vh', mx: '5px', px: 2, pt: 2, pb: 2, overflowY: 'auto', color: TEXT, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ height: 110, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ShieldRounded sx={{ fontSize: 96, color: AppColors.primary }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: TEXT }}>{t('secureWalletWithMnemonic')}</Typography>
      <Typography sx={{ fontSize: 14, color: TEXT }}>{t('secureWalletWithMnemonicDesc')}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEXT }}>{`${t('important')}:`}</Typography>
      <Typography sx={{ fontSize: 14, color: TEXT }}>{t('importantNote')}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEXT }}>{`${t('howToBackupMnemonic')}?`}</Typography>
      <Box sx={{ '& *': { color: `${TEXT} !important` } }}>
        <BulletPointTextWidget text={t('writeDownMnemonic')} />
        <BulletPointTextWidget text={t('keepMnemonicSafe')} />
      </Box>
      <Button fullWidth variant="contained" onClick={() => completer({ confirmed: true })} sx={{ mt: 1 }}>
        {t('backupMnemonic')}
      </Button>
      <Button fullWidth variant="text" onClick={() => completer({ confirmed: false })} sx={{ color: AppColors.primary, py: 1 }}>
        {t('notNow')}
      </Button>
    </Box>
  );
}
