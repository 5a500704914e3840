/** A catalogue token's own image over its chain's icon, which shows when the image has none or fails. */
import { Box } from '@mui/material';
import { CoinIcon } from './CoinIcon';

export function TokenImage({ image, chain, size = 25 }: { image: string; chain: string; size?: number }) {
  if (!image) return <CoinIcon name={chain} size={size} />;
  return (
    <Box sx={{ width: size, height: size, position: 'relative', flexShrink: 0 }}>
      <CoinIcon name={chain} size={size} />
      <Box component="img" src={image} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.display = 'none')} sx={{ position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%', objectFit: 'cover' }} />
    </Box>
  );
}
