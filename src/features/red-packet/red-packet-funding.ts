/**
 * A red packet's funding once the wallet is open: the backend registers the packet under its gift
 * code and answers the encoded create call; the approve and the create are signed with
 * consecutive nonces (one read for both), the keyring checking both against what the form shows.
 * From the registration on, a funding that does not go through is a `NotFundedError`.
 */
import { IntentMismatchError, type RedPacketCreateIntent } from '../../engine/intent';
import { BatchNotSignedError, isRefusal } from '../../services/flows/signed-batch';
import { t } from '../../services/i18n/translation';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { locator } from '../../services/locator';
import type { Logger } from '../../services/logging/logger';
import { RedPacketService } from '../../services/red-packet/red-packet-service';
import { TovraService } from '../../services/tovra/tovra-service';
import { RedPacketError } from './red-packet-funds';
import { getEnvironment } from '../../config/environment';
import { approveUnits, CREATE_SELECTOR, type PacketSize } from './red-packet-size';
import { errorText } from '../../engine/utils/errors';

/** A packet registered under its code whose approve or create did not go through. */
export class NotFundedError extends Error {}

export const failureText = (e: unknown): string => (e instanceof RedPacketError ? `Exception: ${e.message}` : errorText(e));

export const without0x = (hex: string) => (hex.startsWith('0x') ? hex.slice(2) : hex);

/**
 * What the create form shows: an approve of the red packet contract for max(total, 10,000 coins),
 * then its create of exactly the total in that many shares.
 */
export function packetCreateIntent(decimals: number, size: PacketSize, from: string, token: string, contract: string): RedPacketCreateIntent {
  return {
    kind: 'redPacketCreate',
    chainId: getEnvironment().chains.TARNEL.chainId,
    from,
    token,
    contract,
    allowance: approveUnits(size.units, decimals),
    total: size.units,
    number: BigInt(size.pocketNumber),
  };
}

/** What a packet's funding signs: the approve checked before the password, the packet the form shows. */
export interface PacketFunding {
  code: string;
  coinName: string;
  size: PacketSize;
  intent: RedPacketCreateIntent;
  approve: { to: string; data: string };
}

/** The signing of the funding with the opened wallet: the packet registered, then both calls signed. */
export function signFunding(f: PacketFunding, log: Logger): (signer: UnlockedWallet) => Promise<string[] | null> {
  const redPackets = locator.get(RedPacketService);
  const tovra = locator.get(TovraService);
  return async (signer) => {
    const params = await redPackets.encodeCreateRedPacketAbiHex(f.code, f.coinName, f.size.pocketNumber, f.size.total);
    if (!params) throw new RedPacketError(t('红包创建失败'));
    const create = { to: f.intent.contract, data: CREATE_SELECTOR + without0x(params) };
    // The packet is registered from here on: a failure to fund it is told as such, and no share page opens.
    try {
      return await tovra.signTxsBond(signer, [f.approve, create], { nonce: await tovra.getTarnelNonce(), intent: f.intent });
    } catch (e) {
      if (e instanceof IntentMismatchError) throw e;
      log.error(`createRedPacket: packet ${f.code} registered, funding failed: ${failureText(e)}`);
      throw new NotFundedError();
    }
  };
}

/** The failure of a registered packet's funding as the screen tells it: not signed in full, or refused, is not funded. */
export function fundingFailure(e: unknown, code: string, log: Logger): unknown {
  if (isRefusal(e)) log.error(`createRedPacket: packet ${code} registered, funding refused: ${failureText(e)}`);
  return e instanceof BatchNotSignedError || isRefusal(e) ? new NotFundedError() : e;
}
