/**
 * A text drawn as a QR code on a canvas (the qrcode library loads with the first code drawn),
 * inside a white box that a capture key can take as a PNG; "somethingWentWrong" when it cannot
 * be drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { loadForTap } from '../shell/ChunkBoundary';
import { AppColors } from '../theme';

export function QrCodeCanvas({ text, size, testId, boxRef }: { text: string; size: number; testId?: string; boxRef?: (element: HTMLElement | null) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setFailed(false);
    void loadForTap(() => import('qrcode'))
      .then(async (m) => {
        const c = canvas.current;
        if (!c || !live) return;
        await m.default.toCanvas(c, text, { width: size * 2, margin: 2, errorCorrectionLevel: 'L' });
        c.style.width = `${size}px`;
        c.style.height = `${size}px`;
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [text, size]);
  if (failed || !text) return <Typography sx={{ color: AppColors.black, textAlign: 'center' }}>{t('somethingWentWrong')}</Typography>;
  return (
    <Box ref={boxRef} data-testid={testId} sx={{ width: size, height: size, bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas ref={canvas} style={{ width: size, height: size }} />
    </Box>
  );
}
