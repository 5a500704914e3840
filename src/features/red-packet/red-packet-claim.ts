/**
 * A red packet's claim: the backend signs a permission for this wallet and gift code, the encoder
 * makes it the claim call on the red packet contract, and the wallet sends it as its own Tarnel
 * transaction (paid in its gas, one per gift code).
 */
import { decodeEvmCall, type SignIntent } from '../../engine/intent';
import { getEnvironment } from '../../config/environment';
import type { RedPacketService } from '../../services/red-packet/red-packet-service';
import type { TransferKey } from '../../services/wallet/send-registry';
import { RedPacketError } from './red-packet-funds';
import { without0x } from './red-packet-funding';
import { CLAIM_SELECTOR } from './red-packet-size';

/** What the received dialog shows. */
export interface ReceivedGift {
  originalAmount: string;
  token: string;
}

/** The claim as a transfer, the key the same claim is told apart by while it is unsettled. */
export function claimTransfer(code: string, from: string, contract: string): TransferKey {
  return { chain: 'TARNEL', coin: 'RED_PACKET_CLAIM', contractAddress: code, from, toAddress: contract, amount: '0' };
}

/**
 * Asks the backend for the claim's permission and encodes it: the call to sign, what the keyring
 * checks it against, and what the received dialog shows once it went out.
 */
export async function prepareClaim(
  service: RedPacketService,
  code: string,
  address: string,
  from: string,
): Promise<{ claim: { to: string; data: string }; intent: SignIntent; gift: ReceivedGift }> {
  const answer = await service.getClaimRedPacketSignedMessage(code, address);
  if (!answer) throw new RedPacketError('Failed to get signed message');
  const signed = answer.data?.signedMessage;
  if (!signed) throw new RedPacketError(answer.success === false && answer.message ? answer.message : 'Failed to get signed message');
  const params = await service.encodeReceiveRedPacketAbiHex(signed.id, signed.amount, signed.messageHash ?? '', signed.v ?? '', signed.r ?? '', signed.s ?? '');
  if (!params) throw new RedPacketError('Failed to receive red packet');
  const claim = { to: service.contractAddress, data: CLAIM_SELECTOR + without0x(params) };
  // the claim of this packet on the red packet contract, as the server signed it for this wallet
  const intent: SignIntent = { kind: 'asShown', chainId: getEnvironment().chains.TARNEL.chainId, from, shown: [decodeEvmCall(claim)] };
  return { claim, intent, gift: { originalAmount: signed.originalAmount, token: signed.token ?? '' } };
}
