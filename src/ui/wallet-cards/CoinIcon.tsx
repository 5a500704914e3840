/**
 * A coin or chain icon from the coin-icon host ("/assets/coins/<name>.png"): a spinner while it
 * loads, a fade-in once loaded; when it fails, the fallback icon (the chain's), and when that
 * fails too, a lettered disc in the chain's colour.
 */
import { useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { settings } from '../../config/settings';
import { StringUtil } from '../../engine/utils/number-util';
import { AppColors } from '../theme';

/** The icon address of a ticker or chain name: lower-cased, then without the Tarnel "zq" prefix. */
export function coinIconUrl(name: string): string {
  return `${settings.coinIconHost()}/assets/coins/${encodeURIComponent(StringUtil.stripZqPrefix(name.toLowerCase()))}.png`;
}

const CHAIN_COLOURS: Record<string, string> = {
  QVX: '#767DFF',
  TARNEL: '#4C51BF',
  BTC: '#F7931A',
  ETH: '#627EEA',
  BNB: '#F3BA2F',
  POLYGON: '#8247E5',
  MATIC: '#8247E5',
  TRX: '#EB0029',
  LTC: '#345D9D',
  BCH: '#0AC18E',
  DOGE: '#C2A633',
};

export function chainColour(name: string): string {
  return CHAIN_COLOURS[name.toUpperCase()] ?? AppColors.primary;
}

export function CoinIcon({ name, fallback, size = 40 }: { name: string; fallback?: string; size?: number }) {
  const sources = [coinIconUrl(name), ...(fallback && fallback.toLowerCase() !== name.toLowerCase() ? [coinIconUrl(fallback)] : [])];
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const failed = attempt >= sources.length;
  const bare = StringUtil.stripZqPrefix(name.toLowerCase());
  const label = bare.slice(0, bare.length > 4 ? 1 : 3).toUpperCase() || '?';
  return (
    <Box
      data-testid="coin-icon"
      data-state={failed ? 'failed' : loaded ? 'loaded' : 'loading'}
      data-src={failed ? '' : sources[attempt]}
      sx={{ width: size, height: size, flexShrink: 0, position: 'relative', borderRadius: '50%', overflow: 'hidden' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          bgcolor: chainColour(fallback ?? name),
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: size * (label.length > 1 ? 0.28 : 0.45),
          letterSpacing: 0.2,
        }}
      >
        {label}
      </Box>
      {!failed && (
        <Box
          key={sources[attempt]}
          component="img"
          src={sources[attempt]}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => {
            setLoaded(false);
            setAttempt((a) => a + 1);
          }}
          sx={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'cover', opacity: loaded ? 1 : 0, transition: 'opacity 300ms' }}
        />
      )}
      {!failed && !loaded && <CircularProgress size={size * 0.5} thickness={3} sx={{ position: 'absolute', top: size * 0.25, left: size * 0.25, color: 'rgba(255,255,255,0.7)' }} />}
    </Box>
  );
}
