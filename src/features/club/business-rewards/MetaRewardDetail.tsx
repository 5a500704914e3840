/**
 * One business line's reward history: its banner, then the rewards by day, newest first. The
 * next page loads when the list is scrolled to its end.
 */
import { Fragment, useEffect, useRef } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import StarBorderRoundedIcon from '@mui/icons-material/StarBorderRounded';
import { t } from '../../../services/i18n/translation';
import { BackButton, CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { BusyVeil } from '../../../ui/shell/BusyVeil';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { rewardAmountText, rewardTitle } from './business-rewards';
import { MetaRewardDetailViewModel } from './MetaRewardViewModel';
import { RewardBanner } from './RewardBanner';

/**
 * Drawing and loading are split here: the component renders whatever its view model holds, and the
 * model decides which page is requested and when. An effect opens the model with page 0 after the
 * first render, and later pages follow from the scroll handler. Each load turns `isLoading` on and
 * off around the request, which drives the veil and, together with an empty `rewards`, the choice
 * between the list and the "no data" line.
 */
const TEXT = '#1F2133';

export function MetaRewardDetail({ line }: { line: string }) {
  const vm = useViewModel(() => new MetaRewardDetailViewModel(line));
  // `void` makes the effect return undefined, since React takes an effect's return value for a
  // cleanup function and a promise is not one. `makeRequest` logs its own failures, so no
  // rejection from the request is left unhandled here.
  useEffect(() => void vm.open(), [vm]);
  // Null while the "no data" line stands in the list's place, hence the check in `onScroll`.
  const list = useRef<HTMLDivElement>(null);
  // Read on each render, with 800 where there is no window. The banner takes a fifth of it: 160 px
  // at 800.
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;

  const onScroll = () => {
    const el = list.current;
    // `scrollTop` can be fractional while the two heights are rounded, so one pixel of slack is
    // allowed. With a scrollHeight of 1500 and a clientHeight of 600, a list resting at 899.5
    // gives 1499.5, which passes 1499 but would miss 1500. The event fires repeatedly near the
    // end; `onEndReached` drops the extra calls.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void vm.onEndReached();
  };

  // Only the history box scrolls: `flex: 1` with `minHeight: 0` lets it shrink below its content,
  // and without that `onScroll` would have nothing to report.
  return (
    <Box data-testid="meta-reward-detail" data-line={line} sx={{ height: '100%', bgcolor: '#F5F6FA', color: TEXT, display: 'flex', flexDirection: 'column' }}>
      <BusyVeil show={vm.isLoading} testId="meta-reward-detail-loading" />
      <CustomAppBarWithIcon leading={<BackButton color={TEXT} edge="start" />} title={t('rewardDetail')} />
      <Box sx={{ px: '5%', flexShrink: 0 }}>
        <Typography sx={{ color: TEXT, fontSize: 20, fontWeight: 700, mb: 1.25 }}>{t('summary')}</Typography>
        <Box sx={{ width: '100%', height: screenHeight * 0.2, borderRadius: '10px', overflow: 'hidden', position: 'relative' }}>
          <RewardBanner line={line} />
        </Box>
        <Typography component="h2" sx={{ color: TEXT, fontSize: 20, fontWeight: 700, mt: 3, mb: 1.25 }}>
          {t('history')}
        </Typography>
      </Box>
      {vm.showsNoData ? (
        <Typography data-testid="reward-no-data" sx={{ textAlign: 'center', fontSize: 13, color: AppColors.black, mt: 2 }}>
          {t('noData')}
        </Typography>
      ) : (
        <Box ref={list} data-testid="reward-history" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', pb: 2 }}>
          {vm.groups.map((group, i) => (
            <Box key={group.date ?? `undated-${i}`} data-testid="reward-day" data-date={group.date ?? ''} sx={{ mb: 1.5 }}>
              {group.date && <Typography sx={{ color: AppColors.grey, fontWeight: 600, fontSize: 14, ml: '20px', mb: '5px' }}>{group.date}</Typography>}
              <Box sx={{ mx: '20px', bgcolor: AppColors.white, borderRadius: '10px', overflow: 'hidden' }}>
                {group.rewards.map((r, k) => (
                  <Fragment key={r.id ?? k}>
                    <Box data-testid="reward-row" sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1.5, gap: 1 }}>
                      <StarBorderRoundedIcon sx={{ color: AppColors.primary, fontSize: 20 }} />
                      <Typography sx={{ flex: 1, minWidth: 0, color: TEXT, fontWeight: 600, fontSize: 14, whiteSpace: 'pre' }} noWrap>
                        {rewardTitle(r)}
                      </Typography>
                      <Typography data-testid="reward-amount" sx={{ color: '#16A34A', fontSize: 13, flexShrink: 0 }}>
                        {rewardAmountText(r)}
                      </Typography>
                    </Box>
                    <Divider sx={{ mx: '10px', borderBottomWidth: 0.3, borderColor: '#E0E0E0' }} />
                  </Fragment>
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
