/**
 * App-wide overlay hosts, drawn above every page (the root view draws the snack-bar host itself).
 * Loaded and drawn just after the first screen's frame (see `LaterHosts`), from a chunk of its own.
 */
import { DialogManager } from '../ui/dialogs/DialogManager';
import { BottomSheetHost } from '../ui/sheets/BottomSheetHost';
import { AlertDialogHost } from '../ui/shell/AlertDialogHost';
import { LoadingOverlay } from '../ui/shell/LoadingOverlay';
import { NotificationHost } from '../ui/shell/NotificationHost';
import { UpgradePopupHost } from '../ui/upgrade/UpgradePopup';
import { QrScannerHost } from '../ui/qr/QrScannerSheet';

export function AppHosts() {
  return (
    <>
      <BottomSheetHost />
      <DialogManager />
      <UpgradePopupHost />
      <AlertDialogHost />
      <LoadingOverlay />
      <NotificationHost />
      <QrScannerHost />
    </>
  );
}
