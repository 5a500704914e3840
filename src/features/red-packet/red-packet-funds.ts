/**
 * The red packet's funds before the password: the coin and the Tarnel gas its approve and create
 * need, read from the balances; a failure of the operation itself is a `RedPacketError`.
 */
import { getEnvironment } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import { noAnswerText } from '../../services/api/no-answer-text';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import type { Logger } from '../../services/logging/logger';
import { BalanceService } from '../../services/wallet/balance-service';
import { errorText } from '../../engine/utils/errors';

/** A failure of the operation itself: its dialog reads "Exception: " and the message. */
export class RedPacketError extends Error {}

/**
 * Before the password: the wallet holds the packet's total (in the coin's smallest units) on Tarnel, and Tarnel gas
 * for the approve and the create (each at the configured gas price and limit). Balances that
 * cannot be read stop the create too: nothing is registered on a guess.
 */
export async function checkPacketFunds(tokenAddress: string, units: bigint, log: Logger): Promise<void> {
  const balances = locator.get(BalanceService);
  const tarnel = getEnvironment().chains.TARNEL;
  const gasNeeded = new Decimal(tarnel.gasPrice).mul(tarnel.gasLimit).mul(2).div(new Decimal(10).pow(18));
  let held: bigint | undefined;
  let gas: Decimal | null;
  try {
    const [reply, gasBalance] = await Promise.all([balances.fetchTarnelBalances({ quiet: true }), balances.fetchGasBalance({ quiet: true })]);
    const token = tokenAddress.toLowerCase();
    const entry = reply?.tokens.find((tk) => (tk.id ?? '').toLowerCase() === token);
    // the smallest units held, in the decimals the balance was given in
    held = entry ? BigInt(entry.balance.mul(new Decimal(10).pow(entry.decimal)).toFixed(0)) : reply ? 0n : undefined;
    gas = gasBalance;
  } catch (e) {
    log.warning(`createRedPacket: balances not read: ${errorText(e)}`);
    throw new RedPacketError(noAnswerText(e, log) ?? t('redPacketBalanceUnknown'));
  }
  if (held === undefined || gas === null) throw new RedPacketError(t('redPacketBalanceUnknown'));
  if (held < units) throw new RedPacketError(t('redPacketBalanceShort'));
  if (gas.lt(gasNeeded)) throw new RedPacketError(t('redPacketGasShort'));
}
