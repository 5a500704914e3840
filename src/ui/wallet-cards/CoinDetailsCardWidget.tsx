/** One row of the dashboard's token list: icon, ticker and balance; a tap opens the coin. */
import { memo } from 'react';
import { styled } from '@mui/material/styles';
import { buttonBaseLook } from '../press-ripples';
import { AppColors, bodyText } from '../theme';
import { NotUpdatedMark } from './BalanceText';
import { CoinIcon } from './CoinIcon';

export interface CoinDetailsCardProps {
  index: number;
  tickerName: string;
  /** The balance as decimal text ("—" when none was loaded). */
  balance: string;
  /** The balance's latest load failed: it shows marked as not updated. */
  stale?: boolean;
  /** The selected chain's name: its icon stands in when the ticker has none. */
  chain: string;
  onTap: (index: number, tickerName: string) => void;
}

/** The rows' buttons; the list draws their press ripples (`PressRipples`). */
export const COIN_ROW_SELECTOR = '.coin-row';

/**
 * The list the rows lie in. A long list's rows are plain elements with class names and their
 * styles are the list's, made once: no style of a row is serialised and no MUI button is drawn as
 * a row draws. A row looks as MUI's ButtonBase with the row's styles over it.
 */
export const CoinRowList = styled('div')({
  '& .coin-row': {
    ...buttonBaseLook,
    width: '100%',
    justifyContent: 'flex-start',
    gap: 12,
    padding: '10px 16px',
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.04)',
    border: '1px solid rgba(255,255,255,0.06)',
    marginBottom: 8,
    textAlign: 'left',
  },
  '& .coin-row > .coin-row-text': { minWidth: 0, flex: 1 },
  '& .coin-row-ticker': { ...bodyText, fontWeight: 600, fontSize: 15, color: AppColors.white, lineHeight: 1.3 },
  '& .coin-row-amount': { ...bodyText, fontSize: 13, color: 'rgba(255,255,255,0.55)', fontVariantNumeric: 'tabular-nums', overflow: 'hidden', textOverflow: 'ellipsis' },
});

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur();

/** Drawn again only when its own values change, so a refresh of one balance redraws one row. */
export const CoinDetailsCardWidget = memo(function CoinDetailsCardWidget({ index, tickerName, balance, stale = false, chain, onTap }: CoinDetailsCardProps) {
  return (
    <button type="button" className="coin-row" data-testid="coin-row" data-ticker={tickerName} data-index={index} onClick={() => onTap(index, tickerName)} onDoubleClick={blurFocus}>
      <CoinIcon name={tickerName} fallback={chain} />
      <div className="coin-row-text">
        <p className="coin-row-ticker">{tickerName}</p>
        <p className="coin-row-amount" data-testid="coin-balance">
          {balance}
          {stale && <NotUpdatedMark />}
        </p>
      </div>
    </button>
  );
});
