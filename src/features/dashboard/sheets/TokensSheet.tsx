/** The tokens sheet: the chain's catalogue with the wallet's own tokens first; add or remove each. */
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import { StringUtil } from '../../../engine/utils/number-util';
import { t } from '../../../services/i18n/translation';
import { PaginatedList } from '../../../ui/pagination/PaginatedList';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { TokenImage } from '../../../ui/wallet-cards/TokenImage';
import type { SheetProps } from '../../../ui/sheets/sheet-components';
import { TokensSheetViewModel } from './TokensSheetViewModel';

/**
 * Lays out a header, a search field, a sort button and a paginated token list over one view model,
 * which owns the rows, the search text, the sort state and the busy flag. Page 0 is requested when
 * the view model is set up, and the list asks for pages through the same fetchTokens. Rows are
 * addressed by their index in filteredTokens, both when drawn and when a token is added or
 * removed.
 */
const TEXT = '#1F2133';

/**
 * Builds one row as a plain function call, not as a component, so it must not use hooks. The index
 * must be valid for the current filteredTokens, since the token is read without a check.
 */
function tokensContainer(vm: TokensSheetViewModel, index: number) {
  const token = vm.filteredTokens[index];
  // An empty string means that the chain's selectedChainTokens hold no token with this contract. A
  // token the wallet owns can therefore be listed first and still offer "add". The call stores its
  // result in the view model but notifies nobody, so it can run during a render.
  const chosen = vm.getMatchedTickerName(index) !== '';
  const chain = vm.chainName;
  return (
    <Box data-testid="sheet-token" data-ticker={(token.tickerName ?? '').toUpperCase()} data-chosen={chosen ? 'true' : 'false'} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderBottom: '1px solid #EEF0F4' }}>
      <TokenImage image={token.image ?? ''} chain={chain} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: TEXT }}>{(token.tickerName ?? '').toUpperCase()}</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.grey, fontFamily: 'monospace' }}>{StringUtil.showPartialContract(token.contract, { startLimit: 6, endLimit: 10 })}</Typography>
      </Box>
      <ButtonBase
        data-testid="sheet-token-toggle"
        onClick={() => void vm.updateSelectedTokens(null, index)}
        sx={{ borderRadius: 999, px: 2, py: 0.6, fontSize: 13, fontWeight: 600, fontFamily: 'inherit', border: `1px solid ${AppColors.black}`, bgcolor: chosen ? AppColors.black : AppColors.white, color: chosen ? AppColors.white : AppColors.black }}
      >
        {t(chosen ? 'remove' : 'add')}
      </ButtonBase>
    </Box>
  );
}

/**
 * The close button completes the sheet as confirmed although nothing is pending, because each add
 * or remove is saved at the moment of the tap.
 */
export function TokensSheet({ completer }: SheetProps) {
  const vm = useViewModel(
    () => new TokensSheetViewModel(),
    (m) => void m.fetchTokens(0),
  );
  // The arrows light up one at a time: -1 is ascending and colours the up arrow, 2 is descending
  // and colours the down arrow. In state 1 isSorted is false and both stay grey.
  const up = vm.isSorted && vm.sortState === -1;
  const down = vm.isSorted && vm.sortState === 2;
  // The two messages in the list area exclude each other: the error needs a non-empty loadError,
  // the "none found" text needs an empty one. Both wait for isBusy to end, and the second also
  // needs loaded, so an empty list is not reported before the first load has finished.
  return (
    <Box data-testid="tokens-sheet" sx={{ bgcolor: AppColors.white, color: TEXT, px: 2, pt: 1, height: '75vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: TEXT }}>{`${vm.chainName} ${t('tokens')}`}</Typography>
        <IconButton data-testid="tokens-sheet-close" aria-label={t('close')} onClick={() => completer({ confirmed: true })} sx={{ color: TEXT }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#F3F4F8', borderRadius: 3, px: 1.5, height: 42, mt: 1 }}>
        <SearchRounded sx={{ color: AppColors.grey, fontSize: 20 }} />
        <InputBase
          value={vm.searchController.text}
          onChange={(e) => vm.setSearchText(e.target.value)}
          placeholder={t('tokensSearchHint')}
          inputProps={{ 'data-testid': 'tokens-sheet-search', autoComplete: 'off', spellCheck: false }}
          sx={{ flex: 1, fontSize: 14, color: TEXT }}
        />
      </Box>
      <ButtonBase data-testid="tokens-sheet-sort" onClick={() => vm.toggleSortOrder()} sx={{ alignSelf: 'flex-start', mt: 1, mb: 0.5, gap: 0.25, borderRadius: 2, px: 0.5, py: 0.25 }}>
        <ArrowUpwardRounded sx={{ fontSize: 16, color: up ? AppColors.primary : AppColors.grey }} />
        <ArrowDownwardRounded sx={{ fontSize: 16, color: down ? AppColors.primary : AppColors.grey, ml: -0.75 }} />
        <Typography sx={{ fontSize: 13, color: TEXT, ml: 0.5 }}>{t('sortByName')}</Typography>
      </ButtonBase>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {vm.loadError && !vm.isBusy ? (
          <Typography data-testid="tokens-sheet-error" sx={{ color: AppColors.red, fontSize: 13, textAlign: 'center', py: 2 }}>
            {vm.loadError}
          </Typography>
        ) : null}
        {!vm.isBusy && vm.loaded && !vm.loadError && vm.filteredTokens.length === 0 ? (
          <Typography data-testid="tokens-sheet-empty" sx={{ color: AppColors.grey, fontSize: 13, textAlign: 'center', py: 2 }}>
            {t('noTokensFound')}
          </Typography>
        ) : null}
        <PaginatedList
          config={{
            // fetchTokens clears the rows for page 0 and appends for any later page, so asking for
            // page 0 again acts as a reload.
            loadPage: (page) => vm.fetchTokens(page),
            items: vm.filteredTokens,
            isLoading: vm.isBusy,
            // Only the index is passed on, because getMatchedTickerName and updateSelectedTokens
            // look the row up by position. It must count within the same filteredTokens array that
            // is given as items.
            itemBuilder: (_c, _item, index) => tokensContainer(vm, index),
          }}
        />
      </Box>
    </Box>
  );
}
