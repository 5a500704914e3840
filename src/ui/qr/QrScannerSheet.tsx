/** The scanner sheet: live camera under the overlay, a hint, and a back button. */
import { useEffect, useRef, useState } from 'react';
import { Box, IconButton, Typography, Slide } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { openScannerCamera, qrScanRequests, type ScanRequest } from '../../services/qr/barcode-util';
import { t } from '../../services/i18n/translation';
import { useNotifier } from '../use-view-model';
import { QrScannerOverlayShape } from './qr-scanner-overlay-shape';

const shape = new QrScannerOverlayShape({ borderRadius: 10, borderLength: 20, cutOutSize: 250 });

function Scanner({ request }: { request: ScanRequest }) {
  const video = useRef<HTMLVideoElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer = 0;
    let stopped = false;
    const frame = document.createElement('canvas');
    let decode: typeof import('jsqr').default | null = null;
    const read = () => {
      const v = video.current;
      if (stopped || !v) return;
      if (v.readyState >= 2 && v.videoWidth > 0) {
        frame.width = v.videoWidth;
        frame.height = v.videoHeight;
        const ctx = frame.getContext('2d', { willReadFrequently: true });
        if (ctx && decode) {
          ctx.drawImage(v, 0, 0);
          const img = ctx.getImageData(0, 0, frame.width, frame.height);
          const code = decode(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
          if (code && code.data) {
            request.complete(code.data);
            return;
          }
        }
      }
      timer = window.setTimeout(read, 120);
    };
    // The decoder is large and only needed while scanning: load it with the camera.
    Promise.all([openScannerCamera(), import('jsqr')])
      .then(([s, jsqr]) => {
        decode = jsqr.default;
        if (stopped) {
          s.getTracks().forEach((tr) => tr.stop());
          return;
        }
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => {});
        }
        read();
      })
      .catch((e: Error) => setError(e?.message || 'camera unavailable'));
    return () => {
      stopped = true;
      window.clearTimeout(timer);
      stream?.getTracks().forEach((tr) => tr.stop());
    };
  }, [request]);

  useEffect(() => {
    const c = overlay.current;
    if (!c) return;
    const draw = () => {
      const { width, height } = c.getBoundingClientRect();
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d');
      if (ctx) shape.paint(ctx, { left: 0, top: 0, width, height });
    };
    draw();
    window.addEventListener('resize', draw);
    return () => window.removeEventListener('resize', draw);
  }, []);

  return (
    <Box data-testid="qr-scanner-sheet" sx={{ position: 'absolute', inset: 0, zIndex: 1500, bgcolor: 'black' }}>
      <video ref={video} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <canvas ref={overlay} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <IconButton aria-label="back" onClick={() => request.complete(null)} sx={{ position: 'absolute', top: 50, left: 8, color: 'white' }}>
        <ArrowBackIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <Typography sx={{ position: 'absolute', bottom: 20, left: 0, right: 0, textAlign: 'center', color: 'white' }}>
        {error ? `${t('scanQRC')} — ${error}` : t('scanQRC')}
      </Typography>
    </Box>
  );
}

/** Draws the open scanner sheet; mounted once among the app's hosts. */
export function QrScannerHost() {
  useNotifier(qrScanRequests);
  const request = qrScanRequests.current;
  return (
    <Slide direction="up" in={!!request} mountOnEnter unmountOnExit>
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 1500 }}>{request && <Scanner key={request.id} request={request} />}</Box>
    </Slide>
  );
}
