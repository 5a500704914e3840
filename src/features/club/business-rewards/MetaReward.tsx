/**
 * The business-line rewards: what the wallet earned in the Nimbra line, and a card per line
 * that opens its history. Pushed from the community tab as a page of its own.
 */
import { useEffect } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import { BackButton, CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { CoinIcon } from '../../../ui/wallet-cards/CoinIcon';
import { BusinessLine, formatRewardTotal } from './business-rewards';
import { MetaRewardDetail } from './MetaRewardDetail';
import { MetaRewardViewModel } from './MetaRewardViewModel';
import { RewardBanner } from './RewardBanner';

/**
 * The dark text colour of the page body, headings and back button; the total drawn on the banner
 * uses white instead.
 */
const TEXT = '#1F2133';

/**
 * Built once at module load, so both cards push the same entry and differ only in the `line` prop.
 */
const detailPage = pageEntry('MetaRewardDetail', MetaRewardDetail);

/**
 * Looks the navigation service up at the press, not at import, so the locator need not be filled
 * when this module loads.
 */
function openDetail(line: string) {
  // `void` drops the result: the press handler does not wait for the push.
  void locator.get(NavigationService).pushPage(detailPage, { props: { line } });
}

/**
 * One total feeds two places, the summary card and the Nimbra banner, so they always agree; the
 * Sorvel card shows no amount.
 */
export default function MetaReward() {
  const vm = useViewModel(() => new MetaRewardViewModel());
  // Keyed on `vm`, so re-renders with the same view model do not ask for the totals again. `void`
  // makes the effect return undefined, since React would take a returned value for a cleanup
  // function.
  useEffect(() => void vm.getTotals(), [vm]);
  // Without a window the layout assumes 800 px: the summary card is then at least 160 px high,
  // each line card 120 px, and the banner's total sits 32 px from the bottom. The height is read
  // on render only; no resize listener updates it.
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  // a total that did not load is no "0.00"
  const total = vm.total === null ? '—' : formatRewardTotal(vm.total);
  // Shared by all three cards. `overflow: 'hidden'` clips the banner to the rounded corners, and
  // `flexShrink: 0` keeps the height when the column overflows, so the list scrolls instead of
  // squeezing the cards. `as const` keeps values such as 'relative' as literal types, which `sx`
  // needs.
  const card = { width: '90%', height: screenHeight * 0.15, borderRadius: '10px', overflow: 'hidden', position: 'relative', flexShrink: 0, mb: 1.25 } as const;
  // The inner box takes the space below the app bar and holds the scrolling list. The last card is
  // a plain box with no press handler, so it opens nothing.
  return (
    <Box data-testid="meta-reward" sx={{ minHeight: '100%', bgcolor: '#F5F6FA', color: TEXT, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBarWithIcon leading={<BackButton color={TEXT} edge="start" />} title="Meta Reward" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 3 }}>
        <Box
          sx={{ width: '90%', minHeight: screenHeight * 0.2, borderRadius: '14px', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', px: 2, boxShadow: '0 6px 20px rgba(118,125,255,0.12)', flexShrink: 0 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: TEXT, fontSize: 21, fontWeight: 700 }}>{t('youEarned')}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
              <Typography data-testid="meta-reward-total" sx={{ color: TEXT, fontSize: 30, fontWeight: 700, lineHeight: 1.2, wordBreak: 'break-all' }}>
                {total}
              </Typography>
              <CoinIcon name="QVX" size={25} />
            </Box>
          </Box>
          <EmojiEventsRoundedIcon sx={{ fontSize: 96, color: '#FFC83D', flexShrink: 0 }} />
        </Box>

        <Typography component="h2" sx={{ width: '90%', color: TEXT, fontSize: 20, fontWeight: 700, mt: 3, mb: 1.25 }}>
          {t('lisOfPrograms')}
        </Typography>

        <ButtonBase data-testid="business-line-card" data-line={BusinessLine.sorvel} onClick={() => openDetail(BusinessLine.sorvel)} sx={card}>
          <RewardBanner line={BusinessLine.sorvel} darkened />
        </ButtonBase>
        <ButtonBase data-testid="business-line-card" data-line={BusinessLine.nimbra} onClick={() => openDetail(BusinessLine.nimbra)} sx={card}>
          <RewardBanner line={BusinessLine.nimbra}>
            <Box sx={{ position: 'absolute', right: 20, bottom: screenHeight * 0.04, display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.white }}>{total}</Typography>
              <CoinIcon name="QVX" size={25} />
            </Box>
          </RewardBanner>
        </ButtonBase>
        <Box data-testid="coming-soon-card" sx={{ ...card, bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.25 }}>
          <AccessTimeRoundedIcon sx={{ fontSize: 36, color: AppColors.primary }} />
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: 'rgba(0,0,0,0.38)' }}>Coming Soon</Typography>
        </Box>
      </Box>
    </Box>
  );
}
