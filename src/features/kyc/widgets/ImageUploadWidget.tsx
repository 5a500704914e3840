/**
 * A document tile: a preview (the placeholder, the picked photo, or a PDF file's name) beside two
 * buttons, the camera and either the gallery or, where a PDF may be chosen, the file picker.
 */
import { useEffect, useMemo, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/Badge';
import CreditCard from '@mui/icons-material/CreditCard';
import Description from '@mui/icons-material/Description';
import Note from '@mui/icons-material/Note';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { t } from '../../../services/i18n/translation';
import { generalButtonStyle } from '../../../ui/app-styles';
import { KycStyles } from '../kyc-styles';
import { useNotifier } from '../../../ui/use-view-model';
import { ImageUploadController, tileFileName } from './image-upload-controller';

export type KycPlaceholderImage = 'driver_front.png' | 'driver_back.png' | 'address_proof.png';

/**
 * Typed as a full Record, so adding a name to KycPlaceholderImage fails to compile until it has an
 * icon here.
 */
const placeholderIcons: Record<KycPlaceholderImage, typeof BadgeOutlined> = {
  'driver_front.png': BadgeOutlined,
  'driver_back.png': CreditCard,
  'address_proof.png': Description,
};

export interface ImageUploadWidgetProps {
  image: KycPlaceholderImage;
  /**
   * Called through the controller with the chosen file as base64; a new function may be passed on
   * every render.
   */
  onResult: (base64: string) => void;
  /**
   * Swaps the gallery button for the file picker and makes the preview show a name instead of a
   * picture.
   */
  isPdf?: boolean;
  testId?: string;
}

/**
 * Reads `controller.file` without subscribing to it, so it depends on ImageUploadWidget rendering
 * again when the controller notifies.
 */
function Preview({ controller, image, isPdf }: { controller: ImageUploadController; image: KycPlaceholderImage; isPdf: boolean }) {
  const file = controller.file;
  // Memoised so that a re-render with the same file object keeps its URL; a new one is made only
  // when `file` or `isPdf` changes. With no file, or in PDF mode, there is nothing to draw and the
  // result is null.
  const url = useMemo(() => (file && !isPdf ? URL.createObjectURL(new Blob([file.bytes as BlobPart])) : null), [file, isPdf]);
  // An object URL keeps its blob in memory until revoked, so the old one is released when `url`
  // changes and when the preview unmounts.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  // The early returns start below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!file) {
    const Icon = placeholderIcons[image];
    return <Icon data-testid="kyc-upload-placeholder" sx={{ fontSize: 72, color: 'grey.500' }} />;
  }
  // Decided by the mode and not by the file's type: while `isPdf` is set, any file held is shown
  // by its name, with the full name in the tooltip.
  if (isPdf) {
    return (
      <Typography data-testid="kyc-upload-file-name" title={file.name} sx={{ color: '#000000', fontSize: 14, overflowWrap: 'anywhere', px: 1, textAlign: 'center' }}>
        {tileFileName(file.name)}
      </Typography>
    );
  }
  return <Box component="img" data-testid="kyc-upload-image" src={url ?? undefined} alt={file.name} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

export function ImageUploadWidget({ image, onResult, isPdf = false, testId }: ImageUploadWidgetProps) {
  // A holder that keeps its identity across renders. The controller is built once, so handing it
  // `onResult` directly would tie it to the first render's callback; reading `latest.onResult` at
  // call time reaches the current one.
  const [latest] = useState(() => ({ onResult }));
  latest.onResult = onResult;
  const [controller] = useState(() => new ImageUploadController((b) => latest.onResult(b)));
  useNotifier(controller);
  const button = { ...generalButtonStyle(KycStyles.kLightGrey), color: '#000000', justifyContent: 'flex-start', textTransform: 'none', fontSize: 13, width: '100%' };
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5 }}>
      <Box sx={{ width: 140, height: 120, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#F5F5F5', borderRadius: '8px', overflow: 'hidden', border: '1px solid #E0E0E0' }}>
        <Preview controller={controller} image={image} isPdf={isPdf} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, flex: 1, minWidth: 0 }}>
        <Button data-testid="kyc-upload-camera" startIcon={<PhotoCamera />} onClick={() => void controller._pickImage('camera')} sx={button}>
          {t('openCamera')}
        </Button>
        {isPdf ? (
          <Button data-testid="kyc-upload-file" startIcon={<Note />} onClick={() => void controller.pickAndConvertToBase64()} sx={button}>
            {t('selectFile')}
          </Button>
        ) : (
          <Button data-testid="kyc-upload-gallery" startIcon={<PhotoLibrary />} onClick={() => void controller._pickImage('gallery')} sx={button}>
            {t('selectFromGallery')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
