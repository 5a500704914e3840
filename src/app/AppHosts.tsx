/** App-wide overlay hosts, drawn above every page. */
import { ErrorSnackbarHost } from '../ui/error-snackbar-host';
import { AlertDialogHost } from '../ui/shell/AlertDialogHost';
import { LoadingOverlay } from '../ui/shell/LoadingOverlay';
import { NotificationHost } from '../ui/shell/NotificationHost';

export function AppHosts() {
  return (
    <>
      <AlertDialogHost />
      <LoadingOverlay />
      <NotificationHost />
      <ErrorSnackbarHost />
    </>
  );
}
