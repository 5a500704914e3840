/**
 * The scanner sheet: live camera under the overlay, a hint, and a back button. Should it throw
 * while drawing, the scan ends with no code read, as its back button ends it, and the snack bar
 * says it could not be shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Typography, Slide } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { qrScanRequests, type ScanRequest } from '../../services/qr/barcode-util';
import { useQrCamera } from './use-qr-camera';
import { t } from '../../services/i18n/translation';
import { useNotifier } from '../use-view-model';
import { ChunkBoundary, closedOnFailure } from '../shell/ChunkBoundary';
import { QrScannerOverlayShape } from './qr-scanner-overlay-shape';
import { BackButton } from '../components/BackButton';

/**
 * One shape serves every scan, as it holds nothing but its measures. The marks stay 20 long, since
 * 20 is below the limit of 250 / 2 + 2 × 5 = 135 above which a quarter of the width is used.
 */
const shape = new QrScannerOverlayShape({ borderRadius: 10, borderLength: 20, cutOutSize: 250 });

function Scanner({ request }: { request: ScanRequest }) {
  const video = useRef<HTMLVideoElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const [error, setError] = useState('');

  // The camera runs for as long as this component is mounted. The request is passed as the restart
  // key, so a different request opens the camera afresh.
  useQrCamera(
    video,
    true,
    (text) => {
      // Completing the request hands over the text. The true that follows tells the hook to
      // schedule no further read, so a code still in view does not complete the request again.
      request.complete(text);
      return true;
    },
    setError,
    request,
  );

  // Nothing the drawing uses changes between renders, so the listener is added once and removed on
  // unmount.
  useEffect(() => {
    const c = overlay.current;
    if (!c) return;
    // The bitmap is given the canvas's laid-out size, so one unit of the shape is one CSS pixel.
    // Setting width or height also wipes the canvas, so the painting has to come after it.
    const draw = () => {
      const { width, height } = c.getBoundingClientRect();
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d');
      if (ctx) shape.paint(ctx, { left: 0, top: 0, width, height });
    };
    // No resize event comes with mounting, so the first picture is drawn by hand.
    draw();
    window.addEventListener('resize', draw);
    return () => window.removeEventListener('resize', draw);
  }, []);

  return (
    <Box data-testid="qr-scanner-sheet" sx={{ position: 'absolute', inset: 0, zIndex: 1500, bgcolor: 'black' }}>
      <video ref={video} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <canvas ref={overlay} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <BackButton onClick={() => request.complete(null)} sx={{ position: 'absolute', top: 50, left: 8, color: 'white' }} icon={<ArrowBackIcon sx={{ fontSize: 30 }} />} />
      <Typography sx={{ position: 'absolute', bottom: 20, left: 0, right: 0, textAlign: 'center', color: 'white' }}>
        {error ? `${t('scanQRC')} — ${error}` : t('scanQRC')}
      </Typography>
    </Box>
  );
}

/** Draws the open scanner sheet; mounted once among the app's hosts. */
export function QrScannerHost() {
  useNotifier(qrScanRequests);
  // With no request the sheet slides out and its content is dropped at once. The request's id is
  // the key below, so the next scan starts with a new boundary and a new Scanner, without the last
  // one's error.
  const request = qrScanRequests.current;
  return (
    <Slide direction="up" in={!!request} mountOnEnter unmountOnExit>
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 1500 }}>{request && (
          <ChunkBoundary key={request.id} {...closedOnFailure(() => request.complete(null))}>
            <Scanner request={request} />
          </ChunkBoundary>
        )}</Box>
    </Slide>
  );
}
