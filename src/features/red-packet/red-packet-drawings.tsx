/**
 * The red packets' drawings: the packet pictures (drawn here, no image files), the received
 * dialog and the red header band of the share page.
 */
import { useEffect, useId, useState } from 'react';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';

export const RED = '#FF5757';
const GOLD = '#FFD77A';
const DARK_RED = '#8B1A1A';

/** The packet pictures the screens show; each one is an envelope in its own colours. */
const SKINS = {
  'skin1-L': { body: '#F23D3D', flap: '#D92B2B', seal: GOLD },
  skin1: { body: '#F23D3D', flap: '#D92B2B', seal: GOLD },
  skin2: { body: '#E8544E', flap: '#B83A2E', seal: '#FFE3A3' },
  skin3: { body: '#C9302C', flap: '#8F1F1C', seal: '#F6C453' },
} as const;

export type PacketSkin = keyof typeof SKINS;

/** A packet picture of the given size in points. */
export function PacketPicture({ skin, width, height }: { skin: PacketSkin; width: number; height: number }) {
  const c = SKINS[skin];
  return (
    <svg data-testid={`rp-picture-${skin}`} width={width} height={height} viewBox="0 0 220 320" preserveAspectRatio="none" role="img" aria-label={skin}>
      <rect x="4" y="4" width="212" height="312" rx="18" fill={c.body} />
      <path d="M4 22 Q4 4 22 4 H198 Q216 4 216 22 V110 Q110 170 4 110 Z" fill={c.flap} />
      <circle cx="110" cy="140" r="30" fill={c.seal} />
      <text x="110" y="150" textAnchor="middle" fontSize="28" fontWeight="700" fill={c.flap}>
        福
      </text>
      <rect x="40" y="230" width="140" height="10" rx="5" fill={c.seal} opacity="0.6" />
      <rect x="60" y="252" width="100" height="10" rx="5" fill={c.seal} opacity="0.4" />
    </svg>
  );
}

/** One tile per character of a gift code. */
export function CodeTiles({ code, size, testId }: { code: string; size: number; testId: string }) {
  return [...code].map((digit, i) => (
    <Box key={i} data-testid={testId} sx={{ width: size, height: size, borderRadius: '10px', bgcolor: RED, color: '#FFFFFF', fontSize: 14, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {digit}
    </Box>
  ));
}

/** The received dialog: the amount large on its own line and again in the sentence. Closed by its button or a tap outside. */
export function CustomDialog({ originalAmount, token, open, onClose }: { originalAmount: string; token: string; open: boolean; onClose: () => void }) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'data-testid': 'rp-received-dialog', elevation: 0, sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', m: 2, width: '100%', maxWidth: 420 } } as object }}
    >
      <Box sx={{ position: 'relative', height: 400, mb: '20px', borderRadius: '8px', overflow: 'hidden' }}>
        <svg width="100%" height="400" viewBox="0 0 360 400" preserveAspectRatio="none" style={{ position: 'absolute', inset: 0 }} aria-hidden>
          <rect width="360" height="400" fill="#F9E3C0" />
          <path d="M0 0 H360 V110 Q180 170 0 110 Z" fill="#E83B3B" />
          <circle cx="180" cy="92" r="22" fill={GOLD} />
        </svg>
        <Box sx={{ position: 'absolute', top: 130, left: 20, right: 20, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 24, fontWeight: 700, color: DARK_RED }}>{`${t('congratulation')}!`}</Typography>
          <Box sx={{ mt: '20px', height: 40, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: '5px' }}>
            <Typography data-testid="rp-received-amount" noWrap sx={{ fontSize: 35, fontWeight: 700, color: '#E02020', lineHeight: 1, minWidth: 0 }}>
              {originalAmount}
            </Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 500, color: '#E02020' }}>{token}</Typography>
          </Box>
          <Typography data-testid="rp-received-sentence" sx={{ mt: '30px', fontSize: 13, fontWeight: 300, color: DARK_RED, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {`${t('youReceived')} ${originalAmount} ${token}`}
          </Typography>
        </Box>
        <Button
          data-testid="rp-received-close"
          onClick={onClose}
          sx={{ position: 'absolute', bottom: 40, left: 60, right: 60, borderRadius: '32px', bgcolor: GOLD, color: DARK_RED, fontSize: 18, textTransform: 'none', '&:hover': { bgcolor: GOLD } }}
        >
          {t('close')}
        </Button>
      </Box>
    </Dialog>
  );
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The pie sector's path: centred on the bottom edge's middle, (width + 20) x 50, from -2 rad sweeping 5.14 rad clockwise, closed through the centre. */
export function arcSectorPath(width: number, height = 100): string {
  const cx = width / 2;
  const cy = height;
  const rx = (width + 20) / 2;
  const ry = 25;
  const start = -2;
  const end = start + 5.14;
  const at = (a: number) => `${(cx + rx * Math.cos(a)).toFixed(2)} ${(cy + ry * Math.sin(a)).toFixed(2)}`;
  return `M ${cx} ${cy} L ${at(start)} A ${rx} ${ry} 0 1 1 ${at(end)} Z`;
}

/** The red-to-orange header band, as wide as the screen and 100 points high, its lower edge bulging 25 points. */
export function LineAndArcWidget() {
  const width = useScreenWidth();
  const gradient = useId();
  return (
    <svg data-testid="rp-header-drawing" width={width} height={125} style={{ display: 'block', position: 'absolute', top: 0, left: 0 }} aria-hidden>
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="100">
          <stop offset="0" stopColor="#FF4848" />
          <stop offset="1" stopColor="#FD7236" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width={width} height="100" fill={`url(#${gradient})`} />
      <path d={arcSectorPath(width)} fill={`url(#${gradient})`} />
    </svg>
  );
}
