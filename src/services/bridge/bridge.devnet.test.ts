/*
 * Drives bridge deposits and withdraws through the real services against a local devnet, then
 * checks the devnet's own books and request log as well as the returned values. A deposit is a
 * send on the source chain followed by a signed claim; a withdraw is a quote, a signing step that
 * compares it with what the screen showed, and a claim of the signed batch. Services are rebuilt
 * for each test, but balances, history and the log carry over, so the order of the tests matters:
 * the history test near the end counts transfers made by earlier ones.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { base58 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mnemonicToAccount } from 'viem/accounts';
import { encodeFunctionData, parseAbi, parseTransaction, type Hex } from 'viem';
import { beforeEach, describe, expect, it } from 'vitest';
import { fundUtxo, utxoState } from '../../../devnet/services/utxo-nodes';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { tronNodeState } from '../../../devnet/services/tron-node';
import { ledger, tokenBooks, coinBook, coinBalanceOf } from '../../../devnet/ledger';
import { bridgeFixture, bridgeState } from '../../../devnet/services/bridge-state';
import { recoverLegacyTx } from '../../../devnet/verify/evm-verify';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { TarnelUtil } from '../../engine/chains/tarnel/tarnel-util';
import { COIN_TOKEN_ID } from '../../engine/bridge/deposit-proof';
import { WithdrawQuoteRefused, type WithdrawShown } from '../../engine/bridge/withdraw-calls';
import { IntentMismatchError } from '../../engine/intent';
import { Decimal } from '../../engine/utils/decimal';
import { ApiService } from '../api/api-service';
import { ErrorManager } from '../notifications/error-manager';
import { MoneySettingError, overrideBuildMode, overrideSettings } from '../../config/settings';
import { btcToBase58Address, decodeBase58CheckToHex } from '../../engine/address/qvx-address';
import { devnetAddresses } from '../../config/devnet-addresses';
import { withDevnet } from '../testing/devnet-fixture';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { BaseTransferModel, ChainPaginationParams, DepositParamsModel, NetworkFee } from '../wallet/models/transfer-models';
import { BalanceService } from '../wallet/balance-service';
import { createSendService, createTarnelUtil } from '../wallet/send-wiring';
import { signedEvmPayment } from '../flows/signed-batch';
import type { PendingTransfer } from '../flows/pending-transfers';
import { CrossChainService, tarnelRpcNodeUrl } from './cross-chain-service';
import { TransferService } from './transfer-service';

/**
 * The well-known BIP-39 test phrase. The wallets below derive from it, so their addresses come out
 * the same on each run.
 */
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED = mnemonicToSeedSync(MNEMONIC);
/**
 * A second valid seed, for tests where the signing key must not belong to the account named in the
 * request.
 */
const OTHER_SEED = mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow');
const root = HDKey.fromMasterSeed(SEED);
/** The wallet opened with a copy of the test seed. */
const opened = (seed: Uint8Array = SEED) => new UnlockedWallet(Uint8Array.from(seed));
/**
 * Public key of the first receiving address of BIP-44 account 0 for a coin type: 0 gives the
 * Bitcoin wallet, 1150 gives both the QVX wallet and the Tarnel account.
 */
const pubAt = (coinType: number) => root.derive(`m/44'/${coinType}'/0'/0/0`).publicKey!;
const BTC_WALLET = bitcoin.payments.p2pkh({ pubkey: pubAt(0) }).address!;
const ETH_WALLET = mnemonicToAccount(MNEMONIC).address;
/**
 * Written out instead of derived, so it has to be replaced together with the mnemonic: deposits
 * from it are signed by a wallet opened with the test seed.
 */
const TRX_WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * A Tarnel account is the RIPEMD-160 of the SHA-256 of the public key, not the Keccak form
 * Ethereum uses. It is the same 20-byte hash that the QVX P2PKH address of this key carries.
 */
const TARNEL = '0x' + bytesToHex(ripemd160(sha256(pubAt(1150))));
/**
 * Token contracts on Tarnel that hold the bridged coins. They are also the keys of the token
 * books, so the spelling has to match the one the devnet stores.
 */
const ZQBTC = '0x00000000000000000000000000000000000a0001';
const ZQETH = '0x00000000000000000000000000000000000a0003';
const ZQTRX = '0x00000000000000000000000000000000000a0007';
/**
 * Target of the last call of a withdraw and the spender its approve call must name.
 */
const BRIDGE_CONTRACT = '0x0000000000000000000000000000000000b41d6e';
/** The raw bytes of a base58check address as hex, the withdraw recipient form of its chain. */
const hexOf = (address: string) => bytesToHex(base58.decode(address));

/**
 * Opening funds: 2 ETH (2 * 10^18 wei) and 1 BTC (100,000,000 satoshis). The BTC deposits below
 * take 0.1, 0.01 and 0.02 plus fees, so a larger new deposit may need more funding here.
 */
const devnet = withDevnet({
  fixture: (f) => {
    f.evmNodes = { ETH: { balances: { [ETH_WALLET]: '2000000000000000000' } } };
    f.utxoNodes = {};
    f.tarnelNode = {};
  },
  seed: (d) => fundUtxo(d.ctx, 'btc', BTC_WALLET, 100_000_000n),
});
let cross: CrossChainService;
let transfers: TransferService;
/**
 * Balance in the token's smallest unit. An account or token without an entry reads as 0n, so a
 * first credit can be compared like a later one.
 */
const tarnelToken = (contract: string, holder = TARNEL) => tokenBooks(devnet.ctx, 'TARNEL').get(contract)?.get(holder) ?? 0n;
/**
 * Request paths logged from an index on. Taking log.length before a step and passing it here
 * isolates the requests that step made.
 */
const paths = (from: number) => devnet.ctx.log.slice(from).map((e) => e.path);

// Both services share one ApiService and are new for each test, and the error singleton is
// emptied. Nothing here resets the devnet, so a test that needs a certain balance sets it or
// compares before and after.
beforeEach(() => {
  const api = new ApiService();
  cross = new CrossChainService({ api: () => api });
  transfers = new TransferService({ crossChain: () => cross, api: () => api });
  ErrorManager.instance.clear();
});

/**
 * Fields left out are zero. UTXO sends here set satoshisPerBytes and bytesPerInput, while EVM and
 * Tarnel calls set gasPrice and gasLimit.
 */
const fee = (o: Partial<{ gasLimit: number; gasPrice: number; satoshisPerBytes: number; bytesPerInput: number }> = {}) =>
  new NetworkFee({ gasLimit: 0, gasPrice: 0, satoshisPerBytes: 0, bytesPerInput: 0, ...o });

/**
 * Builds a coin deposit to the bridge's own receiving address, with an empty contract address
 * because no token is involved. TRX gets no destination, since the TRON send picks it itself. The
 * amount is in whole coins and decimals gives the scale: "0.1" with 8 decimals is 10,000,000
 * units.
 */
async function depositParams(chain: string, wallet: string, amount: string, f: NetworkFee, decimals: number) {
  const to = chain === 'TRX' ? undefined : ((await cross.getTSWalletAddress(chain)) ?? undefined);
  return new DepositParamsModel(chain, '', decimals, f, TARNEL, opened(), to, wallet, { amount: new Decimal(amount), isBroadcastTransaction: true });
}

// Once the coins are sent, a failed claim is reported as claimPending with the transaction id, not
// thrown. That lets the caller repeat only the claim, without paying a second time.
describe('bridge deposits checked by the devnet', () => {
  // The exact balance of 10,000,000 holds only while no earlier test credits zqBTC to this
  // account; later tests measure a difference instead.
  it('BTC: the transfer pays the bridge, the proof is verified against the sender, zqBTC is credited', async () => {
    const params = await depositParams('BTC', BTC_WALLET, '0.1', fee({ satoshisPerBytes: 10, bytesPerInput: 152 }), 8);
    const result = await transfers.deposit(params);
    // deposit stores the id of the sent transaction in params, which is why params can be handed
    // to claimDepositFor again further down.
    expect(result).toEqual({ status: 'claimed', txId: params.txId });
    expect(tarnelToken(ZQBTC)).toBe(10_000_000n);
    expect(utxoState(devnet.ctx).txs.btc.has(params.txId)).toBe(true);
    // the same deposit cannot be credited twice: the bridge's own reason, and the txid is kept
    expect(await transfers.claimDepositFor(params)).toEqual({ status: 'claimPending', txId: params.txId, message: 'this deposit was already claimed' });
    // a transaction the chain never saw is refused with the bridge's reason too
    const unknown = new DepositParamsModel('BTC', '', 8, params.fee, TARNEL, opened(), params.to, BTC_WALLET, { txId: 'ab'.repeat(32) });
    // The id has the right shape, 64 hex digits, so the refusal comes from looking it up and not
    // from its format.
    expect(await transfers.claimDepositFor(unknown)).toEqual({ status: 'claimPending', txId: 'ab'.repeat(32), message: `unknown BTC transaction ${'ab'.repeat(32)}` });
    // Neither refused claim moved the balance.
    expect(tarnelToken(ZQBTC)).toBe(10_000_000n);
    // The wallet-facing balance is in whole coins: 10,000,000 units / 10^8 = 0.1.
    expect(await new BalanceService().getTsWalletBalance('BTC', COIN_TOKEN_ID)).toEqual(new Decimal('0.1'));
  });

  it('ETH: a signed transfer through anvil, then a claim signed with the Ethereum key', async () => {
    // 21000 is the gas a plain ETH transfer costs. The credit keeps 18 decimals, so 0.5 becomes 5
    // * 10^17.
    const params = await depositParams('ETH', ETH_WALLET, '0.5', fee({ gasPrice: 1, gasLimit: 21000 }), 18);
    expect(await transfers.deposit(params)).toMatchObject({ status: 'claimed' });
    expect(tarnelToken(ZQETH)).toBe(500_000_000_000_000_000n);
  });

  it('TRX: the TRON service sends to the official address, the claim is signed with the TRON key', async () => {
    const params = await depositParams('TRX', TRX_WALLET, '3', fee({ gasLimit: 30 }), 6);
    expect(await transfers.deposit(params)).toMatchObject({ status: 'claimed' });
    expect(tarnelToken(ZQTRX)).toBe(3_000_000n);
    // Index 0 covers the whole log, so this shows that no TRX transaction was posted through the
    // API's raw-transaction route.
    expect(paths(0)).not.toContain('/api/TRX/postrawtransaction');
  });

  it('TRC-20: a USDT deposit on TRON, claimed with the token in its claim form, is credited as zqUSDT', async () => {
    const usdt = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
    // The token has two spellings in this flow: the hex address bytes for the send and a converted
    // form for the claim. contractAddress is therefore rewritten between the two steps, which is
    // why the test calls them separately instead of using deposit.
    const params = new DepositParamsModel('TRX', decodeBase58CheckToHex(usdt), 6, fee({ gasLimit: 40 }), TARNEL, opened(), undefined, TRX_WALLET, {
      amount: new Decimal('5'),
      isTrxUsdt: true,
      isBroadcastTransaction: true,
    });
    // the signed transaction and its id are handed over before the node holds it (a lost answer settles by them)
    const handed: { id: string; heldThen: boolean }[] = [];
    // The node is asked inside the callback, at the moment the signed transaction is handed over.
    // Asking after sendToken returns would find it there and prove nothing about the order.
    params.txId = await transfers.sendToken(params, async (s) => void handed.push({ id: s.id, heldThen: tronNodeState(devnet.ctx).transactions.has(s.id) }));
    expect(handed).toEqual([{ id: params.txId, heldThen: false }]);
    // the send names the token by its 21 address bytes; the base58 text is no claim form
    params.contractAddress = usdt;
    // A claim refused for the form of its token does not use the deposit up: the same txId is
    // claimed successfully two lines later.
    expect(await transfers.claimDepositFor(params)).toMatchObject({ status: 'claimPending' });
    params.contractAddress = btcToBase58Address(usdt);
    expect(await transfers.claimDepositFor(params)).toMatchObject({ status: 'claimed' });
    // 5 USDT with 6 decimals is 5,000,000 units.
    expect(tarnelToken('0x00000000000000000000000000000000000a0006')).toBe(5_000_000n);
  });

  it('a proof signed by someone other than the sender is refused and nothing is credited', async () => {
    const params = await depositParams('BTC', BTC_WALLET, '0.01', fee({ satoshisPerBytes: 10, bytesPerInput: 152 }), 8);
    // sendToken only sends; its returned id has to be stored in params by hand before a claim can
    // refer to it.
    params.txId = await transfers.sendToken(params);
    // Sender address, destination and txId are the true ones and only the key differs, so the
    // refusal can come only from the proof's signature.
    const other = new DepositParamsModel('BTC', '', 8, params.fee, TARNEL, opened(OTHER_SEED), params.to, BTC_WALLET, { txId: params.txId });
    const before = tarnelToken(ZQBTC);
    expect(await transfers.claimDepositFor(other)).toMatchObject({ status: 'claimPending', txId: params.txId });
    expect(tarnelToken(ZQBTC)).toBe(before);
    // The refused proof leaves the deposit open for its real sender.
    expect(await transfers.claimDepositFor(params)).toMatchObject({ status: 'claimed' });
  });

  it('QVX as gas: the add-gas deposit is credited to the Tarnel gas balance in 18 decimals', async () => {
    // The same key as the Tarnel account, in its P2PKH form on the QVX chain.
    const qvxWallet = bitcoin.payments.p2pkh({ pubkey: pubAt(1150) }).address!;
    fundUtxo(devnet.ctx, 'qvx', qvxWallet, 500_000_000n);
    const before = coinBook(devnet.ctx, 'TARNEL').get(TARNEL) ?? 0n;
    const params = await depositParams('QVX', qvxWallet, '1.25', fee({ satoshisPerBytes: 100, bytesPerInput: 152 }), 8);
    expect(await transfers.deposit(params, { isGas: true })).toMatchObject({ status: 'claimed' });
    // Gas lands in the coin book, not in a token book, and is scaled from 8 to 18 decimals: 1.25
    // QVX is 125,000,000 units, times 10^10 gives 1.25 * 10^18.
    expect((coinBook(devnet.ctx, 'TARNEL').get(TARNEL) ?? 0n) - before).toBe(1_250_000_000_000_000_000n);
  });

  it('the refuse control: the next claim is refused and credits nothing; the one after it is credited once', async () => {
    const params = await depositParams('BTC', BTC_WALLET, '0.02', fee({ satoshisPerBytes: 10, bytesPerInput: 152 }), 8);
    const before = tarnelToken(ZQBTC);
    // Arms the devnet to turn down exactly one claim. It must come before the deposit, because
    // deposit claims as soon as it has sent.
    expect(await (await fetch(`${devnet.origin}/__devnet/bridge/refuse-next-claim`, { method: 'POST' })).json()).toEqual({ ok: true, refused: 1 });
    // The send itself went through, so the result still carries the txId that the retry below
    // needs.
    const refused = await transfers.deposit(params);
    expect(refused).toMatchObject({ status: 'claimPending', txId: params.txId });
    expect(tarnelToken(ZQBTC)).toBe(before);
    expect(await transfers.claimDepositFor(params)).toEqual({ status: 'claimed', txId: params.txId });
    expect(await transfers.claimDepositFor(params)).toMatchObject({ status: 'claimPending' });
    // Three claims for one payment, one credit: 0.02 BTC is 2,000,000 units.
    expect(tarnelToken(ZQBTC) - before).toBe(2_000_000n);
  });

  it('a gas deposit paying the official Qvx address (the add-gas send) is credited as gas', async () => {
    const qvxWallet = bitcoin.payments.p2pkh({ pubkey: pubAt(1150) }).address!;
    fundUtxo(devnet.ctx, 'qvx', qvxWallet, 300_000_000n);
    const official = devnetAddresses.orvaneOfficial[1];
    // The address is picked by its position in the list, so this guards against a reordering that
    // would send QVX to another chain's address.
    expect(official.name).toBe('QVX');
    const before = coinBook(devnet.ctx, 'TARNEL').get(TARNEL) ?? 0n;
    // The destination is the configured official address, not the one getTSWalletAddress returns,
    // so this covers a second address that the bridge accepts for gas.
    const params = new DepositParamsModel('QVX', '', 8, fee({ gasLimit: 50, gasPrice: 800000, satoshisPerBytes: 100, bytesPerInput: 152 }), TARNEL, opened(), official.address, qvxWallet, { amount: new Decimal('0.5'), isBroadcastTransaction: true });
    expect(await transfers.deposit(params, { isGas: true })).toMatchObject({ status: 'claimed' });
    const raw = utxoState(devnet.ctx).txs.qvx.get(params.txId)!;
    // Decodes the transaction the node holds and keeps the outputs that pay the official address;
    // a change output falls out here.
    const paid = bitcoin.Transaction.fromHex(raw).outs.filter((o) => {
      try {
        return bitcoin.payments.p2pkh({ output: o.script }).address === official.address;
      } catch {
        // p2pkh throws on a script of another type, and such an output cannot be a payment to this
        // address.
        return false;
      }
    });
    // Exactly one output pays the bridge, with 0.5 QVX = 50,000,000 units, and the gas credit
    // below is the same amount in 18 decimals.
    expect(paid.map((o) => o.value)).toEqual([50_000_000n]);
    expect((coinBook(devnet.ctx, 'TARNEL').get(TARNEL) ?? 0n) - before).toBe(500_000_000_000_000_000n);
  });

  // For these chains the send ends without a raw transaction to broadcast. The message tells that
  // failure apart from a complaint about the dummy addresses.
  it.each([
    ['BCH', 'Raw transaction is null'],
    ['MATIC', 'Raw transaction is null'],
  ])('a deposit on %s fails with "%s"', async (chain, message) => {
    const p = new DepositParamsModel(chain, '', 8, fee(), TARNEL, opened(), 'x', 'y', { amount: new Decimal('1') });
    await expect(transfers.sendToken(p)).rejects.toThrow(message);
  });

  it('a QVX deposit without outputs fails with "No UTXOs found"', async () => {
    // Key under a coin type that no other test uses, so this address has never been funded.
    const empty = bitcoin.payments.p2pkh({ pubkey: pubAt(3) }).address!;
    const p = new DepositParamsModel('QVX', '', 8, fee(), TARNEL, opened(), (await cross.getTSWalletAddress('QVX')) ?? '', empty, { amount: new Decimal('1') });
    await expect(transfers.sendToken(p)).rejects.toThrow('No UTXOs found');
  });
});

// A withdraw is three Tarnel calls signed together: two to the token contract, of which the first
// is the approve, then the withdraw on the bridge contract. The tests below rely on these
// positions in the quote and in the signed batch.
describe('bridge withdraw through the devnet', () => {
  // A fresh request on each call, so a test may change its signer without affecting another. The
  // BTC recipient is the hex of all 25 base58check bytes, hence 50 digits.
  const model = (amount: string) =>
    new BaseTransferModel({ signer: opened(), tarnelAddress: TARNEL, chain: 'BTC', amount: new Decimal(amount), contractAddress: ZQBTC, walletAddress: hexOf(BTC_WALLET), fee: fee({ gasPrice: 50_000_000, gasLimit: 2_000_000 }) });
  /** What the withdraw screen showed for a request: its amount in the token's units, the chain's fee, the destination and recipient. */
  const DEST: Record<string, { id: bigint; fee: bigint }> = { BTC: { id: 1n, fee: 10_000n }, ETH: { id: 3n, fee: 10n ** 16n }, TRX: { id: 7n, fee: 1_000_000n } };
  // Built from the request and the DEST table, never from the quote, so that a changed quote can
  // disagree with it. toFixed(0) writes plain digits without an exponent, which BigInt needs: 0.2
  // with 8 decimals gives 20000000n.
  const shown = (m: BaseTransferModel, decimals: number): WithdrawShown => ({
    chainId: 211,
    from: m.tarnelAddress,
    amount: BigInt(m.amount.mul(10 ** decimals).toFixed(0)),
    fee: DEST[m.chain].fee,
    destChain: DEST[m.chain].id,
    recipient: m.walletAddress,
  });

  it('quotes, signs three Tarnel calls with nonces n, n+1, n+2 on chain 211, claims and pays the BTC recipient', async () => {
    // Replaces the token's whole book, so the sums below start from exactly 0.5 zqBTC, whatever
    // earlier tests credited.
    tokenBooks(devnet.ctx, 'TARNEL').set(ZQBTC, new Map([[TARNEL, 50_000_000n]]));
    // With the account at nonce 7 the three calls must carry 7, 8 and 9; a gap or a repeat would
    // keep the batch from running in order.
    tarnelState(devnet.ctx).nonces.set(TARNEL, 7);
    const maps = await cross.getTokenMap(ZQBTC);
    expect(maps!.map((m) => [m.chain, m.srcId])).toEqual([['BTC', COIN_TOKEN_ID]]);
    const feeUnits = await transfers.getWithdrawFee('BTC');
    // The fee is in the token's smallest unit: 10000 is 0.0001 BTC.
    expect(feeUnits).toEqual(new Decimal(10000));

    const quote = await transfers.withdrawQuote(model('0.2'));
    const signed = await transfers.getTarnelRawTxsHex(model('0.2'), quote, shown(model('0.2'), 8));
    expect(signed).toHaveLength(3);
    // Recovers the signer from the signed bytes alone. The comparison is with the hash160 account,
    // since an Ethereum-style address of the same key would differ from TARNEL.
    const recovered = await Promise.all(signed.map((h) => recoverLegacyTx(h as Hex)));
    expect(recovered.map((r) => [r.tx.nonce, r.chainId, r.hash160Sender])).toEqual([
      [7, 211, TARNEL],
      [8, 211, TARNEL],
      [9, 211, TARNEL],
    ]);
    expect(signed.map((h) => parseTransaction(h as Hex).to)).toEqual([ZQBTC, ZQBTC, BRIDGE_CONTRACT]);

    // Counts the outputs first, because this address already owns funding and change from the
    // deposits.
    const before = ledger(devnet.ctx).utxos.btc.filter((u) => u.address === BTC_WALLET).length;
    const txid = await cross.claimWithdraw(signed);
    expect(txid).toMatch(/^0x[0-9a-f]{64}$/);
    // The fee is taken on top of the amount: 50,000,000 - 20,000,000 - 10,000 leaves 29,990,000,
    // and the recipient below gets the full 20,000,000.
    expect(tarnelToken(ZQBTC)).toBe(50_000_000n - 20_000_000n - 10_000n);
    const paid = ledger(devnet.ctx).utxos.btc.filter((u) => u.address === BTC_WALLET);
    expect(paid).toHaveLength(before + 1);
    expect(paid[paid.length - 1].value).toBe(20_000_000n);

    // Marked right before the call, so the entry at this index is the first request it makes, here
    // the JSON-RPC post to the Tarnel node.
    const from = devnet.ctx.log.length;
    expect(await cross.crosschainClaimWithdraw(txid!)).toMatchObject({ txid, status: 'claimed' });
    const rpc = devnet.ctx.log[from];
    expect([rpc.path, JSON.parse(rpc.body)]).toEqual(['/tarnel-rpc', { jsonrpc: '2.0', method: 'crosschain_claimWithdraw', params: [txid, 0], id: 1 }]);
  });

  // The first case redirects a call; the second keeps the targets but swaps the address inside the
  // approve data. slice(2) drops the 0x, because encoded call data holds the address without a
  // prefix.
  it.each([
    ['a foreign "to"', (q: { params: { to: string; data: string }[] }) => (q.params[0].to = '0x' + 'ee'.repeat(20)), 'Withdraw call 1 goes to 0xeeee'],
    ['a foreign spender', (q: { params: { to: string; data: string }[] }) => (q.params[0].data = q.params[0].data.replace(BRIDGE_CONTRACT.slice(2), 'ee'.repeat(20))), 'Withdraw call 1 approves 0xeeee'],
  ])('refuses a crafted quote with %s before reading a nonce or signing', async (_name, craft, message) => {
    const quote = (await transfers.withdrawQuote(model('0.01'))) as { params: { to: string; data: string }[] };
    craft(quote);
    // Taken after the quote was fetched, so the empty list below speaks for the signing step
    // alone: it rejects before any request.
    const from = devnet.ctx.log.length;
    // The promise is kept and awaited twice, which checks the error's class and its message with a
    // single signing attempt.
    const attempt = transfers.getTarnelRawTxsHex(model('0.01'), quote, shown(model('0.01'), 8));
    await expect(attempt).rejects.toThrow(WithdrawQuoteRefused);
    await expect(attempt).rejects.toThrow(message);
    expect(paths(from)).toEqual([]);
  });

  const withdrawAbi = parseAbi(['function withdraw(address token, uint256 amount, uint256 destChain, string recipient)', 'function approve(address,uint256)']);
  // These quotes are well formed and name the right contract and spender, so only the comparison
  // with the screen can catch them. That is why the error is IntentMismatchError here and
  // WithdrawQuoteRefused in the cases above.
  it.each([
    ['ten times the amount', 10n, hexOf(BTC_WALLET), 'the allowance is 10000000, but the screen showed 1000000'],
    ['another recipient', 1n, '00' + 'ab'.repeat(24), 'its recipient is "00abab'],
  ])('refuses a quote with %s as not what the screen showed, before reading a nonce or signing', async (_name, times, recipient, message) => {
    const quote = (await transfers.withdrawQuote(model('0.01'))) as { params: { to: string; data: string }[] };
    // Allowance and withdraw amount are raised together, so the quote agrees with itself: 0.01
    // zqBTC is 1,000,000 units, and the first case makes both 10,000,000.
    quote.params[0].data = encodeFunctionData({ abi: withdrawAbi, functionName: 'approve', args: [BRIDGE_CONTRACT, 1_000_000n * times] });
    quote.params[2].data = encodeFunctionData({ abi: withdrawAbi, functionName: 'withdraw', args: [ZQBTC, 1_000_000n * times, 1n, recipient] });
    const from = devnet.ctx.log.length;
    const attempt = transfers.getTarnelRawTxsHex(model('0.01'), quote, shown(model('0.01'), 8));
    await expect(attempt).rejects.toThrow(IntentMismatchError);
    await expect(attempt).rejects.toThrow(message);
    expect(paths(from)).toEqual([]);
  });

  it('a withdraw signed by another wallet than the shown account is refused: nothing is signed or posted', async () => {
    tokenBooks(devnet.ctx, 'TARNEL').set(ZQBTC, new Map([[TARNEL, 50_000_000n]]));
    const m = model('0.01');
    // The signer changes while tarnelAddress still names the first wallet, so the key and the
    // shown account disagree.
    m.signer = opened(OTHER_SEED);
    const from = devnet.ctx.log.length;
    const attempt = transfers.getTarnelRawTxsHex(m, await transfers.withdrawQuote(m), shown(m, 8));
    await expect(attempt).rejects.toThrow(IntentMismatchError);
    await expect(attempt).rejects.toThrow(/signing account/);
    // The mark was set before the quote was asked for, so the log may hold that request; the
    // filter looks only for posted claims and raw transactions.
    expect(paths(from).filter((p) => p.includes('claimWithdraw') || p.includes('postraw'))).toEqual([]);
    expect(tarnelToken(ZQBTC)).toBe(50_000_000n);
  });

  it('a withdraw without an opened wallet fails before a nonce is read', async () => {
    const m = model('0.01');
    // Fetched while the wallet is still open and before the mark, so the empty log below covers
    // only the signing attempt.
    const quote = await transfers.withdrawQuote(m);
    m.signer = null;
    const from = devnet.ctx.log.length;
    await expect(transfers.getTarnelRawTxsHex(m, quote, shown(m, 8))).rejects.toThrow('needs an opened wallet');
    expect(paths(from)).toEqual([]);
  });

  it('a claim by an unknown txid reports the node refusal', async () => {
    // A well-formed id travels to the node, whose answer comes back as the error. The second value
    // does not have the shape of an id and gets a different message.
    await expect(cross.crosschainClaimWithdraw('ab'.repeat(32))).rejects.toThrow('unknown withdraw');
    await expect(cross.crosschainClaimWithdraw('1; rm')).rejects.toThrow('is not a transaction id');
  });

  it('a token named by its coin number ("131074") is withdrawn through its contract in the token map', async () => {
    const TLDX = '0x0000000000000000000000000000000000020002';
    tokenBooks(devnet.ctx, 'TARNEL').set(TLDX, new Map([[TARNEL, 5n * 10n ** 18n]]));
    // The contract field holds a decimal coin number, and the signed calls must still go to the
    // token's real address. An ETH recipient is given as the ordinary 0x address, not as
    // base58check hex.
    const m = new BaseTransferModel({ signer: opened(), tarnelAddress: TARNEL, chain: 'ETH', amount: new Decimal('1.5'), contractAddress: '131074', walletAddress: ETH_WALLET, fee: fee({ gasPrice: 50_000_000, gasLimit: 2_000_000 }) });
    const quote = await transfers.withdrawQuote(m);
    const signed = await transfers.getTarnelRawTxsHex(m, quote, shown(m, 18));
    expect(signed.map((h) => parseTransaction(h as Hex).to)).toEqual([TLDX, TLDX, BRIDGE_CONTRACT]);
    expect(await cross.claimWithdraw(signed)).toMatch(/^0x[0-9a-f]{64}$/);
    // In whole tokens: 5 - 1.5 withdrawn - 0.01 fee = 3.49, all in 18 decimals.
    expect(tarnelToken(TLDX)).toBe(5n * 10n ** 18n - 15n * 10n ** 17n - 10n ** 16n);
  });

  it('a coin number the token map does not know is refused before a nonce is read', async () => {
    const m = new BaseTransferModel({ signer: opened(), tarnelAddress: TARNEL, chain: 'ETH', amount: new Decimal('1'), contractAddress: '999', walletAddress: ETH_WALLET, fee: fee() });
    // A hand-made quote with dummy data is enough, because the coin number is looked up and
    // refused first.
    const quote = { params: [{ to: BRIDGE_CONTRACT, data: '0x12345678' }] };
    const from = devnet.ctx.log.length;
    await expect(transfers.getTarnelRawTxsHex(m, quote, shown(m, 18))).rejects.toThrow(WithdrawQuoteRefused);
    // The token-map lookup is the only request: no nonce was read.
    expect(paths(from)).toEqual(['/api/v3/bridge/tokenMap/999']);
  });

  // The second case changes just the last checksum byte, to 00, or to 01 if it already was 00, so
  // the value always differs while its length stays right.
  it.each([
    ['the base58 text', BTC_WALLET, 'must be 50 lower-case hex digits'],
    ['a wrong checksum', hexOf(BTC_WALLET).slice(0, -2) + (hexOf(BTC_WALLET).endsWith('00') ? '01' : '00'), "checksum is wrong"],
  ])('a BTC recipient given as %s is refused and moves nothing', async (_name, recipient, reason) => {
    tokenBooks(devnet.ctx, 'TARNEL').set(ZQBTC, new Map([[TARNEL, 50_000_000n]]));
    const m = new BaseTransferModel({ signer: opened(), tarnelAddress: TARNEL, chain: 'BTC', amount: new Decimal('0.1'), contractAddress: ZQBTC, walletAddress: recipient, fee: fee({ gasPrice: 50_000_000, gasLimit: 2_000_000 }) });
    // Signing succeeds, because request, quote and screen agree on the same bad recipient. Its
    // format is judged only when the batch is claimed.
    const signed = await transfers.getTarnelRawTxsHex(m, await transfers.withdrawQuote(m), shown(m, 8));
    const nonce = tarnelState(devnet.ctx).nonces.get(TARNEL);
    await expect(cross.claimWithdraw(signed)).rejects.toMatchObject({ kind: 'refused', nodeMessage: expect.stringContaining(reason) });
    // Posts the same batch directly, to see the HTTP status and message behind the error that
    // claimWithdraw raised.
    const res = await fetch(`${devnet.ctx.origin}/api/v3/bridge/claimWithdraw`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rawtxs: signed }) });
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([400, expect.stringContaining(reason)]);
    // A refused batch is not run in part: the calls before the withdraw would otherwise have moved
    // the nonce.
    expect([tarnelToken(ZQBTC), tarnelState(devnet.ctx).nonces.get(TARNEL)]).toEqual([50_000_000n, nonce]);
  });

  it('a TRX withdraw pays the TRON recipient', async () => {
    tokenBooks(devnet.ctx, 'TARNEL').set(ZQTRX, new Map([[TARNEL, 9_000_000n]]));
    const m = new BaseTransferModel({ signer: opened(), tarnelAddress: TARNEL, chain: 'TRX', amount: new Decimal('2.5'), contractAddress: ZQTRX, walletAddress: hexOf(TRX_WALLET), fee: fee({ gasPrice: 50_000_000, gasLimit: 2_000_000 }) });
    // The payout is measured as a difference, since the TRX deposits above already moved this
    // wallet's balance.
    const before = coinBalanceOf(devnet.ctx, 'TRX', TRX_WALLET);
    const txid = await cross.claimWithdraw(await transfers.getTarnelRawTxsHex(m, await transfers.withdrawQuote(m), shown(m, 6)));
    expect(txid).not.toBeNull();
    expect(coinBalanceOf(devnet.ctx, 'TRX', TRX_WALLET) - before).toBe(2_500_000n);
    // 9 - 2.5 withdrawn - 1 fee = 5.5 zqTRX, or 5,500,000 units with 6 decimals.
    expect(tarnelToken(ZQTRX)).toBe(9_000_000n - 2_500_000n - 1_000_000n);
  });

  // Counts claim posts, so a test can show that settling did not send the batch again.
  const claims = () => devnet.ctx.log.filter((e) => e.path === '/api/v3/bridge/claimWithdraw').length;
  const faults = (body: object) => fetch(`${devnet.ctx.origin}/__devnet/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('a claim whose answer is cut is no refusal, and settles as sent from the Tarnel node without paying twice', async () => {
    tokenBooks(devnet.ctx, 'TARNEL').set(ZQTRX, new Map([[TARNEL, 9_000_000n]]));
    const m = new BaseTransferModel({ signer: opened(), tarnelAddress: TARNEL, chain: 'TRX', amount: new Decimal('2.5'), contractAddress: ZQTRX, walletAddress: hexOf(TRX_WALLET), fee: fee({ gasPrice: 50_000_000, gasLimit: 2_000_000 }) });
    const raws = await transfers.getTarnelRawTxsHex(m, await transfers.withdrawQuote(m), shown(m, 6));
    const before = coinBalanceOf(devnet.ctx, 'TRX', TRX_WALLET);
    const claimsBefore = claims();
    // Set only after signing, so that the fault meets the claim: the devnet carries the batch out
    // but its answer does not arrive.
    await faults({ post: { chain: 'TARNEL', mode: 'cut' } });
    // Turns the rejection into a value to inspect. A claim that resolved would give null and fail
    // the class check below.
    const lost: unknown = await cross.claimWithdraw(raws).then(() => null, (e: unknown) => e);
    expect(lost).toBeInstanceOf(BroadcastError);
    // "refused" would tell the caller that nothing happened, while the bridge has already paid.
    expect((lost as BroadcastError).kind).not.toBe('refused');

    const signed = signedEvmPayment(raws);
    // the bridge recorded the withdraw under the id the wallet computes from the signed bytes
    expect(bridgeState(devnet.ctx).withdraws.get(signed.id)?.recipient).toBe(TRX_WALLET);
    // The record a wallet would keep for an unanswered send. signedTx is the third call, the
    // withdraw itself, and signedTxs holds the whole batch, so the record can be settled without
    // signing anew.
    const record: PendingTransfer = { id: signed.id, chain: 'TARNEL', coin: 'zqTRX', contractAddress: ZQTRX, from: TARNEL, toAddress: `TRX:${hexOf(TRX_WALLET)}`, amount: '2.5', signedTx: raws[2], signedTxs: raws, nonce: signed.nonce, createdAt: 1 };
    expect(await createSendService(new ApiService(), createTarnelUtil()).settle(record)).toBe('sent');
    // One payout of 2.5 TRX and one claim post in total: settling found the withdraw by its id and
    // did not post the batch again.
    expect([coinBalanceOf(devnet.ctx, 'TRX', TRX_WALLET) - before, claims() - claimsBefore]).toEqual([2_500_000n, 1]);
  });
});

describe('withdraw fee, batch broadcast, history and the Tarnel node setting', () => {
  // The fee arrives as hex, with or without 0x: 2386f26fc10000 is 10^16, which is 0.01 ETH. Text
  // with a non-hex digit gives null, not a number cut short at that digit.
  it.each([
    ['0x2386f26fc10000', new Decimal('1e16')],
    ['2386f26fc10000', new Decimal('1e16')],
    ['0x23z6', null],
  ])('a withdraw fee of %s reads as %s', async (gasFee, expected) => {
    bridgeFixture(devnet.ctx).withdrawFee.ETH = gasFee;
    expect(await transfers.getWithdrawFee('ETH')).toEqual(expected);
  });

  it('posts several signed Tarnel transactions at once; a refused batch gives null', async () => {
    const holder = tarnelState(devnet.ctx);
    tokenBooks(devnet.ctx, 'TARNEL').set(ZQETH, new Map([[TARNEL, 10n]]));
    // Signing starts from the account's current nonce, because earlier withdraws have already
    // moved it.
    const n = holder.nonces.get(TARNEL) ?? 0;
    const data = encodeFunctionData({ abi: parseAbi(['function transfer(address,uint256)']), functionName: 'transfer', args: [('0x' + '77'.repeat(20)) as Hex, 4n] });
    const calls = [{ to: ZQETH, data }, { to: ZQETH, data }];
    const signed = await TarnelUtil.signParams({ seed: SEED, fee: { gasPrice: 50_000_000, gasLimit: 2_000_000 } }, calls, n);
    const reply = await cross.sendAllRawTransactions(signed, 'tarnel');
    expect(reply!.txids).toHaveLength(2);
    // Both transfers ran: 10 - 4 - 4 = 2.
    expect(tarnelToken(ZQETH)).toBe(2n);
    // The same signed bytes again carry nonces that are used up. The refusal comes back as null,
    // not as a thrown error.
    expect(await cross.sendAllRawTransactions(signed, 'tarnel')).toBeNull();
  });

  it('pages the transfer history with the paging body', async () => {
    // An entry in the raw form: upper-case action, timestamp as text and no legs. The page must
    // show it in lower case, with a number and an empty leg list.
    ledger(devnet.ctx).history.push({ native: BTC_WALLET, chain: 'BTC', action: 'DEPOSIT', coin: 'BTC', timestamp: '1700000000', quantity: '0.1', transactions: [], transactionId: 'ab' });
    const page = await transfers.getTransactionHistory(new ChainPaginationParams({ chain: 'BTC', native: BTC_WALLET }));
    // the deposits and the withdraw to this wallet made above are in its history too, with their legs
    expect(page!.map((h) => [h.action, h.quantity.toFixed(), h.transactionsStatus.map((l) => l.chain)])).toEqual([
      ['deposit', '0.1', ['TARNEL', 'BTC']],
      ['deposit', '0.01', ['TARNEL', 'BTC']],
      ['deposit', '0.02', ['TARNEL', 'BTC']],
      ['withdraw', '0.2', ['TARNEL', 'BTC']],
      ['deposit', '0.1', []],
    ]);
    expect(page!.at(-1)!.timestamp).toBe(1700000000);
    // Only chain and native were given; the page number 0, page size 10 and null contract are the
    // defaults filled in by the params class.
    expect(JSON.parse(devnet.ctx.log[devnet.ctx.log.length - 1].body)).toEqual({ chain: 'BTC', pageNum: 0, pageSize: 10, native: BTC_WALLET, contractAddress: null });
  });

  it('the plain-HTTP claim goes only to the configured node; a release build refuses any other form', () => {
    expect(tarnelRpcNodeUrl().toString()).toBe(`${devnet.origin}/tarnel-rpc`);
    // The stricter rules apply in a production build, so the mode is switched before the bad
    // settings are tried.
    overrideBuildMode('production');
    try {
      // Three ways to be wrong: a scheme other than HTTP, credentials inside the URL, and text
      // that does not parse as a URL.
      for (const bad of ['ftp://127.0.0.1/x', 'http://user:pw@127.0.0.1:8645/', 'not a url']) {
        overrideSettings({ VITE_TARNEL_RPC_URL: bad });
        expect(() => tarnelRpcNodeUrl()).toThrow(MoneySettingError);
      }
    } finally {
      // Both overrides outlive the test, so they are put back even when an expectation fails;
      // otherwise later code would still run in production mode with a bad node setting.
      overrideBuildMode(null);
      overrideSettings({ VITE_TARNEL_RPC_URL: '' });
    }
  });
});
