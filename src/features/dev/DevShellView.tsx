/** The e2e build's shell test page. */
import { useEffect, useRef } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { RootScreenScaffold } from '../../ui/shell/BottomNavBar';
import { useViewModel } from '../../ui/use-view-model';
import { usePngCaptureKey } from '../../ui/capture/element-png-source';
import { DEV_QR_TEXT, DevShellViewModel } from './DevShellViewModel';

/** A QR card like the receive screen's, drawn on a canvas, to capture as an image. */
function QrCard({ vm }: { vm: DevShellViewModel }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const key = usePngCaptureKey();
  // The effect runs once, after the canvas is mounted and its ref is set, because the encoded text
  // is a constant. Further redraws of the card leave the drawn code alone.
  useEffect(() => {
    if (canvas.current) void QRCode.toCanvas(canvas.current, DEV_QR_TEXT, { width: 160, margin: 2 });
  }, []);
  // The capture key's ref sits on the white box and not on the canvas, so the key handed to
  // `captureQr` stands for the code together with its padding. The captured image appears only
  // while `capturedPng` is not empty.
  return (
    <Stack spacing={1.5} sx={{ mt: 3, alignItems: 'center' }}>
      <Box ref={key.ref} data-testid="dev-qr-box" sx={{ bgcolor: 'white', p: 1.5, borderRadius: 2 }}>
        <canvas ref={canvas} width={160} height={160} />
      </Box>
      <Button data-testid="dev-capture-png" variant="contained" onClick={() => void vm.captureQr(key)}>
        capture png
      </Button>
      {vm.capturedPng && <Box component="img" data-testid="dev-captured-png" src={vm.capturedPng} alt="" sx={{ width: 184, height: 184 }} />}
    </Stack>
  );
}

export default function DevShellView() {
  const vm = useViewModel(() => new DevShellViewModel());
  // Each pair is an id and what its button runs. The id also gives the test id and the label:
  // 'seed-wallet' becomes `dev-seed-wallet` and "seed wallet". `replace` with a string changes the
  // first hyphen only, so an id with two hyphens would keep the second in its label.
  const actions: [string, () => unknown][] = [
    ['seed-wallet', () => vm.seedWallet()],
    ['ask-password', () => vm.askPassword()],
    ['basic-dialog', () => vm.basicDialog()],
    ['verify-dialog', () => vm.verifyDialog()],
    ['notify', () => vm.notify()],
    ['loading', () => vm.loading()],
    ['alert', () => vm.alert()],
    ['upgrade', () => vm.upgradeOffer()],
    ['qr-card', () => vm.showQrCard()],
  ];
  // While the view model is busy all the action buttons are disabled, so a second action cannot be
  // started by a click during seeding.
  return (
    <RootScreenScaffold selectedIndex={-1}>
      <Box data-testid="dev-shell" sx={{ p: 3, pt: 6 }}>
        <Typography variant="h1" sx={{ mb: 3 }}>
          Shell test page
        </Typography>
        <Stack spacing={1.5}>
          {actions.map(([id, run]) => (
            <Button key={id} data-testid={`dev-${id}`} variant="contained" disabled={vm.isBusy} onClick={() => void run()} sx={{ py: 1.2 }}>
              {id.replace('-', ' ')}
            </Button>
          ))}
        </Stack>
        <Typography data-testid="dev-status" sx={{ mt: 3, color: 'text.secondary' }}>
          {vm.status}
        </Typography>
        {vm.qrCardShown && <QrCard vm={vm} />}
      </Box>
    </RootScreenScaffold>
  );
}
