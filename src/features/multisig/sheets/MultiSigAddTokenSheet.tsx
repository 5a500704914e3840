/** The tokens a multisig wallet's screen shows: one add or remove closes the sheet with the new selection. */
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import { StringUtil } from '../../../engine/utils/number-util';
import { t } from '../../../services/i18n/translation';
import { PaginatedList } from '../../../ui/pagination/PaginatedList';
import { RefreshIndicator } from '../../../ui/pagination/paginated-list';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { TokenImage } from '../../../ui/wallet-cards/TokenImage';
import type { SheetProps } from '../../../ui/sheets/sheet-components';
import { isMultiSigTokenSheetData } from './multisig-token-selection';
import { MultiSigAddTokenSheetViewModel } from './MultiSigAddTokenSheetViewModel';

const TEXT = '#1F2133';

/**
 * The sheet ends through `completer` in two ways: the close button sends `confirmed: false`
 * without data, and a row's button sends `confirmed: true` with the new selection. A caller can
 * therefore tell a dismissal from a change, even a change that removes a token. Search text, sort
 * state and rows all live in the view model; this component only draws them and passes the input
 * on.
 */
export function MultiSigAddTokenSheet({ request, completer }: SheetProps) {
  // The request's data is checked at run time before use. Data of another shape falls back to an
  // empty chain and no selected tokens, so the sheet still draws instead of failing on a missing
  // field.
  const data = isMultiSigTokenSheetData(request.data) ? request.data : { chain: '', selectedTokens: [] };
  // The view model starts from the chain and the selection the caller passed in; the second
  // function starts the first load of tokens, and drawing does not wait for it.
  const vm = useViewModel(
    () => new MultiSigAddTokenSheetViewModel(data.chain, data.selectedTokens),
    (m) => void m.fetchTokens(),
  );
  // At most one of the two flags is true. In any other sort state both arrows stay grey, which
  // shows that no order by name is applied.
  const up = vm.sortState === 'ascending';
  const down = vm.sortState === 'descending';
  // The column has a fixed height of 75vh, and the list area takes what the header, search and
  // sort rows leave. Its `minHeight: 0` lets it shrink below the height of its rows; without it a
  // long list would push past the sheet. The "no tokens" text needs three things at once: not
  // busy, a load done and no rows, so it does not flash up before the first load has finished.
  return (
    <Box data-testid="multisig-tokens-sheet" sx={{ bgcolor: '#F3F4F8', color: TEXT, p: '5px', height: '75vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 32 }} />
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, color: TEXT }}>{`${vm.chain} ${t('tokens')}`}</Typography>
        <IconButton data-testid="multisig-tokens-close" aria-label={t('close')} onClick={() => completer({ confirmed: false })} sx={{ color: TEXT, width: 32, height: 32 }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: AppColors.white, borderRadius: 3, px: 1.5, height: 42, mt: 1, mx: 1 }}>
        <SearchRounded sx={{ color: AppColors.grey, fontSize: 20 }} />
        <InputBase
          value={vm.searchController.text}
          onChange={(e) => vm.setSearchText(e.target.value)}
          placeholder={t('tokensSearchHint')}
          inputProps={{ 'data-testid': 'multisig-tokens-search', autoComplete: 'off', spellCheck: false }}
          sx={{ flex: 1, fontSize: 14, color: TEXT }}
        />
      </Box>
      <ButtonBase data-testid="multisig-tokens-sort" data-state={vm.sortState} onClick={() => vm.toggleSortOrder()} sx={{ alignSelf: 'flex-start', mt: 1, mb: 0.5, mx: 1, gap: 0.25, borderRadius: 2, px: 0.5, py: 0.25 }}>
        <ArrowUpwardRounded sx={{ fontSize: 16, color: up ? AppColors.primary : AppColors.grey }} />
        <ArrowDownwardRounded sx={{ fontSize: 16, color: down ? AppColors.primary : AppColors.grey, ml: -0.75 }} />
        <Typography sx={{ fontSize: 13, color: TEXT, ml: 0.5 }}>{t('sortByName')}</Typography>
      </ButtonBase>
      <Box sx={{ flex: 1, minHeight: 0, px: 1 }}>
        {!vm.isBusy && vm.loaded && vm.shownList.length === 0 ? (
          <Typography data-testid="multisig-tokens-empty" sx={{ color: AppColors.grey, fontSize: 13, textAlign: 'center', py: 2 }}>
            {t('noTokensFound')}
          </Typography>
        ) : null}
        <PaginatedList
          config={{
            // Only page 0 fetches. A request for a later page, say page 1, is answered at once
            // with `noMore` and the same page number, so scrolling to the end makes no further
            // call. `isLoading` below is true only while there are no rows, so a reload keeps the
            // rows already drawn.
            loadPage: (page) => (page === 0 ? vm.fetchTokens() : Promise.resolve({ indicator: RefreshIndicator.noMore, page })),
            items: vm.shownList,
            isLoading: vm.isBusy && vm.shownList.length === 0,
            // The index is the row's place in `vm.shownList`, and the view model is asked by that
            // index, not by the token. The items given to the list must therefore stay in the view
            // model's own order; sorting or filtering them here would make a button act on another
            // row's token.
            itemBuilder: (_c, token, index) => {
              // One flag sets the row's `data-chosen`, the button's colours and its label: a
              // chosen token offers "remove", any other "add".
              const chosen = vm.isTokenExist(index);
              // Ticker and contract are put in upper case, and the contract shortened, for display
              // only; a missing value draws as empty text.
              return (
                <Box data-testid="multisig-token-row" data-ticker={(token.tickerName ?? '').toUpperCase()} data-chosen={chosen ? 'true' : 'false'} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderBottom: '1px solid #E2E4EA' }}>
                  <TokenImage image={token.image ?? ''} chain={vm.chain} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 14, color: TEXT }}>{(token.tickerName ?? '').toUpperCase()}</Typography>
                    <Typography sx={{ fontSize: 11, color: AppColors.grey, fontFamily: 'monospace' }}>{StringUtil.showPartialData((token.contract ?? '').toUpperCase(), { startLimit: 6, endLimit: 10 })}</Typography>
                  </Box>
                  <ButtonBase
                    data-testid="multisig-token-toggle"
                    onClick={() => {
                      // The same call serves adding and removing. When it returns no selection the
                      // sheet stays open and the caller hears nothing; otherwise this single
                      // change completes the sheet, so a second token needs the sheet opened
                      // again.
                      const selection = vm.updateSelectedTokens(index);
                      if (selection) completer({ confirmed: true, data: selection });
                    }}
                    sx={{ height: 30, borderRadius: 999, px: 2, fontSize: 13, fontWeight: 600, fontFamily: 'inherit', border: `1px solid ${AppColors.black}`, bgcolor: chosen ? AppColors.black : AppColors.white, color: chosen ? AppColors.white : AppColors.black }}
                  >
                    {t(chosen ? 'remove' : 'add')}
                  </ButtonBase>
                </Box>
              );
            },
          }}
        />
      </Box>
    </Box>
  );
}
