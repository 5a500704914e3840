/**
 * The bond purchase's requests: the wallet's balances on the chain paid on, the approve and the
 * purchase as the encoder builds them (checked against what the confirmation showed), and their
 * signatures at the nonces n and n + 1 of one read.
 */
import { getEnvironment, type AcceptedToken } from '../../config/environment';
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import { verifyCalls, type EvmCall, type SignIntent } from '../../engine/intent';
import { ApiService } from '../../services/api/api-service';
import type { TokensBalanceModel } from '../../services/api/models/bond-models';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { TovraService } from '../../services/tovra/tovra-service';
import { CoinService } from '../../services/wallet/coin-service';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { APPROVE_SELECTOR, bondAmount, isTokenAddress, PURCHASE_SELECTOR, type BondChainKey } from './bond-payment';
import { errorText } from '../../engine/utils/errors';

export type BondPurchaseIntent = Extract<SignIntent, { kind: 'bondPurchase' }>;

export class BondPurchaseRequests {
  private readonly api = locator.get(ApiService);
  private readonly tovra = locator.get(TovraService);
  private readonly coinService = locator.get(CoinService);
  private readonly log: Logger = getLogger('SelectPaymentBondView');

  /** The balances of the wallet's address on the chain: the native one and, off TARNEL, the accepted tokens. */
  async balances(key: BondChainKey): Promise<TokensBalanceModel | null> {
    const address = await this.coinService.getCoinWalletAddress(key === 'TARNEL' ? 'QVX' : 'ETH');
    if (!address) throw new Error('no wallet address');
    const ids = getEnvironment().Bond.Chains[key].acceptedTokens.map((tk) => tk.id);
    const body = key === 'TARNEL' ? { native: address } : { native: address, tokens: ids };
    return this.api.getTokensBalance(null, key, body);
  }

  /** What the confirmation showed: an approve of exactly the amount to the bond contract, then its purchase of that amount for the e-mail. */
  async intent(key: BondChainKey, token: AcceptedToken, quantity: number, email: string): Promise<BondPurchaseIntent> {
    const from = key === 'TARNEL' ? qvxToZrlAddress(await this.coinService.getCoinWalletAddress('QVX')) : await this.coinService.getCoinWalletAddress('ETH');
    const { bondAddress } = getEnvironment().Bond.Chains[key];
    return { kind: 'bondPurchase', chainId: getEnvironment().chains[key].chainId, from, token: token.id, bond: bondAddress, amount: bondAmount(quantity, token.decimals), email };
  }

  /**
   * The approve and the purchase as the encoder builds them, checked against the confirmation
   * (IntentMismatchError when they differ); null when either could not be encoded.
   */
  async calls(token: AcceptedToken, intent: BondPurchaseIntent): Promise<[EvmCall, EvmCall] | null> {
    if (!isTokenAddress(token.id)) return null;
    const approve = await this.api.encoder.encodeApproveAbiHex(intent.bond, intent.amount);
    const purchase = approve === null ? null : await this.api.encoder.encodeEthPurchaseAbiHex(intent.email, token.id, intent.amount);
    if (approve === null || purchase === null) return null;
    const calls: [EvmCall, EvmCall] = [
      { to: token.id, data: APPROVE_SELECTOR + approve },
      { to: intent.bond, data: PURCHASE_SELECTOR + purchase },
    ];
    verifyCalls(intent, calls);
    return calls;
  }

  /**
   * The two checked calls signed in one request (the keyring checks them together against the
   * confirmation) at the nonces n and n + 1; null when they could not be signed.
   */
  async sign(signer: UnlockedWallet, key: BondChainKey, calls: [EvmCall, EvmCall], intent: SignIntent): Promise<string[] | null> {
    const nonce = await this.nonce(key);
    if (nonce === null) return null;
    return this.tovra.signTxsBond(signer, calls, { chain: key, nonce, intent });
  }

  /** Sends the signed approve and purchase; the purchase's id, or null. */
  post(raws: string[], key: BondChainKey): Promise<string> {
    return this.tovra.postTxsBond(raws, key, { quiet: true });
  }

  /** Tells the backend the purchase's id; false when the report failed on the way (a refusal shows the server's message). */
  async reportTxid(orderId: string, txid: string): Promise<boolean> {
    try {
      await this.api.updateTxid(null, orderId, txid);
      return true;
    } catch (e) {
      this.log.error(`txid report: ${errorText(e)}`);
      return false;
    }
  }

  private async nonce(key: BondChainKey): Promise<number | null> {
    if (key === 'TARNEL') return this.tovra.getTarnelNonce();
    return this.api.getNonce(key, await this.coinService.getCoinWalletAddress('ETH'));
  }
}
