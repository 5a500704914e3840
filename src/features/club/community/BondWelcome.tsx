/**
 * The community tab: the club's entrance. A welcome slide, the invitation card that opens the
 * club dashboard, and under the project heading the business-line rewards banner and a card for
 * what is still to come. It holds no data and asks nothing; the bottom bar's back guard keeps it.
 */
import { lazyRetry } from '../../../ui/lazy-retry';
import { Box, ButtonBase, Typography } from '@mui/material';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import Diversity3RoundedIcon from '@mui/icons-material/Diversity3Rounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import type { PageProps } from '../../../services/navigation/page-props';
import { Routes } from '../../../services/navigation/routes';
import { InvitationCard } from '../../../ui/club/InvitationCard';
import { openClubDashboard } from '../dashboard/club-dashboard-opening';
import { BottomNavIndex } from '../../../ui/shell/bottom-nav-bar';
import { RootScreenScaffold } from '../../../ui/shell/BottomNavBar';
import { AppColors } from '../../../ui/theme';

/**
 * The page is a static column whose block heights are shares of the window height, with two ways
 * out. The invitation card hands `Routes.bondWelcome` to `openClubDashboard`, naming this page as
 * the route the dashboard was opened from. The rewards banner pushes `MetaReward` as a page entry,
 * and that component's code is imported separately from this page. The welcome slide is a single
 * drawn panel, so its one dot is fixed and marked as current.
 */
const TEXT = '#1F2133';
/**
 * Created once at module level, so each tap pushes the same component. Made inside `BondWelcome`
 * it would be a new component type on every render, and React remounts a tree whose type changes.
 * The import sits in a function, so loading this module does not by itself load the rewards
 * screen.
 */
const MetaReward = lazyRetry(() => import('../business-rewards/MetaReward'));

/** The welcome slide's share of the screen height: a little more on short screens. */
export const carouselHeightFraction = (screenHeight: number): number => (screenHeight > 750 ? 0.25 : 0.29);

/**
 * The props are accepted for the page signature but not read, so route arguments have no effect
 * here. The component has no state or effects of its own; what it draws follows from the
 * translations, the theme and the window height.
 */
export default function BondWelcome(_props: PageProps) {
  // Looked up during render, so the service must be obtainable from the locator before this page
  // is drawn. Both exits use this one instance.
  const navigation = locator.get(NavigationService);
  // Read again on each render, but a resize alone does not cause one. At 800, which also stands in
  // where there is no window, the slide is 200 px, the rewards banner 120 and the last card 80. A
  // 700 px screen falls under the 750 limit and gets a slide of 0.29 × 700 = 203 px; exactly 750
  // still counts as short.
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  // The slide has `flexShrink: 0` so the column cannot squeeze it below its computed height. The
  // invitation card gets its share as a minimum height and can grow with longer translations,
  // while the rewards banner and the last card have fixed heights. The scaffold is told the
  // community index so that the bottom bar marks this tab.
  return (
    <RootScreenScaffold selectedIndex={BottomNavIndex.community}>
      <Box data-testid="bond-welcome" sx={{ bgcolor: '#F5F6FA', color: TEXT, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box data-testid="welcome-carousel" sx={{ width: '100%', height: screenHeight * carouselHeightFraction(screenHeight), position: 'relative', flexShrink: 0 }}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: `radial-gradient(90% 80% at 85% 10%, rgba(255,255,255,0.35) 0%, rgba(255,255,255,0) 60%), linear-gradient(135deg, ${AppColors.primary} 0%, #4B52D6 100%)`,
              color: AppColors.white,
              display: 'flex',
              alignItems: 'center',
              px: 3,
              gap: 2,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>
                {t('community')}
              </Typography>
              <Typography sx={{ fontSize: 14, opacity: 0.85, mt: 0.5 }}>{t('Invite once,gain forever')}</Typography>
            </Box>
            <Diversity3RoundedIcon sx={{ fontSize: 84, opacity: 0.9 }} />
          </Box>
          <Box data-testid="carousel-dots" sx={{ position: 'absolute', bottom: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
            <Box aria-current="true" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.white }} />
          </Box>
        </Box>

        <InvitationCard
          testId="bond-invitation"
          caption={t('Invite once,gain forever')}
          title={t('invitation')}
          onClick={() => openClubDashboard(Routes.bondWelcome, navigation)}
          sx={{ width: '90%', minHeight: screenHeight * 0.1, mt: 2 }}
        />

        <Typography component="h2" sx={{ width: '90%', color: TEXT, fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
          {t('projectList')}
        </Typography>

        <ButtonBase
          data-testid="business-rewards-banner"
          onClick={() => void navigation.pushPage(pageEntry('MetaReward', MetaReward))}
          sx={{
            width: '90%',
            height: screenHeight * 0.15,
            borderRadius: '10px',
            overflow: 'hidden',
            background: 'linear-gradient(120deg, #1F2133 0%, #3A3F8F 55%, #767DFF 100%)',
            color: AppColors.white,
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            px: 2.5,
            mb: 1.25,
          }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'left' }}>Meta Reward</Typography>
          <EmojiEventsRoundedIcon sx={{ fontSize: 56, color: '#FFD36B' }} />
        </ButtonBase>

        <Box
          data-testid="coming-soon-card"
          sx={{ width: '90%', height: screenHeight * 0.1, borderRadius: '10px', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.25 }}
        >
          <AccessTimeRoundedIcon sx={{ fontSize: 30, color: AppColors.primary }} />
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: 'rgba(0,0,0,0.38)' }}>Coming Soon</Typography>
        </Box>
      </Box>
    </RootScreenScaffold>
  );
}
