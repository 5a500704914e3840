/**
 * The club rewards sheet: the total dollar value, and per program the member's level, the
 * program's name and its reward coins with their dollar values; a tap on a program opens its
 * rewards split into seven categories; a total that leaves out prices that could not be read says
 * so. Everything comes with the route's argument.
 */
import { useState } from 'react';
import { Box, ButtonBase, Divider, Drawer, Typography } from '@mui/material';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import type { PageProps } from '../../../services/navigation/page-props';
import { ClubRewardsViewArguments } from '../../../services/navigation/route-arguments';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import type { Summary } from '../../../services/club/models/club-summary';
import { CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { PinchZoom } from '../../../ui/components/PinchZoom';
import { AppColors } from '../../../ui/theme';
import { isTovraProgram } from '../../../services/club/club-amounts';
import type { ClubRewardsArgs } from './club-rewards-args';
import { cardProgramName, categoryBlocks, coinRow, memberTypeKey, showsDetails } from './club-rewards';
import { BackButton } from '../../../ui/components/BackButton';

/**
 * The drawer is drawn outside this page's root box, so `CategorySheet` sets this colour again on
 * its own box instead of inheriting it.
 */
const TEXT = '#1F2133';
const MUTED = '#6B6F80';

/**
 * The result goes to `cardProgramName`, which compares it with "en" and takes the
 * simplified-Chinese name for any other text. Both the service lookup and the read of `language`
 * sit inside the `try`, so a throw from either costs the choice of name and not the whole card.
 */
function storedLanguage(): string {
  try {
    return locator.get(SharedPreferencesService).language;
  } catch {
    return '';
  }
}

/**
 * Accepts the route's argument when it has the shape the page reads, and gives null otherwise. The
 * route types its content loosely, hence the `Partial` cast and the checks made at run time. A
 * passing argument is returned as the same object, not a copy.
 */
function argsOf(args: PageProps['args']): ClubRewardsArgs | null {
  const a = args instanceof ClubRewardsViewArguments ? (args.clubRewardsArgs as Partial<ClubRewardsArgs> | null) : null;
  // The price table must be a real `Map`, because `coinRow` calls `get` on it; a plain object with
  // the same keys gives null. A total of zero still passes, since a `Decimal` object is truthy
  // whatever its value, and so does an empty `summaries` array. The entries of `summaries` and the
  // optional `pricesUnread` are not checked.
  return a && Array.isArray(a.summaries) && a.rewardTokenPriceMap instanceof Map && a.totalRewardDollarValue ? (a as ClubRewardsArgs) : null;
}

/**
 * Holds no state: `summary` decides both whether the drawer is open and what it lists, and
 * `onClose` must set it back to null in the parent. `categoryBlocks` gives seven blocks even for a
 * program without a rewards record, so a category without entries still shows its label, at its
 * natural width instead of a third of the row. With seven blocks there are six dividers, none
 * after the last.
 */
function CategorySheet({ summary, onClose }: { summary: Summary | null; onClose: () => void }) {
  const blocks = summary ? categoryBlocks(summary) : [];
  // The paper is made transparent and flat so that the rounded top corners of the white box inside
  // are what the user sees. Its height stops 150px short of the full height, and longer content
  // scrolls.
  return (
    <Drawer
      anchor="bottom"
      open={summary !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: 'calc(100% - 150px)', backgroundImage: 'none' } } }}
    >
      <Box data-testid="club-reward-categories" sx={{ bgcolor: AppColors.white, color: TEXT, borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2.5, overflowY: 'auto' }}>
        {blocks.map((block, i) => (
          <Box key={block.label}>
            <Box data-testid="club-reward-category" data-category={block.label} sx={{ display: 'flex', py: 1.25, alignItems: 'flex-start' }}>
              <Typography sx={{ width: block.rows.length > 0 ? '33%' : 'auto', flexShrink: 0, fontSize: 14, fontWeight: 600, color: TEXT }}>{t(block.label)}</Typography>
              {block.rows.length > 0 && (
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {block.rows.map((row, j) => (
                    <Box key={j} data-testid="club-reward-category-row" sx={{ textAlign: 'right', mb: 1 }}>
                      <Typography sx={{ fontSize: 13, color: MUTED }}>{row.ticker}</Typography>
                      <Typography sx={{ fontSize: 14, color: TEXT, wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.amount}</Typography>
                    </Box>
                  ))}
                </Box>
              )}
            </Box>
            {i < blocks.length - 1 && <Divider sx={{ borderColor: '#EEEFF3' }} />}
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Draws one program, but the level text, the "details" link and the height of the coin area also
 * depend on the first program of the list. The whole heading row is the button, so a tap opens the
 * categories even where `showsDetails` leaves the link out.
 */
function ProgramCard({ args, summary, onOpen }: { args: ClubRewardsArgs; summary: Summary; onOpen: () => void }) {
  // Taken from the unfiltered list: a first program with status 0 gets no card of its own, yet it
  // still decides how the other cards look.
  const first = args.summaries[0];
  // `coinRow` gives null for a reward without a coin. The null stays in the array and is drawn as
  // an empty 44px row, so it also counts in `rows.length`. An amount of 12.5 at a price of 2
  // becomes "12.5" and "$25".
  const rows = (summary.total ?? []).map((r) => coinRow(r, args.rewardTokenPriceMap));
  // Coin rows are at least 44px high, so the 50px area shows about one and the 130px area nearly
  // three; the others are reached by scrolling inside the card.
  return (
    <Box data-testid="club-reward-card" sx={{ bgcolor: AppColors.white, borderRadius: '18px', mx: 2, mb: 1.5, p: 2, boxShadow: '0 6px 20px rgba(118,125,255,0.14)' }}>
      <ButtonBase data-testid="club-reward-card-open" onClick={onOpen} sx={{ width: '100%', justifyContent: 'space-between', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>
        <Typography data-testid="club-reward-level" sx={{ color: AppColors.primary, fontSize: 13, fontWeight: 600, maxWidth: '30%', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {t(memberTypeKey(first, summary))}
        </Typography>
        <Typography data-testid="club-reward-program" sx={{ flex: 1, color: TEXT, fontSize: 15, fontWeight: 700 }}>
          {cardProgramName(summary, storedLanguage())}
        </Typography>
        {showsDetails(first, summary) && <Typography sx={{ color: AppColors.primary, fontSize: 13, textDecoration: 'underline' }}>{t('details')}</Typography>}
      </ButtonBase>
      {rows.length > 0 && (
        <Box data-testid="club-reward-coins" sx={{ height: isTovraProgram(first) ? 50 : 130, overflowY: 'auto', mt: 1.5 }}>
          {rows.map((row, i) =>
            row ? (
              <Box key={i} data-testid="club-reward-coin" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 44 }}>
                <Typography sx={{ color: TEXT, fontSize: 14, fontWeight: 600 }}>{row.ticker}</Typography>
                <Box sx={{ textAlign: 'right', minWidth: 0, ml: 2 }}>
                  <Typography data-testid="club-reward-amount" sx={{ color: TEXT, fontSize: 14, wordBreak: 'break-all' }}>
                    {row.amount}
                  </Typography>
                  <Typography data-testid="club-reward-dollars" sx={{ color: MUTED, fontSize: 12 }}>
                    {row.dollars}
                  </Typography>
                </Box>
              </Box>
            ) : (
              <Box key={i} sx={{ minHeight: 44 }} />
            ),
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * When the argument is refused, the total stays blank and neither cards nor the "noRewardsYet"
 * text appear, so bad input is not reported as having no rewards. That text needs a valid argument
 * in which no program with a status other than 0 has a reward in `total`. For example, a status 0
 * program with coins beside a status 2 program without any gives one card and the text below it.
 */
export default function ClubRewardsView({ args }: PageProps<ClubRewardsViewArguments>) {
  const rewards = argsOf(args);
  // The program whose categories are open, held as the object itself; null keeps the sheet closed.
  const [open, setOpen] = useState<Summary | null>(null);
  return (
    <Box data-testid="club-rewards-view" sx={{ minHeight: '100%', color: TEXT, background: 'linear-gradient(180deg, #E4E6FF 0%, #F7F8FA 40%, #F7F8FA 100%)' }}>
      <CustomAppBarWithIcon
        leading={<BackButton sx={{ color: TEXT }} />}
        title={t('rewards')}
      />
      <PinchZoom pan testId="club-rewards-zoom">
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 1, py: 2.5 }}>
          <Typography sx={{ color: MUTED, fontSize: 14 }}>{t('totalRewards')}</Typography>
          <Typography data-testid="club-rewards-total" sx={{ color: TEXT, fontSize: 24, fontWeight: 700 }}>
            {rewards ? `$${rewards.totalRewardDollarValue.toFixed()}` : ''}
          </Typography>
        </Box>
        {rewards?.pricesUnread && (
          <Typography data-testid="club-rewards-prices-unread" role="status" sx={{ color: MUTED, fontSize: 13, textAlign: 'center', px: 3, mt: -1.5, pb: 2 }}>
            {t('clubPricesUnread')}
          </Typography>
        )}
        {rewards?.summaries.map((summary, i) => (summary.status === 0 ? <Box key={i} /> : <ProgramCard key={i} args={rewards} summary={summary} onOpen={() => setOpen(summary)} />))}
        {rewards && !rewards.summaries.some((s) => s.status !== 0 && (s.total ?? []).length > 0) && (
          <Typography data-testid="club-rewards-none" sx={{ color: MUTED, fontSize: 14, textAlign: 'center', py: 3 }}>
            {t('noRewardsYet')}
          </Typography>
        )}
      </PinchZoom>
      <CategorySheet summary={open} onClose={() => setOpen(null)} />
    </Box>
  );
}
