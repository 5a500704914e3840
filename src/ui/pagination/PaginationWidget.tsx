/** The pager under a page-by-page list: back arrow, "page / pages", forward arrow, in a grey pill. */
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { t } from '../../services/i18n/translation';
import { AppPalette } from '../app-styles';
import { pagerState, type PaginationModel } from './pagination-model';

/**
 * Keeps no page of its own: a tap only hands the wanted page to `onPageChanged`, and the pill
 * changes once the owner draws it again with the new number. Pages count from 1. On page 2 of 3
 * both arrows are buttons; on page 1 of 3 the back arrow is a bare faded icon, hidden from screen
 * readers, so it cannot be pressed.
 */
export function PaginationWidget({ paginationModel, onPageChanged }: { paginationModel: PaginationModel; onPageChanged: (page: number) => void }) {
  const s = pagerState(paginationModel);
  const faded = { color: 'rgba(255,255,255,0.35)' };
  return (
    <Box
      data-testid="pagination"
      sx={{ width: 200, height: 45, borderRadius: 999, bgcolor: '#9E9E9E', display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, mx: 'auto' }}
    >
      {s.previous ? (
        <IconButton aria-label={t('previousPage')} onClick={() => onPageChanged(paginationModel.pageNumber - 1)} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
      ) : (
        <ArrowBack sx={{ ...faded, mx: 1 }} aria-hidden />
      )}
      {s.text !== null && <Typography sx={{ fontWeight: 700, color: AppPalette.pagerText }}>{s.text}</Typography>}
      {s.next ? (
        <IconButton
          aria-label={t('nextPage')}
          onClick={() => {
            // `s` was worked out when the pager was drawn, while the model is a mutable object, so
            // its fields are compared again at the tap to keep from asking for a page past the
            // last.
            if (paginationModel.pageNumber < paginationModel.totalPages) onPageChanged(paginationModel.pageNumber + 1);
          }}
          sx={{ color: '#fff' }}
        >
          <ArrowForward />
        </IconButton>
      ) : (
        <ArrowForward sx={{ ...faded, mx: 1 }} aria-hidden />
      )}
    </Box>
  );
}
