/** The browser tab: search or type an address, the recent DApps, the catalogue grid. */
import { Suspense } from 'react';
import { lazyRetry } from '../../ui/lazy-retry';
import { Box, Button, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import DeleteIcon from '@mui/icons-material/Delete';
import { t } from '../../services/i18n/translation';
import type { PageProps } from '../../services/navigation/page-props';
import { useAppState } from '../../ui/shell/app-state-context';
import { BottomNavIndex } from '../../ui/shell/bottom-nav-bar';
import { RootScreenScaffold } from '../../ui/shell/BottomNavBar';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { DappViewmodel, type DappEntry } from './DappViewmodel';
import type { DappWebViewArguments } from './dapp-web-view-arguments';
import { Spinner } from '../../ui/components/Spinner';

/**
 * Loads the web view's code when a DApp page is first drawn, not with the tab. It stays at module
 * level so that React sees one component type across renders.
 */
const DappWebView = lazyRetry(() => import('./DappWebView'));

/**
 * Binds the arguments into a component without props, the form in which the view model puts a page
 * on the navigation stack. Each call makes a new component type, so it belongs in the opening of a
 * page. Called during a render, it would make React discard the page and mount it again every
 * time.
 */
function dappPage(args: DappWebViewArguments) {
  return function DappPage() {
    // The boundary sits inside the page, so the spinner appears on the new page while its code
    // loads, and nothing outside it is replaced.
    return (
      <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}><Spinner /></Box>}>
        <DappWebView args={args} routeName="DappWebView" />
      </Suspense>
    );
  };
}

/** A DApp's logo over its name; the logos of a row line up at the top, however many lines the names take. */
function Tile({ entry, onOpen, oneLine, testId }: { entry: DappEntry; onOpen: () => void; oneLine?: boolean; testId: string }) {
  // The logo is 12% of the screen width up to 56 pixels: about 43 on a 360 pixel screen, and the
  // full 56 from about 467 on. The zero minimum width lets a tile shrink to its grid column, so a
  // long name wraps, or is cut with oneLine, and does not widen the column.
  return (
    <ButtonBase data-testid={testId} data-name={entry.dappName ?? ''} onClick={onOpen} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', width: '100%', minWidth: 0, py: 1, fontFamily: 'inherit' }}>
      <Box component="img" src={entry.dappLogo ?? ''} alt="" sx={{ width: '12vw', height: '12vw', maxWidth: 56, maxHeight: 56, borderRadius: '15px', objectFit: 'cover', bgcolor: '#eeeeee' }} />
      <Typography variant="body2" noWrap={oneLine} sx={{ mt: 1.25, fontSize: 12, fontWeight: 700, textAlign: 'center', width: '100%', overflow: 'hidden', textOverflow: 'ellipsis', color: AppColors.black }}>
        {entry.dappName}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Keeps no state of its own: typing, tiles and buttons call the view model, and the page is drawn
 * from its fields.
 */
export default function DappView(_props: PageProps) {
  const provider = useAppState();
  // The view model receives dappPage as its page factory, so it can open pages without importing
  // any view. Its init starts the device id and catalogue loads and reads the recent list.
  const vm = useViewModel(
    () => new DappViewmodel(dappPage),
    (m) => m.init(provider),
  );
  // Looks at the filtered list, so a search without a match counts as no catalogue. With Swap and
  // Lending loaded, typing "zzz" leaves no tiles: the recent row disappears, and the full-address
  // hint appears together with the no-match text.
  const hasCatalogue = vm.dappList.length > 0;
  // False in just the state where the "go" button can show, idle with nothing listed, so the field
  // narrows to 70% to leave room for it.
  const wide = hasCatalogue || vm.isBusy;
  // The click handler drops the keyboard focus only for a tap on the blank area itself; clicks
  // bubbling up from the field or a tile have another target. The box is positioned because the
  // busy layer stretches over it, covering the tiles while the catalogue loads. Recent tiles call
  // open directly, whereas catalogue tiles go through openFromCatalogue, which saves the entry
  // first.
  return (
    <RootScreenScaffold selectedIndex={BottomNavIndex.dapp}>
      <Box data-testid="dapp-view" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()} sx={{ minHeight: '100%', bgcolor: AppColors.white, color: AppColors.black, px: 2, pt: 2, pb: 12, position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <TextField
            value={vm.searchController.text}
            onChange={(e) => vm.onSearchTextChanged(e.target.value)}
            placeholder={t('search')}
            size="small"
            slotProps={{
              htmlInput: { 'data-testid': 'dapp-search', 'aria-label': t('search'), autoComplete: 'off', spellCheck: false, autoCapitalize: 'none' },
              input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>, sx: { borderRadius: 5, bgcolor: '#f1f1f1', height: 40, color: AppColors.black } },
            }}
            sx={{ width: wide ? '90%' : '70%', '& fieldset': { border: 'none' } }}
          />
          {vm.showGo ? (
            <Button data-testid="dapp-go" variant="contained" onClick={() => void vm.onPressedSearch()}>
              {t('go')}
            </Button>
          ) : null}
        </Box>
        {vm.recentDappList.length > 0 && hasCatalogue ? (
          <Box data-testid="dapp-recent">
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
              <Typography variant="body2" sx={{ fontWeight: 700, fontSize: 16 }}>{t('recently')}</Typography>
              <Button data-testid="dapp-clear-all" startIcon={<DeleteIcon sx={{ color: '#e53935' }} />} onClick={() => vm.clearAll()} sx={{ color: AppColors.black }}>
                {t('clearAll')}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: '16vh', alignItems: 'flex-start' }}>
              {vm.recentDappList.map((d) => (
                <Box key={d.dappId} sx={{ width: 72, flexShrink: 0 }}>
                  <Tile testId="dapp-recent-tile" entry={d} oneLine onOpen={() => void vm.open(d)} />
                </Box>
              ))}
            </Box>
          </Box>
        ) : null}
        {vm.hasNoMatch ? (
          <Typography variant="body2" data-testid="dapp-no-match" sx={{ mt: 3, textAlign: 'center', fontWeight: 600 }}>
            {t('noDappMatches', { text: vm.searchController.text.trim() })}
          </Typography>
        ) : null}
        {!hasCatalogue && !vm.isBusy ? <Typography variant="body2" data-testid="dapp-full-address" sx={{ mt: 3, textAlign: 'center', color: '#616161' }}>{t('fullAddress')}</Typography> : null}
        {hasCatalogue && !vm.isBusy ? <Typography variant="body2" sx={{ fontWeight: 700, fontSize: 16, mt: 2, mb: 1 }}>{t('quickAccess')}</Typography> : null}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 0.5 }}>
          {vm.dappList.map((d) => (
            <Tile key={d.dappId} testId="dapp-tile" entry={d} onOpen={() => void vm.openFromCatalogue(d)} />
          ))}
        </Box>
        {vm.isBusy ? (
          <Box data-testid="dapp-busy" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(128,128,128,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner />
          </Box>
        ) : null}
      </Box>
    </RootScreenScaffold>
  );
}
