/** Small shared view components: bullet row, cached image, server-error panel, copy button, middle-shortened text. */
import { useState, type CSSProperties } from 'react';
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { locator } from '../../services/locator';
import { t } from '../../services/i18n/translation';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { AppColors } from '../theme';
import { AppPalette, AppStyles, ellipsisMiddle, type TextStyle } from '../app-styles';
import { OrvaneCustomText } from './CustomText';

/**
 * The dot and the gap keep their widths and the text takes what is left. Its `minWidth: 0` lets
 * that column become narrower than its content, so the width the text measures itself against is
 * the row's and not its own.
 */
export function BulletPointTextWidget({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppPalette.bodyGrey, flexShrink: 0 }} />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OrvaneCustomText text={text} size={12} isCustomFont />
      </Box>
    </Box>
  );
}

export const CACHED_IMAGE_PLACEHOLDER = 'assets/images/dappset.png';

/** A 30 x 30 image from the network; the browser's HTTP cache keeps it. */
export function CachedNetworkImageWidget({ url }: { url: string }) {
  // The image's own load and error events move this on from `loading`. The `img` is therefore
  // mounted while loading, at zero opacity under the spinner, and fades in once loaded. On failure
  // it is replaced by the error icon, which, unlike the spinner and the picture, is announced to
  // screen readers.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box data-testid="cached-image" data-state={state} sx={{ width: 30, height: 30, position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {state === 'loading' && <CircularProgress aria-hidden size={20} sx={{ position: 'absolute', color: AppColors.primary }} />}
      {state === 'failed' ? (
        <ErrorOutline sx={{ color: AppColors.red, fontSize: 24 }} role="img" aria-hidden={false} aria-label={t('error')} />
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ width: 30, height: 30, objectFit: 'contain', opacity: state === 'loaded' ? 1 : 0, transition: 'opacity 300ms' }}
        />
      )}
    </Box>
  );
}

/**
 * Takes no props and offers no retry, unlike `LoadFailedRetry`: the message is the same wherever
 * it is shown.
 */
export function ServerErrorWidget() {
  return (
    <Box data-testid="server-error" sx={{ textAlign: 'center', pt: '50px' }}>
      <Typography sx={{ ...AppStyles.headText2, color: AppColors.red }}>{t('serverError')}</Typography>
      <Divider sx={{ my: 1, borderBottomWidth: 0.2, height: 2, mx: 'auto', width: '60%' }} />
      <Typography sx={{ ...AppStyles.headText4, color: AppColors.grey }}>{t('pleaseTryAgainLater')}</Typography>
    </Box>
  );
}

/**
 * The clipboard service is looked up at the tap, not while drawing, so the button can be rendered
 * without it. The promise of the copy is not awaited, and the button itself shows no result. The
 * 16 px icon sits in a tap area of at least 44 by 44.
 */
export function CopyClipboardTextWidget({ text, color = AppColors.primary }: { text: string; color?: string }) {
  return (
    <IconButton
      data-testid="copy-button"
      aria-label={t('copiedToClipboard')}
      onClick={() => void locator.get(ClipboardService).copyAddress(text)}
      sx={{ minWidth: 44, minHeight: 44, color }}
    >
      <ContentCopy sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

// In the rows of long lists: its style is made once, a caller's text style is set inline.
const NoWrap = styled('span')({ whiteSpace: 'nowrap' });

/**
 * The cut goes by the two lengths passed in and not by the width on screen, so a caller picks
 * lengths that fit its row. The full text stays available as the `title` tooltip. Since `style` is
 * set inline, it wins over the shared no-wrap rule where both set the same property.
 */
export function EllipsisMiddleText({ text, style, headLength, tailLength }: { text: string; style?: TextStyle; headLength: number; tailLength: number }) {
  return (
    <NoWrap title={text} style={style as CSSProperties | undefined}>
      {ellipsisMiddle(text, headLength, tailLength)}
    </NoWrap>
  );
}
