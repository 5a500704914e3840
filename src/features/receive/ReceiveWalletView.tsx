/**
 * The receive screen: the wallet's address on one chain as a QR code and as text, with buttons to
 * copy the address and to share the QR code as a PNG image.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { t } from '../../services/i18n/translation';
import type { PageProps } from '../../services/navigation/page-props';
import { ReceiveWalletViewArguments } from '../../services/navigation/route-arguments';
import { usePngCaptureKey } from '../../ui/capture/element-png-source';
import { CustomAppBarWithTitle } from '../../ui/components/app-bars';
import { loadForTap } from '../../ui/shell/ChunkBoundary';
import { AppColors } from '../../ui/theme';
import { copyAddress, receiveCardHeight, shareQrCode } from './share-qr-code';

/**
 * Side of the shown QR code in points. The canvas behind it holds three times as many pixels, 600
 * by 600.
 */
const QR_SIZE = 200;
/**
 * White border in points around the code. The library is told to draw no margin, so this padding
 * is the only quiet zone; it lies inside the captured box, which makes the shared region 200 + 2 *
 * 10 = 220 points wide.
 */
const QR_MARGIN = 10;

/**
 * Kept at module level so that its identity never changes: useSyncExternalStore subscribes anew
 * whenever it is handed a different function.
 */
const subscribeResize = (cb: () => void) => {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
};
/**
 * The snapshot is a plain number, so a resize that leaves the height unchanged causes no new
 * render.
 */
const useScreenHeight = () => useSyncExternalStore(subscribeResize, () => window.innerHeight);

/** The address as a QR code (level L, black on white), drawn on a canvas at three pixels per point. */
function QrCanvas({ text }: { text: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Also written to the canvas as data-state, which tells from outside when the code has been
  // drawn.
  const [state, setState] = useState<'drawing' | 'drawn' | 'failed'>('drawing');
  // Runs after the canvas is mounted, because the drawing needs the element, and again for each
  // new text.
  useEffect(() => {
    // Belongs to this run alone: once the text changes or the component goes away, a late result
    // of the old run can no longer set the state.
    let live = true;
    // The QR library is loaded only when a code is to be drawn. A failed load and a failed drawing
    // both end in the catch below.
    loadForTap(() => import('qrcode'))
      .then(async (QR) => {
        const c = canvas.current;
        // Without a canvas there is nothing to draw on, as with an empty text, where the message
        // is rendered in its place.
        if (!c) return;
        // 600 pixels for 200 points match the three pixels per point of the share capture, so the
        // picture needs no enlarging.
        await QR.toCanvas(c, text, { errorCorrectionLevel: 'L', margin: 0, width: QR_SIZE * 3, color: { dark: '#000000', light: '#ffffff' } });
        // the library sizes the element to its pixels; it is shown at a third of them
        c.style.width = `${QR_SIZE}px`;
        c.style.height = `${QR_SIZE}px`;
      })
      .then(() => live && setState('drawn'))
      .catch(() => live && setState('failed'));
    return () => {
      live = false;
    };
  }, [text]);
  // An empty text gets the message whatever the state says. The message takes the same 200 by 200
  // points, so the card's layout does not move.
  if (state === 'failed' || text === '') {
    return (
      <Typography data-testid="qr-failed" sx={{ color: AppColors.black, textAlign: 'center', width: QR_SIZE, height: QR_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {t('somethingWentWrong')}
      </Typography>
    );
  }
  return <canvas ref={canvas} data-testid="qr-canvas" data-state={state} style={{ width: QR_SIZE, height: QR_SIZE, display: 'block' }} />;
}

export default function ReceiveWalletView({ args }: PageProps<ReceiveWalletViewArguments>) {
  // The wallet is fixed at the first render. Arguments of another type give a blank wallet instead
  // of an error.
  const [wallet] = useState(() => (args instanceof ReceiveWalletViewArguments ? args.appWallet : new AppWalletModel()));
  // Attached to the padded box around the canvas, so the shared picture holds the code and its
  // white border but neither the chain nor the address text.
  const qrKey = usePngCaptureKey();
  // Recomputed as the window is resized: a height of 800 gives a card of 440, a height of 700 one
  // of 490.
  const height = receiveCardHeight(useScreenHeight());
  // The address stays on one line, so its font shrinks with its length, taking a character as 0.6
  // of the font size. For 34 characters on a 320 point screen that is (320 - 72) / 20.4, about
  // 12.2px; at 390 points it would be 15.6px and is capped at 15px. The 72 are the card's side
  // margins and padding, and the minimum length of 1 avoids a division by zero.
  const address = wallet.address;
  return (
    <Box data-testid="receive-view" sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <CustomAppBarWithTitle title={t('receive')} />
      <Box
        data-testid="receive-card"
        sx={{ bgcolor: AppColors.white, borderRadius: '20px', mx: '20px', mt: 2.5, height, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, boxSizing: 'border-box', overflow: 'hidden' }}
      >
        <Box ref={qrKey.ref} data-testid="qr-region" sx={{ bgcolor: AppColors.white, p: `${QR_MARGIN}px`, lineHeight: 0 }}>
          <QrCanvas text={address} />
        </Box>
        <Typography data-testid="receive-chain" sx={{ color: AppColors.grey, fontWeight: 700, fontSize: 14 }}>
          {`${t('walletAddress')}: ${wallet.chain}`}
        </Typography>
        <Typography
          data-testid="receive-address"
          sx={{ color: AppColors.black, fontWeight: 700, whiteSpace: 'nowrap', fontSize: `min(15px, calc((100vw - 72px) / ${Math.max(address.length, 1) * 0.6}))`, maxWidth: '100%' }}
        >
          {address}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mx: '20px', mt: 3 }}>
        <Button
          data-testid="receive-copy"
          variant="contained"
          startIcon={<ContentCopy />}
          onClick={() => void copyAddress(address)}
          sx={{ flex: 1, height: 50, borderRadius: '25px', bgcolor: AppColors.red, color: AppColors.white, textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: AppColors.red } }}
        >
          {t('copyAddress')}
        </Button>
        <Button
          data-testid="receive-share"
          variant="contained"
          startIcon={<ShareRounded />}
          onClick={() => void shareQrCode(qrKey, address)}
          sx={{ flex: 1, height: 50, borderRadius: '25px', bgcolor: AppColors.black, color: AppColors.white, textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: '#222' } }}
        >
          {t('shareQRCode')}
        </Button>
      </Box>
    </Box>
  );
}
