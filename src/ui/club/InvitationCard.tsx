/** The white invitation card that leads to the club: a drawn gift picture, a small grey caption over the title, and an arrow. */
import { Box, ButtonBase, Typography, type SxProps, type Theme } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CardGiftcardRoundedIcon from '@mui/icons-material/CardGiftcardRounded';
import { AppColors } from '../theme';

/**
 * Colours the title only; the caption takes the theme's grey.
 */
const TEXT = '#1F2133';

/**
 * The whole card is one button, so a press anywhere on it calls `onClick`. The caller's `sx` is
 * flattened into the array because MUI takes no nested arrays, and it comes last so that it wins
 * over the card's look; a missing `sx` leaves an undefined entry, which MUI skips. `minWidth: 0`
 * lets the text column shrink below its content so that long `noWrap` lines end in an ellipsis,
 * while `flexShrink: 0` keeps the picture at 48 pixels.
 */
export function InvitationCard({ testId, caption, title, onClick, sx }: { testId: string; caption: string; title: string; onClick: () => void; sx?: SxProps<Theme> }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={[
        {
          width: '100%',
          p: 2,
          borderRadius: '18px',
          bgcolor: AppColors.white,
          boxShadow: '0 6px 20px rgba(118,125,255,0.16)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          background: `linear-gradient(135deg, ${AppColors.primary}, #4B52D6)`,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <CardGiftcardRoundedIcon />
      </Box>
      <Box sx={{ flex: 1, ml: 1.75, textAlign: 'left', minWidth: 0 }}>
        <Typography sx={{ color: AppColors.grey, fontSize: 12 }} noWrap>
          {caption}
        </Typography>
        <Typography sx={{ color: TEXT, fontSize: 17, fontWeight: 700, mt: 0.25 }} noWrap>
          {title}
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ color: '#B8BBC8', fontSize: 14 }} />
    </ButtonBase>
  );
}
