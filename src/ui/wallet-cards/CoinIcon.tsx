/**
 * A coin or chain icon from the coin-icon host ("/assets/coins/<name>.png"): a spinner while it
 * loads, a fade-in once loaded; when it fails, the fallback icon (the chain's), and when that
 * fails too, a lettered disc in the chain's colour. An address that failed once is not asked
 * for again in this run while another address of the icon is left: later icons of that name go
 * straight to their fallback. An icon left with its lettered disc asks for its addresses again on
 * its first drawing after `ICON_RETRY_AFTER_MS` since they last failed (the network may be back).
 * An address that loaded once in this run is drawn at once, the picture alone (no lettered disc
 * under it, no spinner, no fade, no frame around it): a list drawn again (the dashboard after a
 * visit elsewhere, the coin page's history) shows its icons in its first frame, one element each.
 */
import { useState } from 'react';
import { CircularProgress } from '@mui/material';
import { styled } from '@mui/material/styles';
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

/** How long an icon left with its lettered disc waits before a drawing asks for its addresses again. */
export const ICON_RETRY_AFTER_MS = 30_000;

/** Icon addresses that failed in this app run, with when they last did. */
const failedIcons = new Map<string, number>();
/** Icon addresses that loaded in this app run (the browser holds their pictures). */
const loadedIcons = new Set<string>();

/**
 * The addresses to try for an icon, in order, without those that failed in this run; when every
 * one of them failed, those that failed a while ago (the network may be back).
 */
export function iconSources(name: string, fallback?: string): string[] {
  const all = [coinIconUrl(name), ...(fallback && fallback.toLowerCase() !== name.toLowerCase() ? [coinIconUrl(fallback)] : [])];
  const left = all.filter((url) => !failedIcons.has(url));
  if (left.length > 0) return left;
  const now = Date.now();
  return all.filter((url) => now - (failedIcons.get(url) ?? 0) >= ICON_RETRY_AFTER_MS);
}

/** Remembers an address that failed (again); `iconSources` leaves it out. */
export function markIconFailed(url: string): void {
  failedIcons.set(url, Date.now());
}

interface CoinIconProps {
  name: string;
  fallback?: string;
  size?: number;
}

/** A new name or fallback starts a new icon, with its own attempts. */
export function CoinIcon(props: CoinIconProps) {
  return <CoinIconImage key={`${props.name}|${props.fallback ?? ''}`} {...props} />;
}

// Styles made once, on the frame; its parts are plain elements with class names (a list draws
// many icons), and a render sets only the icon's size and colour inline. The disc, the picture
// and the spinner lie in one grid cell rather than positioned over each other: a positioned or
// clipping box is a layer of its own to paint, three an icon.
const Frame = styled('div')({
  flexShrink: 0,
  display: 'grid',
  '& > *': { gridArea: '1 / 1' },
  '& > .coin-icon-disc': { borderRadius: '50%', color: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, letterSpacing: 0.2 },
  '& > .coin-icon-picture': { borderRadius: '50%', objectFit: 'cover', transition: 'opacity 300ms' },
  '& > .coin-icon-spinner': { placeSelf: 'center', color: 'rgba(255,255,255,0.7)' },
});

/** A picture the browser already holds, drawn as the icon itself: one element in a long list's row. */
const HeldPicture = styled('img')({ flexShrink: 0, display: 'block', borderRadius: '50%', objectFit: 'cover' });

function CoinIconImage({ name, fallback, size = 40 }: CoinIconProps) {
  // Fixed while the icon shows, so one that fails here does not shift the list under it.
  const [sources, setSources] = useState(() => iconSources(name, fallback));
  // A picture the browser already holds is drawn alone: no disc to fade from, no spinner.
  const [heldAtFirst] = useState(() => sources[0] !== undefined && loadedIcons.has(sources[0]));
  const [attempt, setAttempt] = useState(0);
  // A held picture still fires its load event: as loaded already, that draws nothing again.
  const [loadedSource, setLoaded] = useState<string | null>(() => (heldAtFirst ? sources[0] : null));
  // Left with the lettered disc: a drawing once its addresses' while is over asks for them again,
  // in the same box (the row does not move).
  if (attempt >= sources.length) {
    const again = iconSources(name, fallback);
    if (again.length > 0) {
      setSources(again);
      setAttempt(0);
    }
  }
  const source = sources[attempt];
  const loaded = source !== undefined && (loadedSource === source || loadedIcons.has(source));
  const failed = attempt >= sources.length;
  const onError = () => {
    markIconFailed(source);
    loadedIcons.delete(source);
    setAttempt((a) => a + 1);
  };
  if (heldAtFirst && attempt === 0 && loadedIcons.has(source)) {
    return <HeldPicture data-testid="coin-icon" data-state="loaded" data-src={source} src={source} alt="" onError={onError} style={{ width: size, height: size }} />;
  }
  const bare = StringUtil.stripZqPrefix(name.toLowerCase());
  const label = bare.slice(0, bare.length > 4 ? 1 : 3).toUpperCase() || '?';
  return (
    <Frame data-testid="coin-icon" data-state={failed ? 'failed' : loaded ? 'loaded' : 'loading'} data-src={failed ? '' : source} style={{ width: size, height: size }}>
      <div className="coin-icon-disc" aria-hidden style={{ backgroundColor: chainColour(fallback ?? name), fontSize: size * (label.length > 1 ? 0.28 : 0.45) }}>
        {label}
      </div>
      {!failed && (
        <img
          className="coin-icon-picture"
          key={source}
          src={source}
          alt=""
          onLoad={() => {
            failedIcons.delete(source);
            loadedIcons.add(source);
            setLoaded(source);
          }}
          onError={onError}
          style={{ width: size, height: size, opacity: loaded ? 1 : 0 }}
        />
      )}
      {!failed && !loaded && <CircularProgress className="coin-icon-spinner" aria-hidden size={size * 0.5} thickness={3} />}
    </Frame>
  );
}
