/**
 * Draws the notification service's banners: error and success banners slide in at the top, just under
 * the top bar so its back arrow and title stay readable and tappable; information and copy
 * confirmations at the bottom, and the dark exit toast near the bottom.
 * Several banners stack; each leaves after its own time. A banner that throws while drawing leaves
 * at once, and the snack bar says it could not be shown.
 */
import { useRef } from 'react';
import { Box, Slide, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { locator } from '../../services/locator';
import { NotificationService, type Banner } from '../../services/notifications/notification-service';
import { BELOW_APP_BAR } from '../app-styles';
import { AppColors } from '../theme';
import { useNotifier } from '../use-view-model';
import { ChunkBoundary, closedOnFailure } from './ChunkBoundary';

/**
 * Draws one banner of the top stack. A success banner is white text with a check icon on the
 * primary colour; the other kinds stand on white, red when `isError` is set and green when not. A
 * subtitle turns the text from centred to left-aligned. The banner takes touches itself
 * (`pointerEvents: 'auto'`), because the column around it lets them through to the page, and it
 * leaves by asking the service to drop its id, not by hiding itself.
 */
function TopBanner({ banner, shared }: { banner: Banner; shared: NotificationService }) {
  // Where the finger went down, or null when no touch is being measured. It is a ref because
  // nothing drawn depends on it, so a touch causes no redraw.
  const start = useRef<number | null>(null);
  const success = banner.kind === 'success';
  const color = success ? AppColors.white : banner.isError ? AppColors.red : AppColors.green;
  const align = banner.subtitle ? 'left' : 'center';
  return (
    <Slide direction="down" in appear>
      <Box
        role={banner.isError ? 'alert' : 'status'}
        data-testid="notification-banner"
        data-kind={banner.kind}
        data-error={banner.isError}
        onTouchStart={(e) => (start.current = e.touches[0].clientX)}
        onTouchEnd={(e) => {
          // Only a move to the right of more than 60 px dismisses: from x = 100, letting go at 161
          // does and at 160 does not, and a move to the left gives a negative distance. The test
          // is against null because 0 is a valid start, at the left edge.
          if (banner.swipeDismissible && start.current !== null && e.changedTouches[0].clientX - start.current > 60) shared.dismissBanner(banner.id);
          // Cleared whether or not the banner was dismissed, so a later touch end cannot be
          // measured from an old start.
          start.current = null;
        }}
        sx={{ bgcolor: success ? AppColors.primary : AppColors.white, borderRadius: 2, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', px: 2, py: 1.5, pointerEvents: 'auto' }}
      >
        {success ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CheckCircleRounded sx={{ color: AppColors.white }} />
            <Typography sx={{ color, fontSize: 16, fontWeight: 500 }}>{banner.title}</Typography>
          </Box>
        ) : (
          <Typography sx={{ color, fontSize: 16, fontWeight: 500, textAlign: align }}>{banner.title}</Typography>
        )}
        {banner.subtitle && <Typography sx={{ color, fontSize: 13, fontWeight: 400, textAlign: align, overflowWrap: 'anywhere' }}>{banner.subtitle}</Typography>}
      </Box>
    </Slide>
  );
}

/**
 * Draws one banner of the bottom stack. The copy confirmation is centred with both lines white;
 * the others are left-aligned with a black subtitle. It has no touch handling and inherits
 * `pointerEvents: 'none'` from its column, so a tap on it reaches what lies below.
 */
function BottomBanner({ banner }: { banner: Banner }) {
  // `in` stays true, so the slide plays on arrival only; once the service drops the banner, it is
  // unmounted together with its `Slide` and goes without an exit movement.
  return (
    <Slide direction="up" in appear>
      <Box
        role="status"
        data-testid="notification-banner"
        data-kind={banner.kind}
        sx={{ bgcolor: AppColors.primary, borderRadius: 2, px: 2, py: 1.5, boxShadow: '0 4px 16px rgba(0,0,0,0.25)' }}
      >
        {banner.kind === 'copied' ? (
          <>
            <Typography sx={{ color: AppColors.white, fontSize: 13, textAlign: 'center' }}>{banner.title}</Typography>
            {banner.subtitle && <Typography sx={{ color: AppColors.white, fontSize: 13, textAlign: 'center' }}>{banner.subtitle}</Typography>}
          </>
        ) : (
          <>
            <Typography sx={{ color: AppColors.white, fontSize: 15, fontWeight: 300 }}>{banner.title}</Typography>
            {banner.subtitle && <Typography sx={{ color: AppColors.black, fontSize: 13, fontWeight: 400 }}>{banner.subtitle}</Typography>}
          </>
        )}
      </Box>
    </Slide>
  );
}

/**
 * Draws the title only; a subtitle would not show. Each toast places itself at the same spot,
 * outside the columns, so two at once would overlap instead of stacking.
 */
function Toast({ banner }: { banner: Banner }) {
  return (
    <Box
      role="status"
      data-testid="toast"
      sx={{
        position: 'absolute',
        left: '30%',
        bottom: '15%',
        zIndex: 1600,
        bgcolor: AppColors.black,
        color: AppColors.white,
        borderRadius: '8px',
        px: '24px',
        py: '12px',
        fontSize: 14,
        pointerEvents: 'none',
      }}
    >
      {banner.title}
    </Box>
  );
}

/**
 * Has no props or state of its own, so `useNotifier` is what ties its redraws to the service. Each
 * banner is keyed by its id, which keeps its element (and a swipe under way) when a neighbour
 * leaves, and each has a boundary of its own, so a failing one takes no other with it.
 */
export function NotificationHost() {
  const shared = locator.get(NotificationService);
  useNotifier(shared);
  const banners = shared.banners;
  const top = banners.filter((b) => b.position === 'top');
  // Toasts are left out here because they are drawn apart from the column; a toast positioned at
  // the bottom would otherwise appear twice.
  const bottom = banners.filter((b) => b.position === 'bottom' && b.kind !== 'toast');
  const toasts = banners.filter((b) => b.kind === 'toast');
  return (
    <>
      <Box data-testid="top-banners" sx={{ position: 'absolute', top: BELOW_APP_BAR, left: 8, right: 8, zIndex: 1500, display: 'flex', flexDirection: 'column', gap: 1, pointerEvents: 'none' }}>
        {top.map((b) => (
          <ChunkBoundary key={b.id} {...closedOnFailure(() => shared.dismissBanner(b.id))}>
            <TopBanner banner={b} shared={shared} />
          </ChunkBoundary>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', bottom: 8, left: 8, right: 8, zIndex: 1500, display: 'flex', flexDirection: 'column', gap: 1, pointerEvents: 'none' }}>
        {bottom.map((b) => (
          <ChunkBoundary key={b.id} {...closedOnFailure(() => shared.dismissBanner(b.id))}>
            <BottomBanner banner={b} />
          </ChunkBoundary>
        ))}
      </Box>
      {toasts.map((b) => (
        <ChunkBoundary key={b.id} {...closedOnFailure(() => shared.dismissBanner(b.id))}>
          <Toast banner={b} />
        </ChunkBoundary>
      ))}
    </>
  );
}
