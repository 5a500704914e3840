/**
 * Draws the open bottom sheet; a drag down or a tap outside closes it without an answer. A sheet
 * that throws while drawing closes unconfirmed, as one whose code did not load, and the snack bar
 * says it could not be shown.
 */
import { Box, Drawer } from '@mui/material';
import { locator } from '../../services/locator';
import { BottomSheetService } from '../../services/sheets/bottom-sheet-service';
import { roundedTopLeftRightBoxDecoration } from '../app-styles';
import { ChunkBoundary, closedOnFailure } from '../shell/ChunkBoundary';
import { useNotifier } from '../use-view-model';
import { useBackInterceptor } from '../shell/use-back-interceptor';
import { useShownWhileOpen } from '../use-shown-while-open';
import { sheetComponentFor } from './sheet-components';

export function BottomSheetHost() {
  const sheets = locator.get(BottomSheetService);
  useNotifier(sheets);
  const open = sheets.open;
  useBackInterceptor(open !== null, () => sheets.dismissCurrent());
  const Sheet = open ? sheetComponentFor(sheets.builderFor(open.request.variant)) : undefined;
  const [shown, exited] = useShownWhileOpen(open !== null && Sheet !== undefined);
  if (!shown) return null;
  return (
    <Drawer
      anchor="bottom"
      open={open !== null && Sheet !== undefined}
      onClose={() => sheets.dismissCurrent()}
      disablePortal
      slotProps={{ transition: { onExited: exited }, paper: { sx: { ...roundedTopLeftRightBoxDecoration(), maxWidth: 480, mx: 'auto', maxHeight: '90%', backgroundImage: 'none' } } }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#E0E0E0', mx: 'auto', mt: 1 }} />
      {open && Sheet ? (
        <ChunkBoundary key={open.id} {...closedOnFailure(() => open.complete({ confirmed: false }))}>
          <Sheet request={open.request} completer={open.complete} />
        </ChunkBoundary>
      ) : null}
    </Drawer>
  );
}
