/** One row of the transfer history: the day over a card with the coin, the action, the other side (recipient of a send, sender otherwise) and the amount. */
import { memo } from 'react';
import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { t } from '../../services/i18n/translation';
import type { TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import { EllipsisMiddleText } from '../../ui/components/common';
import { AppColors, bodyText, noWrap } from '../../ui/theme';
import { CoinIcon } from '../../ui/wallet-cards/CoinIcon';
import { actionLabel, counterparty, dayText, quantityText, secondLegChain } from './history-rows';
import type { TransferHistoryViewmodel } from './TransferHistoryViewmodel';

// A long list's rows: styles made once, as plain objects (a function of the theme would run
// again with every row drawn), none serialised per render.
const Row = styled('div')({ marginBottom: 10 });
const Day = styled('p')({ ...bodyText, color: AppColors.grey, fontSize: 12, marginBottom: 4, padding: '0 4px' });
const Card = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 12,
  borderRadius: 24,
  backgroundColor: AppColors.card,
  textAlign: 'left',
});
// Two legs overlap their icons; one leg's icon stands alone in the card.
const Icons = styled('div')({ display: 'flex', flexShrink: 0, width: 64 });
const SecondIcon = styled('div')({ marginLeft: -16, border: `2px solid ${AppColors.card}`, borderRadius: '50%', height: 40 });
const Texts = styled('div')({ flex: 3, minWidth: 0 });
const Action = styled('p')({ ...bodyText, ...noWrap, color: AppColors.white, fontSize: 14, fontWeight: 600 });
const Other = styled('p')({ ...bodyText, ...noWrap, color: AppColors.grey, fontSize: 12 });
const Quantity = styled('p')({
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
});

/** Drawn again only when its entry (or the model) changes. */
export const TransferHistoryCardWidget = memo(function TransferHistoryCardWidget({ model, entry }: { model: TransferHistoryViewmodel; entry: TransferHistoryModel }) {
  const second = secondLegChain(entry);
  const label = actionLabel(entry);
  const other = counterparty(entry);
  return (
    <Row data-testid="history-row" data-txid={entry.transactionId}>
      <Day data-testid="history-day">{dayText(entry)}</Day>
      <Card data-testid="history-card" onClick={() => model.showTxDetailDialog(entry)}>
        {second ? (
          <Icons>
            <CoinIcon name={entry.coin} size={40} />
            <SecondIcon>
              <CoinIcon name={second} size={40} />
            </SecondIcon>
          </Icons>
        ) : (
          <CoinIcon name={entry.coin} size={40} />
        )}
        <Texts>
          {label && (
            <Action data-testid="history-action">
              {label}
            </Action>
          )}
          {other.address && (
            <Other data-testid="history-sender">
              {t(other.labelKey)}: <EllipsisMiddleText text={other.address} headLength={5} tailLength={5} />
            </Other>
          )}
        </Texts>
        <Quantity data-testid="history-quantity">{quantityText(entry)}</Quantity>
      </Card>
    </Row>
  );
});
