/**
 * A send of every chain through the devnet: the engine signs, the devnet's nodes check the
 * signatures with independent libraries (UTXO chains, Tarnel) or are real nodes (anvil), and the
 * recipient's balance moves.
 */
import type { SignIntent } from '../../engine/intent';
import { WalletService } from './wallet-service';
import { beforeAll, describe, expect, it } from 'vitest';
import { sha512 } from '@noble/hashes/sha2.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fundUtxo } from '../../../devnet/services/utxo-nodes';
import type { UtxoChain } from '../../../devnet/ledger';
import { evmState } from '../../../devnet/services/evm-nodes';
import { installToken, tokenBalance, waitForReceipt } from '../../../devnet/anvil';
import { getEnvironment } from '../../config/environment';
import { FetchHttpClient } from '../../platform/fetch-http';
import { Decimal } from '../../engine/utils/decimal';
import { deriveChainKey, rootFromSeed } from '../../engine/keys/hd';
import { BCH_PARAMS, BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from '../../engine/chains/utxo/params';
import { p2pkhAddressOf } from '../../engine/chains/utxo/transaction-script';
import { hash160 } from '../../engine/address/hash160';
import { evmKeyOfSeed } from '../../engine/chains/evm/evm-send';
import type { TarnelUtil } from '../../engine/chains/tarnel/tarnel-util';
import { getZrlKeyPair } from '../../engine/chains/tarnel/keys';
import { ApiService } from '../api/api-service';
import { withDevnet } from '../testing/devnet-fixture';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import type { SendService } from './send-service';
import { createSendService, createTarnelUtil } from './send-wiring';

/**
 * SHA-512 gives 64 bytes, the longest seed BIP-32 accepts, and the same text always gives the same
 * bytes, so every address below is stable from run to run.
 */
const SEED = sha512(new TextEncoder().encode('tovra devnet send seed'));
const OTHER = sha512(new TextEncoder().encode('tovra devnet recipient seed'));
const QVX_TOKEN = '0x' + '7a'.repeat(20);
const TARNEL_TOKEN = '0x' + '5b'.repeat(20);
/**
 * The ETH test installs token code at this one address on both the Ethereum and the Polygon node.
 * The chains are separate, so the two balances never mix.
 */
const ERC20 = '0x00000000000000000000000000000000000e2c20';
/** The sending wallet, opened with a copy of its seed. */
const opened = () => new UnlockedWallet(Uint8Array.from(SEED));

/**
 * Derives the key under the chain's own coin type and hashes the compressed public key (the
 * `true`). An uncompressed key would hash to another address, and coins funded there would be out
 * of the sender's reach.
 */
const utxoAddress = (p: UtxoChainParams, seed: Uint8Array) =>
  p2pkhAddressOf(p, secp256k1.getPublicKey(deriveChainKey(rootFromSeed(seed), p.coinType).privateKey!, true));
/**
 * The devnet keys Qvx token balances by this form, `0x` plus 40 hex digits of the public key hash,
 * and not by the address that a send takes as its recipient.
 */
const qvxHash = (seed: Uint8Array) =>
  '0x' + bytesToHex(hash160(secp256k1.getPublicKey(deriveChainKey(rootFromSeed(seed), 1150).privateKey!, true)));

const http = new FetchHttpClient();
/**
 * Passing `init` turns the request into a POST with its content type; without it the call is a
 * GET. The helper does not look at the status itself, and the refusal test relies on getting the
 * body of a rejected post.
 */
const text = async (url: string, init?: { method: 'POST'; body: string; type: string }) => {
  const res = await http.request({ method: init ? 'POST' : 'GET', url, body: init?.body, headers: init ? { 'Content-Type': init.type } : undefined });
  return new TextDecoder().decode(res.body);
};

describe('sends of every chain through the devnet', () => {
  // Token balances are seeded here once, while coins are funded inside each test. The Qvx sender
  // starts with 10,000,000 units (10 tokens at 6 places) and the Tarnel sender with 5,000,000,
  // enough for two transfers of 1,500,000.
  const devnet = withDevnet({
    fixture: (f) => {
      f.qvxTokens = { [QVX_TOKEN]: { [qvxHash(SEED)]: '10000000' } };
      f.tarnelNode = { tokens: { [TARNEL_TOKEN]: { [getZrlKeyPair(SEED).address]: '5000000' } } };
    },
  });
  let service: SendService;
  let tarnel: TarnelUtil;

  beforeAll(() => {
    tarnel = createTarnelUtil();
    service = createSendService(new ApiService(), tarnel);
  });

  // Adds up the unspent outputs in base units, so an address with none gives 0. The address is
  // URL-encoded to keep it within one path segment.
  const balanceOf = async (chain: UtxoChain, address: string) =>
    (JSON.parse(await text(`${devnet.origin}/node/${chain}/getutxos/${encodeURIComponent(address)}`)) as { value: number }[]).reduce((s, u) => s + u.value, 0);

  it.each<[string, UtxoChainParams, UtxoChain, boolean]>([
    ['BTC', BTC_PARAMS, 'btc', true],
    ['LTC', LTC_PARAMS, 'ltc', true],
    ['DOGE', DOGE_PARAMS, 'doge', true],
    ['BCH', BCH_PARAMS, 'bch', true],
    ['QVX', QVX_PARAMS, 'qvx', true],
  ])('%s coin', async (coin, params, chain, estimates) => {
    const from = utxoAddress(params, SEED);
    const to = utxoAddress(params, OTHER);
    // Each output is smaller than the amount, so the send has to combine both. For BTC, two
    // outputs of 5,000,000 make 10,000,000 against an amount of 6,500,000, leaving 3,500,000 for
    // fee and change. For DOGE it is two outputs of 5 coins against 6.5.
    const big = chain === 'doge' ? 500_000_000n : 5_000_000n;
    fundUtxo(devnet.ctx, chain, from, big);
    fundUtxo(devnet.ctx, chain, from, big);
    const amount = coin === 'DOGE' ? new Decimal('6.5') : new Decimal('0.065');
    if (estimates) {
      // the fee estimate reads the outputs of the given address and needs no opened wallet
      const estimate = (await service.sendTransaction({ coin, signer: null, addressIndexes: [0], addresses: [from], toAddress: to, amount, options: { tokenType: coin, getTransFeeOnly: true }, broadcast: false }))!;
      expect([estimate.errMsg, estimate.transFee! > 0]).toEqual(['', true]);
    }
    // Here `addresses` is empty: with an opened wallet the sender's address comes from its keys,
    // whereas the estimate above has no wallet and must be given one.
    const r = (await service.sendTransaction({ coin, signer: opened(), addressIndexes: [0], addresses: [], toAddress: to, amount, options: { tokenType: coin }, broadcast: true }))!;
    expect(r.errMsg).toBe('');
    expect(r.txHash).toMatch(coin === 'QVX' ? /^[0-9a-f]{64}$/ : /^0x[0-9a-f]{64}$/);
    // Expects the amount the builder reports, or the requested one in base units when it reports
    // none or zero: 0.065 × 1e8 = 6,500,000. The equality is exact because the recipient holds
    // nothing on that chain beforehand.
    expect(await balanceOf(chain, to)).toBe(Number(r.amountInTx ?? 0n) || amount.times(1e8).toNumber());
  });

  it('a forged signature is refused by the node', async () => {
    const from = utxoAddress(LTC_PARAMS, SEED);
    fundUtxo(devnet.ctx, 'ltc', from, 9_000_000n);
    // Signed but not posted, so the funded output is still unspent when the altered copy arrives.
    // Had the original gone out first, the node could refuse the copy for a spent input instead of
    // its signature.
    const built = (await service.sendTransaction({ coin: 'LTC', signer: opened(), addressIndexes: [0], addresses: [], toAddress: utxoAddress(LTC_PARAMS, OTHER), amount: new Decimal('0.01'), options: {}, broadcast: false }))!;
    // change one byte inside the first signature's r value
    const forged = built.txHex!.replace(/(30440220|3045022100)([0-9a-f]{8})([0-9a-f]{2})/, (_m, a, b, c) => a + b + (c === '00' ? '01' : '00'));
    // The pattern matches a DER signature whose r takes 32 bytes, or 33 with a leading zero, then
    // skips four bytes and swaps the fifth, so r starting `a1b2c3d4e5` becomes `a1b2c3d400`. If
    // nothing matched, `replace` would return the valid transaction unchanged, and this line
    // catches that.
    expect(forged).not.toBe(built.txHex);
    const j = JSON.parse(await text(`${devnet.origin}/node/ltc/postrawtransaction`, { method: 'POST', body: `rawtx=${forged}`, type: 'application/x-www-form-urlencoded' }));
    expect(j.Error).toMatch(/script-verify|decode/);
  });

  it('Qvx token: the contract call moves the token balance', async () => {
    // The token transfer is itself a Qvx transaction, so the sender needs coin outputs to pay for
    // it besides the seeded tokens.
    fundUtxo(devnet.ctx, 'qvx', utxoAddress(QVX_PARAMS, SEED), 50_000_000n);
    const to = utxoAddress(QVX_PARAMS, OTHER);
    const r = (await service.sendTransaction({ coin: 'ZQT', signer: opened(), addressIndexes: [0], addresses: [], toAddress: to, amount: new Decimal(5), options: { tokenType: 'QVX', contractAddress: QVX_TOKEN, decimal: 6 }, broadcast: true }))!;
    expect(r).toMatchObject({ errMsg: '', amountInTx: 5_000_000n });
    const bal = JSON.parse(await text(`${devnet.origin}/__devnet/qvx/token/${QVX_TOKEN}/${qvxHash(OTHER)}`));
    expect(bal.balance).toBe('5000000');
  });

  it('ETH, BNB and a Polygon token', async () => {
    const me = evmKeyOfSeed(SEED).address;
    const to = evmKeyOfSeed(OTHER).address;
    const eth = await evmState(devnet.ctx).node('ETH');
    const bnb = await evmState(devnet.ctx).node('BNB');
    const pol = await evmState(devnet.ctx).node('POLYGON');
    // Gives the sender 10^19 wei, ten whole coins, on each node; the token sends need native coin
    // for gas too.
    for (const a of [eth, bnb, pol]) await a.rpc('anvil_setBalance', [me, '0x' + (10n ** 19n).toString(16)]);
    await installToken(eth, ERC20, { [me]: 10_000_000n });
    await installToken(pol, ERC20, { [me]: 10n ** 20n });

    const r1 = (await service.sendTransaction({ coin: 'ETH', signer: opened(), addressIndexes: [0], addresses: [], toAddress: to, amount: new Decimal('0.25'), options: { tokenType: 'ETH', gasPrice: 2 }, broadcast: true }))!;
    // Waiting for the receipt puts the transaction in a block before the balance is read. A
    // reverted call also gets a receipt, so the status has to be checked as well.
    expect((await waitForReceipt(eth, r1.txHash!)).status).toBe('0x1');
    expect(r1.errMsg).toBe('');
    expect(BigInt(await eth.rpc<string>('eth_getBalance', [to, 'latest']))).toBe(25n * 10n ** 16n);

    const r2 = (await service.sendTransaction({ coin: 'BNB', signer: opened(), addressIndexes: [0], addresses: [], toAddress: to, amount: new Decimal('0.5'), options: { tokenType: 'BNB', gasPrice: 3, gasLimit: 21000 }, broadcast: true }))!;
    expect((await waitForReceipt(bnb, r2.txHash!)).status).toBe('0x1');
    // 21,000 gas at 3 gwei is 63,000 gwei, or 0.000063 BNB.
    expect(r2).toMatchObject({ errMsg: '', transFee: 0.000063 });
    expect(BigInt(await bnb.rpc<string>('eth_getBalance', [to, 'latest']))).toBe(5n * 10n ** 17n);

    const r3 = (await service.sendTransaction({ coin: 'USDT', signer: opened(), addressIndexes: [0], addresses: [], toAddress: to, amount: new Decimal('2.5'), options: { tokenType: 'ETH', contractAddress: ERC20, gasPrice: 2 }, broadcast: true }))!;
    expect((await waitForReceipt(eth, r3.txHash!)).status).toBe('0x1');
    expect(r3).toMatchObject({ errMsg: '', amountInTx: 2_500_000n });
    expect(await tokenBalance(eth, ERC20, to)).toBe(2_500_000n);

    // a token called "MATIC" goes out as a token, not as Polygon's native coin
    const r4 = (await service.sendTransaction({ coin: 'MATIC', signer: opened(), addressIndexes: [0], addresses: [], toAddress: to, amount: new Decimal('1.5'), options: { tokenType: 'POLYGON', contractAddress: ERC20, decimal: 18, gasPrice: 30, gasLimit: 100000 }, broadcast: true }))!;
    expect((await waitForReceipt(pol, r4.txHash!)).status).toBe('0x1');
    expect(r4.errMsg).toBe('');
    expect(r4.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await tokenBalance(pol, ERC20, to)).toBe(15n * 10n ** 17n);
    // This is what tells the two paths apart: had the name "MATIC" selected the native coin, the
    // recipient would hold 1.5 × 10^18 wei here instead of nothing.
    expect(BigInt(await pol.rpc<string>('eth_getBalance', [to, 'latest']))).toBe(0n);
  });

  it('Tarnel token transfer with consecutive nonces', async () => {
    const to = getZrlKeyPair(OTHER).address;
    const fee = { gasPrice: 50_000_000, gasLimit: 20_000_000 };
    // The transfers must run one after the other: the second is signed with the nonce that the
    // first post moved on, so running them in parallel could give both the same nonce.
    for (const n of [0, 1]) {
      // The intent states in base units what the request below states in decimals, 1.5 at 6 places
      // being 1,500,000. Change the two together. In that request `walletAddress` carries the
      // recipient, not the sender.
      const intent: SignIntent = { kind: 'tokenTransfer', chainId: 211, from: getZrlKeyPair(SEED).address, token: TARNEL_TOKEN, to, amount: 1_500_000n };
      const hex = await new WalletService().txHexForSendCoinV2(
        { signer: opened(), fee, walletAddress: to, contractAddress: TARNEL_TOKEN, amount: new Decimal('1.5') },
        6,
        intent,
      );
      const r = await tarnel.sendTarnelRawTransaction(getEnvironment().endpoints.tarnel, hex);
      expect(r).toMatchObject({ success: true });
      expect(await tarnel.getNonce(getZrlKeyPair(SEED).address)).toBe(n + 1);
    }
    const bal = JSON.parse(await text(`${devnet.origin}/__devnet/tarnel/token/${TARNEL_TOKEN}/${to}`));
    expect(bal.balance).toBe('3000000');
    // the Hong Kong node shares the state
    expect(await text(`${devnet.origin}/tarnel-hk/tarnel/getTransactionCount/${getZrlKeyPair(SEED).address}`)).toBe('{"transactionCount":2}');
    expect(await tarnel.getScarAddress()).toMatch(/^0x[0-9a-f]{40}$/);
  });
});
