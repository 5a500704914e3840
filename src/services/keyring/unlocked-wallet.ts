/**
 * An opened wallet: the one object that holds a wallet's BIP-39 seed (and the Tarnel key its unlock
 * derived from it already), for as long as one operation needs it. It signs typed requests per
 * chain family, the way the app signs them, and for every contract call built from a server's or a
 * page's answer it first reads the calls back and compares them with what the screen showed (the
 * request's intent): on a difference nothing is signed.
 * `dispose()` wipes the seed and the key; a disposed wallet signs nothing.
 *
 * The chain code loads with the first signature, never at start-up.
 */
import type { EvmCall, SignIntent } from '../../engine/intent';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import type { UtxoChainParams } from '../../engine/chains/utxo/params';
import type { QvxTransactionRequest, QvxTransactionResult, UtxoNode } from '../../engine/chains/utxo/transaction-send';
import type { SendNodes, SendRequest } from '../../engine/chains/send';
import type { SendAnswer } from '../../engine/chains/send-answer';
import type { TronNodeAccess, TrxBuildResult, TrxDataCallArgs, TrxSignedTransaction } from '../../engine/chains/tron';
import type { DepositSignature, DepositSigningConfig } from '../../engine/bridge/deposit-signature';
import type { ZrlKeyPair } from '../../engine/chains/tarnel/keys';

/** The engine code a signature needs, loaded with the first one; later signatures reuse the load. */
const engine = onceUntilFailure(async () => {
  const [hd, tarnelKeys, tarnelTx, legacy, evmAddress, intent, signature, utxo, tron, deposit, hex, send] = await Promise.all([
    import('../../engine/keys/hd'),
    import('../../engine/chains/tarnel/keys'),
    import('../../engine/chains/tarnel/tx'),
    import('../../engine/chains/evm/legacy-tx'),
    import('../../engine/address/evm-address'),
    import('../../engine/intent'),
    import('../../engine/signing/signature'),
    import('../../engine/chains/utxo/transaction-send'),
    import('../../engine/chains/tron'),
    import('../../engine/bridge/deposit-signature'),
    import('@noble/hashes/utils.js'),
    import('../../engine/chains/send'),
  ]);
  return { hd, tarnelKeys, tarnelTx, legacy, evmAddress, intent, signature, utxo, tron, deposit, hex, send };
});

/** Loads the engine code of a signature ahead, while nobody waits; a failure is left for the signature to meet. */
export function fetchSigningEngineAhead(): void {
  engine().catch(() => {});
}

/** The chains whose contract calls the wallet signs as legacy EIP-155 transactions. */
export type EvmSigningChain = 'TARNEL' | 'ETH' | 'BNB' | 'MATIC' | 'POLYGON';

/** One contract call or payment to sign, with its nonce and gas. */
export interface EvmTxToSign {
  to: string;
  data: string;
  /** Wei; 0 by default. */
  value?: bigint;
  nonce: number;
  /** Wei per gas unit. */
  gasPrice: bigint;
  gasLimit: bigint;
}

/** Raised when a request comes to a wallet that was disposed (its seed is gone). */
export class WalletLockedError extends Error {
  constructor() {
    super('The wallet was locked again before this signature');
    this.name = 'WalletLockedError';
  }
}

export type QvxBuildArgs = Omit<QvxTransactionRequest, 'seed'>;

export class UnlockedWallet {
  #seed: Uint8Array | null;
  /** The Tarnel key pair the unlock's check derived from this seed; derived when signing otherwise. */
  #tarnelKey: ZrlKeyPair | null;

  /**
   * Takes the seed over, and the Tarnel key pair of that seed where the unlock has it already: the
   * caller keeps no reference to either.
   */
  constructor(seed: Uint8Array, tarnelKey: ZrlKeyPair | null = null) {
    this.#seed = seed;
    this.#tarnelKey = tarnelKey;
  }

  get isDisposed(): boolean {
    return this.#seed === null;
  }

  /** Wipes the seed and any key kept with it. Safe to call more than once. */
  dispose(): void {
    this.#seed?.fill(0);
    this.#seed = null;
    this.#tarnelKey?.privateKey.fill(0);
    this.#tarnelKey = null;
  }

  /** Runs `work` on a copy of the seed, wiped afterwards whatever happens. */
  private async withSeed<T>(work: (seed: Uint8Array) => Promise<T> | T): Promise<T> {
    if (!this.#seed) throw new WalletLockedError();
    const copy = Uint8Array.from(this.#seed);
    try {
      return await work(copy);
    } finally {
      copy.fill(0);
    }
  }

  /** The private key of a chain's key (wiped after `work`). */
  private async withKey<T>(chain: EvmSigningChain | 'TRX', work: (key: Uint8Array) => Promise<T> | T): Promise<T> {
    if (chain !== 'TRX') return this.withEvmKey(chain, (key) => work(key));
    const e = await engine();
    return this.withSeed(async (seed) => {
      const key = e.tron.generateTrxPrivateKey(seed);
      try {
        return await work(key);
      } finally {
        key.fill(0);
      }
    });
  }

  /** An EVM-signing chain's private key with the address it signs for, from one derivation (the key wiped after `work`). */
  private async withEvmKey<T>(chain: EvmSigningChain, work: (key: Uint8Array, address: string) => Promise<T> | T): Promise<T> {
    const e = await engine();
    if (chain === 'TARNEL' && this.#tarnelKey) {
      if (!this.#seed) throw new WalletLockedError();
      const key = Uint8Array.from(this.#tarnelKey.privateKey);
      try {
        return await work(key, this.#tarnelKey.address);
      } finally {
        key.fill(0);
      }
    }
    return this.withSeed(async (seed) => {
      let key: Uint8Array;
      let address: string;
      if (chain === 'TARNEL') {
        ({ privateKey: key, address } = e.tarnelKeys.getZrlKeyPair(seed));
      } else {
        const node = e.hd.deriveChainKey(e.hd.rootFromSeed(seed), e.hd.COIN_TYPES.ETH);
        key = e.hd.privateKeyOf(node);
        address = e.evmAddress.publicKeyToEvmAddress(e.hd.publicKeyOf(node));
      }
      try {
        return await work(key, address);
      } finally {
        key.fill(0);
      }
    });
  }

  /** The address a chain's key signs for: "0x" lower case, on Tarnel the HASH160 form. */
  async evmAddress(chain: EvmSigningChain = 'ETH'): Promise<string> {
    return this.withEvmKey(chain, (_key, address) => address);
  }

  /**
   * Signs contract calls (or payments) on one chain, after checking that together they are exactly
   * what `intent` allows. Raises `IntentMismatchError` before any key is derived when they are not.
   */
  async signEvmCalls(chain: EvmSigningChain, chainId: number, txs: readonly EvmTxToSign[], intent: SignIntent): Promise<string[]> {
    const e = await engine();
    // call data with or without its "0x": what is checked is exactly what is signed
    const withPrefix = (data: string) => (data.trim().startsWith('0x') ? data.trim() : `0x${data.trim()}`);
    txs = txs.map((t) => ({ ...t, data: withPrefix(t.data) }));
    const calls: EvmCall[] = txs.map((t) => ({ to: t.to, data: t.data, value: t.value ?? 0n, chainId }));
    e.intent.verifyCalls(intent, calls);
    return this.withEvmKey(chain, async (key, address) => {
      e.intent.verifySigner(intent, address);
      const out: string[] = [];
      for (const t of txs) {
        out.push(
          await e.legacy.signLegacyTransaction(
            { nonce: t.nonce, gasPrice: t.gasPrice, gasLimit: t.gasLimit, to: t.to, value: t.value ?? 0n, data: t.data },
            key,
            chainId,
          ),
        );
      }
      return out;
    });
  }

  /** An EIP-191 personal-message signature (r ‖ s ‖ v, v 27 or 28) with the wallet's Ethereum key. */
  async signPersonalMessage(message: Uint8Array): Promise<string> {
    const e = await engine();
    return this.withKey('ETH', (key) => {
      const sig = e.signature.signMessageWithPrivateKey(e.signature.hashPersonalMessage(message), key);
      return '0x' + e.hex.bytesToHex(e.signature.signatureToBytes(sig, 27 + sig.v));
    });
  }

  /**
   * An owner signature (r ‖ s ‖ v, v 27/28) over a Safe transaction hash, with the Tarnel key on
   * Tarnel and the Ethereum key elsewhere. The caller has checked the transaction behind the hash
   * against what the user confirmed.
   */
  async signSafeDigest(tarnel: boolean, digest: Uint8Array): Promise<string> {
    if (digest.length !== 32) throw new Error('A Safe transaction hash has 32 bytes');
    const safe = await import('../../engine/chains/evm/safe/safe-sign');
    return this.withKey(tarnel ? 'TARNEL' : 'ETH', (key) => safe.signDigest(digest, key));
  }

  /**
   * A coin or token send of any chain family, signed with this wallet's keys: the engine puts the
   * amount into the chain's units, builds, signs and (unless told not to) posts through `nodes`.
   */
  async send(request: SendRequest, nodes: SendNodes): Promise<SendAnswer> {
    const e = await engine();
    return this.withSeed((seed) => e.send.sendRequest(request, seed, nodes));
  }

  /** A Qvx payment or contract-call transaction (or its fee alone). */
  async qvxTransactionHex(params: UtxoChainParams, args: QvxBuildArgs, node: Pick<UtxoNode, 'getUtxos'>): Promise<QvxTransactionResult | undefined> {
    const e = await engine();
    return this.withSeed((seed) => e.utxo.getQvxTransactionHex(params, { ...args, seed }, node));
  }

  /** The bridge's deposit-proof signature with the key of the deposit's source chain. */
  async signDepositMessage(message: string, chain: string, config: DepositSigningConfig): Promise<DepositSignature> {
    const e = await engine();
    return this.withSeed((seed) => e.deposit.signDepositMessage(message, seed, chain, config));
  }

  /**
   * A TRON contract call with given data through `node`; `beforeBroadcast` gets the signed
   * transaction and its id just before the broadcast, and is awaited.
   */
  async tronDataCall(node: TronNodeAccess, args: Omit<TrxDataCallArgs, 'privateKey'>, beforeBroadcast?: (signed: TrxSignedTransaction) => Promise<void>): Promise<TrxBuildResult> {
    const e = await engine();
    return this.withKey('TRX', (privateKey) => e.tron.generateTrxTransactionContractwithDataUSDT({ node, beforeBroadcast }, { ...args, privateKey } as TrxDataCallArgs));
  }

  /** A TRON message signature. */
  async signTronMessage(message: string): Promise<Uint8Array> {
    const e = await engine();
    return this.withKey('TRX', (key) => e.tron.signTrxMessage(message, key));
  }
}
