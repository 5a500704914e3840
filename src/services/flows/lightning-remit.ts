/**
 * One lightning remit: a Tarnel token transfer to a Zuvur address, signed by the opened wallet
 * against what the screen showed (this amount of this token from this wallet to the typed
 * receiver) and posted to the Tarnel node of the chosen region.
 */
import { getEnvironment } from '../../config/environment';
import { qvxToZrlAddress, toLegacyAddress } from '../../engine/address/qvx-address';
import type { SignIntent } from '../../engine/intent';
import type { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { locator } from '../locator';
import type { Logger } from '../logging/logger';
import { AddressUtil } from '../wallet/address-util';
import type { Token } from '../wallet/models/balance-models';
import { BaseTransferModel, NetworkFee } from '../wallet/models/transfer-models';
import { WalletService } from '../wallet/wallet-service';

/** How a remit ended short of an error: sent with its hash, or refused before or at the post. */
export type RemitOutcome = { kind: 'sent'; hash: string } | { kind: 'noContract' } | { kind: 'refused' };

/**
 * Signs and posts the remit; raises when the signature is refused (`IntentMismatchError`) or the
 * post fails. A token without a contract id is not signed; a post answered without a hash is refused.
 */
export async function sendRemit(signer: UnlockedWallet, remit: { receiver: string; amount: Decimal; token: Token }, tarnelBaseUrl: string, log: Logger): Promise<RemitOutcome> {
  const { receiver, amount, token } = remit;
  const tarnel = getEnvironment().chains.TARNEL;
  const transfer = new BaseTransferModel({
    signer,
    tarnelAddress: '',
    chain: 'TARNEL',
    amount,
    contractAddress: token.id ?? '',
    walletAddress: qvxToZrlAddress(toLegacyAddress(receiver)),
    fee: new NetworkFee({ gasLimit: tarnel.gasLimit, gasPrice: tarnel.gasPrice, satoshisPerBytes: 0, bytesPerInput: 148 }),
  });
  if (transfer.contractAddress === '') {
    log.warning('transfer: the chosen token has no contract id');
    return { kind: 'noContract' };
  }
  // what the screen shows: this amount of the chosen token from this wallet to the typed receiver
  const intent: SignIntent = {
    kind: 'tokenTransfer',
    chainId: tarnel.chainId,
    from: AddressUtil.getZrlAddress(),
    token: transfer.contractAddress,
    to: transfer.walletAddress,
    amount: NumberUtil.decimalToBigInt(amount, { decimalPrecision: token.decimal }),
  };
  const hex = await locator.get(WalletService).txHexForSendCoinV2(transfer, token.decimal, intent);
  const tarnelUtil = (await import('../wallet/send-wiring')).tarnelUtilFromLocator();
  const reply = await tarnelUtil.sendTarnelRawTransaction(tarnelBaseUrl, hex);
  const hash = reply.transactionHash;
  if (typeof hash !== 'string' || hash === '') {
    log.warning(`transfer refused: ${typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null)}`);
    return { kind: 'refused' };
  }
  return { kind: 'sent', hash };
}
