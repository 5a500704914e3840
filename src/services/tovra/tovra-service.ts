/**
 * The payment service: signs and sends the contract calls of merchant payments, the membership
 * join, club checkout, red packets, bonds and DApp requests (Tarnel, and Ethereum and BNB Smart
 * Chain by name). It keeps no state between calls and holds no key: the opened wallet it is handed
 * signs, after checking the calls against what the user confirmed. Sending never throws but for
 * that refusal: it answers a text or null. The remote encoder is `ApiService.encoder`, the
 * payment backend `ApiService.payment`.
 */
import { getEnvironment } from '../../config/environment';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { postEachInTurn } from '../flows/posted-part-way';
import { ApiService } from '../api/api-service';
import { CrossChainService } from '../bridge/cross-chain-service';
import { ChangeNotifier } from '../change-notifier';
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { AddressUtil } from '../wallet/address-util';
import { SendSignedTxResponseModel } from '../wallet/models/transfer-models';
import type { EvmSigningChain, UnlockedWallet } from '../keyring/unlocked-wallet';
import type { SignIntent } from '../../engine/intent';
import { errorText } from '../../engine/utils/errors';

type Signing = typeof import('./tovra-signing');
const loadSigning: () => Promise<Signing> = onceUntilFailure(() => import('./tovra-signing'));

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** A signature the keyring refused because the calls are not what the user confirmed: it always reaches the screen. */
const isIntentMismatch = (e: unknown): boolean => e instanceof Error && e.name === 'IntentMismatchError';

export interface TovraServiceDeps {
  api?: () => ApiService;
  crossChain?: () => CrossChainService;
  /** The selected wallet's "0x" Tarnel address. */
  zrlAddress?: () => string;
  logger?: Logger;
}

export class TovraService extends ChangeNotifier {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'TovraService';

  /** Reactive values the rewards list listens to; no operation changes them. */
  readonly counter = 1;
  readonly flag = false;

  private readonly log: Logger;
  private readonly api: () => ApiService;
  private readonly crossChain: () => CrossChainService;
  private readonly zrlAddress: () => string;

  constructor(deps: TovraServiceDeps = {}) {
    super();
    this.log = deps.logger ?? getLogger('TovraService');
    this.api = deps.api ?? (() => (locator.isRegistered(ApiService) ? locator.get(ApiService) : new ApiService()));
    this.crossChain = deps.crossChain ?? (() => (locator.isRegistered(CrossChainService) ? locator.get(CrossChainService) : new CrossChainService()));
    this.zrlAddress = deps.zrlAddress ?? (() => AddressUtil.getZrlAddress());
  }

  // ---- signing and sending ------------------------------------------------------------------

  /** Loads the code a payment's signature and post need, ahead of the payment; a failure is left for the payment to meet. */
  fetchSigningAhead(): void {
    loadSigning().then(
      (signing) => signing.fetchSigningEngineAhead(),
      () => {},
    );
  }

  /** The chain id a chain name signs with (Tarnel 211, Ethereum, BNB Smart Chain…). */
  private chainIdOf(chain: EvmSigningChain): number {
    return getEnvironment().chains[chain].chainId;
  }

  /**
   * Tarnel contract calls signed side by side with the wallet's count plus 0, 1, 2, …, after the
   * keyring has checked that together they are what `intent` says. The count is read here unless
   * `nonce` is a read of it already under way. Raises when the nonce cannot be read or the calls
   * are not what the user confirmed (`IntentMismatchError`).
   */
  async signTarnelCalls(
    signer: UnlockedWallet,
    calls: readonly { to: string; data: string }[],
    intent: SignIntent,
    { noncePlus = 0, nonce: reading }: { noncePlus?: number; nonce?: Promise<number> } = {},
  ): Promise<string[]> {
    const { gasPrice, gasLimit } = getEnvironment().chains.TARNEL;
    const nonce = await (reading ?? this.getTarnelNonce());
    return signer.signEvmCalls(
      'TARNEL',
      this.chainIdOf('TARNEL'),
      calls.map((c, i) => ({ to: c.to.trim(), data: c.data, nonce: nonce + noncePlus + i, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) })),
      intent,
    );
  }

  /**
   * One Tarnel contract call signed with the chain's count for the wallet plus `noncePlus`.
   * Raises when the nonce cannot be read or the call is not what the user confirmed; "" when
   * signing fails otherwise.
   */
  async getTarnelHex(signer: UnlockedWallet, callData: string, contract: string, { noncePlus = 0, intent }: { noncePlus?: number; intent: SignIntent }): Promise<string> {
    try {
      return (await this.signTarnelCalls(signer, [{ to: contract, data: callData }], intent, { noncePlus }))[0];
    } catch (e) {
      if (isIntentMismatch(e)) throw e;
      this.log.error(`getTarnelHex: signing failed: ${errorText(e)}`);
      if (e instanceof Error && /nonce/i.test(e.message)) throw e;
      return '';
    }
  }

  /**
   * A call signed on "ETH" or "BNB" (the API's nonce + offset, and the gas price given or else the
   * API's), or on Tarnel for any other name; null on any failure but a refusal of the keyring.
   */
  async getHex(
    signer: UnlockedWallet,
    callData: string,
    contract: string,
    chain: string,
    nonceOffset: number,
    intent: SignIntent,
    { gasPrice: given }: { gasPrice?: number } = {},
  ): Promise<string | null> {
    try {
      if (chain === 'ETH' || chain === 'BNB') {
        const address = await signer.evmAddress(chain);
        const [nonce, gasPrice] = await Promise.all([this.api().getNonce(chain, address), given ?? this.api().getGasPrice(chain)]);
        if (nonce === null || gasPrice === null) {
          this.log.warning(`getHex ${chain}: no nonce or gas price`);
          return null;
        }
        const tx = { to: contract, data: callData, nonce: nonce + nonceOffset, gasPrice: BigInt(gasPrice), gasLimit: BigInt(getEnvironment().chains[chain].gasLimitToken) };
        return (await signer.signEvmCalls(chain, this.chainIdOf(chain), [tx], intent))[0];
      }
      const raw = await this.getTarnelHex(signer, callData, contract, { noncePlus: nonceOffset, intent });
      return raw === '' ? null : raw;
    } catch (e) {
      if (isIntentMismatch(e)) throw e;
      this.log.error(`getHex ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** Posts a Tarnel batch in one request; the id of its last transaction, or null. A batch holding an empty transaction is not posted. */
  async sendSignedTx(rawtxs: string[]): Promise<string | null> {
    if (!this.postable(rawtxs)) return null;
    try {
      const data = await (await loadSigning()).tarnelUtilFromLocator().sendTarnelRawTransactions(rawtxs);
      return data ? lastTxid(SendSignedTxResponseModel.fromJson(data)) : null;
    } catch (e) {
      this.log.error(`sendSignedTx: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Posts a Tarnel batch, taken or refused as a whole: its last transaction's id, or the post's
   * `BroadcastError`. It shows no notification of its own: the paying screen tells the outcome.
   */
  async postTarnelBatch(rawtxs: string[]): Promise<string> {
    return (await loadSigning()).tarnelUtilFromLocator({ quiet: true }).broadcastTarnelRawTransactions(rawtxs);
  }

  /**
   * Posts a signed batch on "ETH" or "BNB", or on Tarnel for any other name: the id of its last
   * transaction, or the post's `BroadcastError`. It shows no notification of its own.
   */
  async broadcastSignedBatch(rawtxs: string[], chain: string): Promise<string> {
    if (!this.postable(rawtxs)) throw new Error('A batch with an unsigned call is not posted');
    return chain === 'ETH' || chain === 'BNB' ? this.crossChain().broadcastAllRawTransactions(rawtxs, chain) : this.postTarnelBatch(rawtxs);
  }

  /** Posts a batch of a named chain; the id of its last transaction, or null. */
  async sendSignedTxAll(rawtxs: string[], chain: string): Promise<string | null> {
    if (!this.postable(rawtxs)) return null;
    try {
      const reply = await this.crossChain().sendAllRawTransactions(rawtxs, chain);
      return reply ? lastTxid(reply) : null;
    } catch (e) {
      this.log.error(`sendSignedTxAll ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** The selected wallet's Tarnel transaction count; raises when it cannot be read. */
  async getTarnelNonce(): Promise<number> {
    return (await loadSigning()).tarnelUtilFromLocator().getNonce(this.zrlAddress());
  }

  /**
   * How many transactions an account has sent: on "ETH" or "BNB" `address`'s count as the API
   * answers it (its pending ones included), on Tarnel for any other name the selected wallet's;
   * null (or a raise) where it cannot be read.
   */
  async transactionCount(chain: string, address: string): Promise<number | null> {
    return chain === 'ETH' || chain === 'BNB' ? this.api().getNonce(chain, address) : this.getTarnelNonce();
  }

  /**
   * Signs one call (the "Bond" gas of ETH and BNB, Tarnel's own otherwise) and posts it; the id,
   * or null. The nonce is the chain's count (plus one with `incNonce`), or `nonce` as given: two
   * calls sent one after the other take n and n + 1 from one read. A recipient that is not a
   * 20-byte "0x" address (a token id such as "131074") is refused before anything is signed.
   */
  async signSendTxBond(
    signer: UnlockedWallet,
    callData: string,
    contract: string,
    { chain = 'TARNEL', incNonce = false, nonce: given, intent }: { chain?: string; incNonce?: boolean; nonce?: number; intent: SignIntent },
  ): Promise<string | null> {
    if (!HEX_ADDRESS.test(contract)) {
      this.log.error(`signSendTxBond ${chain}: the recipient is not an address; nothing signed`);
      return null;
    }
    const bump = incNonce ? 1 : 0;
    const nonceOf = async (read: () => Promise<number | null>): Promise<number | null> => {
      if (given !== undefined) return given;
      const n = await read();
      return n === null ? null : n + bump;
    };
    try {
      const signing = await loadSigning();
      let raw: string | null;
      let path: string;
      if (chain === 'ETH' || chain === 'BNB') {
        const { gasPrice, gasLimit } = getEnvironment().Bond.Chains[chain];
        path = chain === 'ETH' ? 'eth' : 'bnb';
        const address = await signer.evmAddress(chain);
        const nonce = await nonceOf(() => this.api().getNonce(chain, address));
        if (nonce === null) return null;
        raw = await this.signOrEmpty(async () => (await signer.signEvmCalls(chain, this.chainIdOf(chain), [{ to: contract, data: callData, nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) }], intent))[0]);
      } else {
        path = 'tarnel';
        const { gasPrice, gasLimit } = getEnvironment().chains.TARNEL;
        const tarnel = signing.tarnelUtilFromLocator();
        const nonce = (await nonceOf(() => tarnel.getNonce(this.zrlAddress())))!;
        raw = await this.signOrEmpty(async () => (await signer.signEvmCalls('TARNEL', this.chainIdOf('TARNEL'), [{ to: contract, data: callData, nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) }], intent))[0]);
      }
      if (!raw) return null;
      return await signing.tarnelUtilFromLocator().sendPostRawTransaction(raw, path);
    } catch (e) {
      if (isIntentMismatch(e)) throw e;
      this.log.error(`signSendTxBond ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Calls that go out one after the other (an approve, then the purchase or create it pays for):
   * all are signed in one request, so the keyring checks them together against `intent` before
   * any key is touched, with the nonces n, n + 1, …; then each is posted in order, and a refused
   * post stops the rest. The last call's id, or null. A refusal of the keyring raises. With
   * `quiet` a refused post shows no notification of its own: the screen tells the failure.
   */
  async signSendTxsBond(
    signer: UnlockedWallet,
    calls: readonly { to: string; data: string }[],
    options: { chain?: string; nonce: number; intent: SignIntent; quiet?: boolean },
  ): Promise<string | null> {
    const raws = await this.signTxsBond(signer, calls, options);
    if (!raws) return null;
    try {
      return await this.postTxsBond(raws, options.chain, { quiet: options.quiet });
    } catch (e) {
      this.log.error(`signSendTxsBond ${options.chain ?? 'TARNEL'}: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The calls signed in one request at `nonce`, `nonce` + 1, … (the "Bond" gas of ETH and BNB,
   * Tarnel's own otherwise), checked together against `intent`; null when a recipient is no
   * address or signing failed.
   */
  async signTxsBond(
    signer: UnlockedWallet,
    calls: readonly { to: string; data: string }[],
    { chain = 'TARNEL', nonce, intent }: { chain?: string; nonce: number; intent: SignIntent },
  ): Promise<string[] | null> {
    if (calls.length === 0 || calls.some((c) => !HEX_ADDRESS.test(c.to))) {
      this.log.error(`signSendTxsBond ${chain}: a recipient is not an address; nothing signed`);
      return null;
    }
    const evm = chain === 'ETH' || chain === 'BNB';
    const { gasPrice, gasLimit } = evm ? getEnvironment().Bond.Chains[chain] : getEnvironment().chains.TARNEL;
    const signingChain: EvmSigningChain = evm ? chain : 'TARNEL';
    try {
      return await signer.signEvmCalls(
        signingChain,
        this.chainIdOf(signingChain),
        calls.map((c, i) => ({ to: c.to, data: c.data, nonce: nonce + i, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) })),
        intent,
      );
    } catch (e) {
      if (isIntentMismatch(e)) throw e;
      this.log.error(`signSendTxsBond ${chain}: signing failed: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Posts signed transactions one after the other on the chain's API route: the last id, or the
   * first failure's `BroadcastError` (a `PostedPartWayError` once some went out). With `quiet` a
   * refused post shows no notification of its own.
   */
  async postTxsBond(raws: readonly string[], chain = 'TARNEL', { quiet = false }: { quiet?: boolean } = {}): Promise<string> {
    const util = (await loadSigning()).tarnelUtilFromLocator({ quiet });
    const path = chain === 'ETH' ? 'eth' : chain === 'BNB' ? 'bnb' : 'tarnel';
    return postEachInTurn(raws, (raw) => util.broadcastRawTransaction(raw, path));
  }

  private async signOrEmpty(sign: () => Promise<string>): Promise<string> {
    try {
      return await sign();
    } catch (e) {
      if (isIntentMismatch(e)) throw e;
      this.log.error(`signing failed: ${errorText(e)}`);
      return '';
    }
  }

  private postable(rawtxs: string[]): boolean {
    if (rawtxs.length > 0 && rawtxs.every((r) => typeof r === 'string' && r !== '')) return true;
    this.log.warning(`A batch of ${rawtxs.length} with an unsigned call is not posted`);
    return false;
  }
}

function lastTxid(reply: SendSignedTxResponseModel): string | null {
  const id = reply.txids[reply.txids.length - 1];
  return typeof id === 'string' && id !== '' ? id : null;
}
