/** One row of the transfer history: the day over a card with the coin, the action, the other side (recipient of a send, sender otherwise) and the amount. */
import { memo } from 'react';
import { t } from '../../services/i18n/translation';
import type { TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import { buttonBaseLook } from '../../ui/press-ripples';
import { AppColors, bodyText, noWrap } from '../../ui/theme';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { actionLabel, counterparty, dayText, quantityText, secondLegChain, shortSender } from './history-rows';
import type { TransferHistoryViewmodel } from './TransferHistoryViewmodel';

// A long list's rows: plain elements with class names whose styles are the list's, made once
// (`historyRowStyles`), so no style of a row is serialised and no MUI button is drawn as a row
// draws. The card is a plain button that looks as MUI's ButtonBase with the card's styles over
// it; the list draws its press ripples (`PressRipples`).
export const HISTORY_CARD_SELECTOR = '.history-card';
export const historyRowStyles = {
  '& .history-row': { marginBottom: 10 },
  '& .history-row > .history-day': { ...bodyText, color: AppColors.grey, fontSize: 12, marginBottom: 4, padding: '0 4px' },
  '& .history-row > .history-card': { ...buttonBaseLook, width: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 24, backgroundColor: AppColors.card, textAlign: 'left' },
  // Two legs overlap their icons; one leg's icon stands alone in the card.
  '& .history-icons': { display: 'flex', flexShrink: 0, width: 64 },
  '& .history-second-icon': { marginLeft: -16, border: `2px solid ${AppColors.card}`, borderRadius: '50%', height: 40 },
  '& .history-texts': { flex: 3, minWidth: 0 },
  '& .history-action': { ...bodyText, ...noWrap, color: AppColors.white, fontSize: 14, fontWeight: 600 },
  '& .history-other': { ...bodyText, ...noWrap, color: AppColors.grey, fontSize: 12 },
  '& .history-address': { whiteSpace: 'nowrap' },
  '& .history-quantity': {
    ...bodyText,
    flex: 2,
    minWidth: 0,
    textAlign: 'right',
    color: AppColors.white,
    fontSize: 'clamp(8px, 3.6vw, 14px)',
    fontWeight: 600,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-all',
  },
} as const;

/** Drawn again only when its entry (or the model) changes. */
export const TransferHistoryCardWidget = memo(function TransferHistoryCardWidget({ model, entry }: { model: TransferHistoryViewmodel; entry: TransferHistoryModel }) {
  const second = secondLegChain(entry);
  const label = actionLabel(entry);
  const other = counterparty(entry);
  return (
    <div className="history-row" data-testid="history-row" data-txid={entry.transactionId}>
      <p className="history-day" data-testid="history-day">
        {dayText(entry)}
      </p>
      <button type="button" className="history-card" data-testid="history-card" onClick={() => model.showTxDetailDialog(entry)}>
        {second ? (
          <div className="history-icons">
            <CoinIcon name={entry.coin} size={40} />
            <div className="history-second-icon">
              <CoinIcon name={second} size={40} />
            </div>
          </div>
        ) : (
          <CoinIcon name={entry.coin} size={40} />
        )}
        <div className="history-texts">
          {label && (
            <p className="history-action" data-testid="history-action">
              {label}
            </p>
          )}
          {other.address && (
            <p className="history-other" data-testid="history-sender">
              {t(other.labelKey)}: <span className="history-address" title={other.address}>{shortSender(other.address)}</span>
            </p>
          )}
        </div>
        <p className="history-quantity" data-testid="history-quantity">
          {quantityText(entry)}
        </p>
      </button>
    </div>
  );
});
