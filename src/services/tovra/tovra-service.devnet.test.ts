/**
 * The payment service against the devnet: signed calls checked with viem and noble (never with
 * the signer's own code).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recoverTransactionAddress, keccak256, type Hex, type TransactionSerializedLegacy, encodeFunctionData, parseAbi } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { loadFixture, startDevnet, type Devnet } from '../../../devnet/server';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { resetEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ErrorManager } from '../notifications/error-manager';
import { decodeEvmCall, IntentMismatchError, type SignIntent } from '../../engine/intent';
import { inspectTarnelTx } from '../../testing/tarnel-inspect';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { TovraService } from './tovra-service';

/**
 * The widely published BIP-39 test phrase, so its keys are public and the addresses below can be
 * derived with any BIP-32 tool.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED = mnemonicToSeedSync(ABANDON);
const TARNEL_NODE = HDKey.fromMasterSeed(SEED).derive("m/44'/1150'/0'/0/0");
/**
 * A Tarnel address is the RIPEMD-160 of the SHA-256 of the compressed public key, 20 bytes in hex.
 * Ethereum hashes the key differently, so viem's address for this same key is not `ME`.
 */
const ME = '0x' + bytesToHex(ripemd160(sha256(TARNEL_NODE.publicKey!)));
/** The EVM account of the same seed (m/44'/60'/0'/0/0), the fixture's funded address. */
const EVM_ME = privateKeyToAccount(`0x${bytesToHex(HDKey.fromMasterSeed(SEED).derive("m/44'/60'/0'/0/0").privateKey!)}`).address;
/**
 * A well-formed address that belongs to neither of the test wallet's accounts, used as a wrong
 * sender and a wrong recipient.
 */
const OTHER = '0x4444444444444444444444444444444444444444';
const TOKEN = '0x0000000000000000000000000000000000001102';

let devnet: Devnet;
let service: TovraService;
/**
 * The devnet's request log grows over the whole file. Tests that count requests therefore note its
 * length first and look only at what was added.
 */
const log = (d: Devnet = devnet) => d.ctx.log;
const last = (d: Devnet = devnet) => log(d)[log(d).length - 1];

beforeAll(async () => {
  const fixture = loadFixture();
  // The count must be in the fixture before the devnet starts from it. The first tests rely on
  // this 7.
  (fixture.tarnelNode as { nonces: Record<string, number> }).nonces = { [ME]: 7 };
  // Port 0 lets the system choose a free port, which is why the origin is taken from the devnet
  // and not written down.
  devnet = await startDevnet({ port: 0, fixture, quiet: true });
});
afterAll(async () => {
  resetSettingOverrides();
  resetEnvironment();
  // The devnet is undefined when its start failed, and the clean-up must not hide that error
  // behind another.
  await devnet?.close();
});
let detach: () => void;
/**
 * The origin is overridden before the environment is reset, so that what is built afterwards
 * points at this devnet. Giving the service `ME` as its address spares the tests a selected
 * wallet.
 */
const use = (d: Devnet) => {
  resetSettingOverrides();
  overrideSettings({ VITE_DEVNET_ORIGIN: d.origin });
  resetEnvironment();
  service = new TovraService({ zrlAddress: () => ME });
};
// Platform and service are new for each test, but the devnet is shared: transaction counts raised
// by one test are still raised in the next.
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  detach = ErrorManager.instance.attachHost();
  use(devnet);
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
});

const inspect = inspectTarnelTx;
/** A wallet opened with a copy of the test seed. */
const opened = () => new UnlockedWallet(Uint8Array.from(SEED));
/** What a screen showed: these calls, exactly, from `from` on `chainId`. */
const asShown = (chainId: number, from: string, ...calls: { to: string; data: string }[]): SignIntent => ({
  kind: 'asShown',
  chainId,
  from,
  shown: calls.map((c) => decodeEvmCall({ ...c, value: 0n, chainId })),
});

/**
 * Encoded by viem, so the expected call data does not depend on the app's own encoder.
 */
const transfer = (to: string, amount: bigint) => encodeFunctionData({ abi: parseAbi(['function transfer(address,uint256)']), functionName: 'transfer', args: [to as Hex, amount] });

describe('signing Tarnel calls', () => {
  it('a chain count of 7 with noncePlus 2 signs nonce 9, value 0, the Tarnel gas and chain id, from the wallet key', async () => {
    // The service reads a count of 7 and adds the offset of 2, giving nonce 9. The intent repeats
    // the same call, since the keyring compares the two before it signs.
    const raw = await service.getTarnelHex(opened(), transfer(ME, 1n), TOKEN, { noncePlus: 2, intent: asShown(211, ME, { to: TOKEN, data: transfer(ME, 1n) }) });
    const { tx, sender } = await inspect(raw);
    expect(tx).toMatchObject({ type: 'legacy', nonce: 9, gasPrice: 50_000_000n, gas: 20_000_000n, chainId: 211, to: TOKEN });
    // A zero value may be missing from the parsed transaction, so undefined counts as zero here.
    expect(tx.value ?? 0n).toBe(0n);
    expect(sender).toBe(ME);
    // The newest request is the count read, which shows that signing sent nothing after it.
    expect(last()).toMatchObject({ method: 'GET', path: `/tarnel-us/tarnel/getTransactionCount/${ME}` });
  });

  it('reproduces the known answer of viem for the fixed mnemonic byte for byte', async () => {
    const data = transfer('0x3333333333333333333333333333333333333333', 1050000000n);
    const account = privateKeyToAccount(`0x${bytesToHex(TARNEL_NODE.privateKey!)}`);
    // Nonce 7 still holds because no earlier test has posted anything. Comparing the full hex
    // works only because both signers derive the signature deterministically from key and message.
    const expected = await account.signTransaction({ type: 'legacy', nonce: 7, gasPrice: 50_000_000n, gas: 20_000_000n, to: TOKEN, value: 0n, data, chainId: 211 });
    expect(await service.getTarnelHex(opened(), data, TOKEN, { intent: asShown(211, ME, { to: TOKEN, data }) })).toBe(expected);
  });

  it('three calls carry n, n+1, n+2 and land in one batch; the last id is the answer', async () => {
    const calls = [transfer('0x3333333333333333333333333333333333333333', 1n), transfer('0x3333333333333333333333333333333333333333', 2n), '0x1234'].map((data) => ({ to: TOKEN, data }));
    const wallet = opened();
    const raws = [];
    // Each round reads the count again, and it stays 7 as nothing is posted in between; the
    // offsets 0, 1 and 2 alone make the nonces 7, 8 and 9.
    for (let i = 0; i < calls.length; i++) raws.push(await service.getTarnelHex(wallet, calls[i].data, TOKEN, { noncePlus: i, intent: asShown(211, ME, calls[i]) }));
    expect((await Promise.all(raws.map(inspect))).map((r) => r.tx.nonce)).toEqual([7, 8, 9]);
    // signed together in one request against one intent, the same three transactions
    expect(await service.signTarnelCalls(wallet, calls, asShown(211, ME, ...calls))).toEqual(raws);
    const id = await service.sendSignedTx(raws);
    expect(last()).toMatchObject({ method: 'POST', path: '/api/tarnel/postrawtransactionsPromise', body: JSON.stringify({ rawtxs: raws }) });
    // A transaction id is the Keccak-256 of its signed bytes, so the answer can be worked out from
    // the third transaction.
    expect(id).toBe(keccak256(raws[2] as Hex));
    // The accepted batch moves the count from 7 to 10, so the tests from here on read the count
    // and do not assume 7.
    expect(tarnelState(devnet.ctx).nonces.get(ME)).toBe(10);
  });

  it('a count read already under way (the payment reads it beside the password check) is the one the calls sign with', async () => {
    const calls = [transfer(ME, 1n), '0x1234'].map((data) => ({ to: TOKEN, data }));
    const n = tarnelState(devnet.ctx).nonces.get(ME)!;
    // Noted before the read is started, so that this read is included in the count at the end.
    const reads = log().length;
    // Left unawaited on purpose: `signTarnelCalls` takes the pending promise and awaits it itself.
    const nonce = service.getTarnelNonce();
    const raws = await service.signTarnelCalls(opened(), calls, asShown(211, ME, ...calls), { nonce });
    expect((await Promise.all(raws.map(inspect))).map((r) => [r.tx.nonce, r.sender])).toEqual([
      [n, ME],
      [n + 1, ME],
    ]);
    // Had the service ignored the promise it was given, it would have read the count itself and
    // the log would show two reads.
    expect(log().slice(reads).filter((e) => e.path.includes('getTransactionCount'))).toHaveLength(1);
  });

  it('a batch with an unsigned call is not posted; a refused batch gives null', async () => {
    const before = log().length;
    // One empty entry holds back the whole batch: the check runs before any request, and the log
    // length below confirms it.
    expect(await service.sendSignedTx(['0xf8', ''])).toBeNull();
    expect(log().length).toBe(before);
    // This text is not empty, so it passes that check and is posted; the refusal comes from the
    // devnet and ends as null, not as a throw.
    expect(await service.sendSignedTx(['0x1234'])).toBeNull();
  });

  it('the wallet signs again after a signature (the service keeps no key), and nothing once disposed', async () => {
    const wallet = opened();
    const intent = asShown(211, ME, { to: TOKEN, data: '0x' });
    const first = await service.getTarnelHex(wallet, '0x', TOKEN, { intent });
    expect(first).toMatch(/^0x[0-9a-f]+$/);
    // Nothing was posted in between, so the count is the same and the second signature must equal
    // the first.
    expect(await service.getTarnelHex(wallet, '0x', TOKEN, { intent })).toBe(first);
    wallet.dispose();
    // A disposed wallet fails with an error that is no intent mismatch, which `getTarnelHex` logs
    // and turns into an empty text. An error whose message mentions a nonce would be thrown on
    // instead.
    expect(await service.getTarnelHex(wallet, '0x', TOKEN, { intent })).toBe('');
  });

  // The calls are wrapped in functions because the table is built while the tests are collected,
  // before `beforeEach` has created the service.
  it.each<[string, () => Promise<unknown>]>([
    ['another amount than the shown one', () => service.getTarnelHex(opened(), transfer(ME, 2n), TOKEN, { intent: asShown(211, ME, { to: TOKEN, data: transfer(ME, 1n) }) })],
    ['a signing key that is not the shown account', () => service.getTarnelHex(opened(), transfer(ME, 1n), TOKEN, { intent: asShown(211, OTHER, { to: TOKEN, data: transfer(ME, 1n) }) })],
    ['the calls of a batch in another order', () => service.signTarnelCalls(opened(), [{ to: TOKEN, data: '0x' }, { to: TOKEN, data: transfer(ME, 1n) }], asShown(211, ME, { to: TOKEN, data: transfer(ME, 1n) }, { to: TOKEN, data: '0x' }))],
    ['getHex on ETH for the chain the screen did not show', () => service.getHex(opened(), '0xabcdef', TOKEN, 'ETH', 0, asShown(56, EVM_ME, { to: TOKEN, data: '0xabcdef' }))],
    ['signSendTxBond to another contract', () => service.signSendTxBond(opened(), '0x', OTHER, { chain: 'ETH', intent: asShown(1, EVM_ME, { to: TOKEN, data: '0x' }) })],
    ['signSendTxsBond with a call the screen did not show', () => service.signSendTxsBond(opened(), [{ to: TOKEN, data: '0x' }, { to: OTHER, data: '0x' }], { nonce: 0, intent: asShown(211, ME, { to: TOKEN, data: '0x' }) })],
  ])('%s raises IntentMismatchError and posts nothing', async (_n, sign) => {
    const before = log().length;
    await expect(sign()).rejects.toThrow(IntentMismatchError);
    // Reading a nonce or gas price before the refusal is allowed, so only posts are looked for.
    // The pattern covers both the single and the batch route.
    expect(log().slice(before).filter((e) => /postrawtransaction/i.test(e.path))).toEqual([]);
  });
});

describe('signing on Ethereum and BNB Smart Chain', () => {
  // "MATIC" stands for any name other than ETH and BNB: `getHex` sends it down the Tarnel branch,
  // hence chain id 211, the Tarnel gas limit and `ME` as the sender.
  it.each([
    ['ETH', 70_000n, 1],
    ['BNB', 200_000n, 56],
    ['MATIC', 20_000_000n, 211],
  ])('getHex on %s uses gas limit %s and chain id %s', async (chain, gas, chainId) => {
    const raw = await service.getHex(opened(), '0xabcdef', TOKEN, chain, 1, asShown(chainId, chain === 'MATIC' ? ME : EVM_ME, { to: TOKEN, data: '0xabcdef' }));
    expect(raw).not.toBeNull();
    const { tx } = await inspect(raw!);
    expect(tx).toMatchObject({ gas, chainId, data: '0xabcdef' });
    expect(tx.value ?? 0n).toBe(0n);
    // The EVM chains sign with m/44'/60'/0'/0/0 of the same seed: the fixture's funded address.
    if (chain !== 'MATIC') expect((await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerializedLegacy })).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
    else expect((await inspect(raw!)).sender).toBe(ME);
    // On the two EVM chains the nonce comes from the payment API under the chain's name, not from
    // the Tarnel node.
    if (chain !== 'MATIC') expect(log().some((e) => e.path === `/api/${chain}/nonce`)).toBe(true);
  });

  it.each([
    ['ETH', '/api/eth/postrawtransaction', 1],
    ['TARNEL', '/api/tarnel/postrawtransaction', 211],
  ])('signSendTxBond on %s posts to %s with the bond gas', async (chain, path, chainId) => {
    const to = '0x3333333333333333333333333333333333333333';
    const id = await service.signSendTxBond(opened(), '0x', to, { chain, incNonce: false, intent: asShown(chainId, chain === 'ETH' ? EVM_ME : ME, { to, data: '0x' }) });
    // Takes the newest post on this route, as the shared log may hold older ones.
    const post = log().filter((e) => e.path === path).pop()!;
    const { tx } = await inspect((JSON.parse(post.body) as { rawtx: string }).rawtx);
    expect(tx.chainId).toBe(chainId);
    // On ETH the gas comes from the "Bond" settings, so the limit is 200,000 and not the 70,000
    // that `getHex` uses for the same chain.
    if (chain === 'ETH') expect([tx.gasPrice, tx.gas]).toEqual([10_000_000_000n, 200_000n]);
    else expect([tx.gasPrice, tx.gas]).toEqual([50_000_000n, 20_000_000n]);
    expect(id).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it('signSendTxsBond on Tarnel signs an approve and the call it pays for with n and n+1, checked together, and posts them in order; the last id is the answer', async () => {
    const bond = '0x3333333333333333333333333333333333333333';
    const approve = encodeFunctionData({ abi: parseAbi(['function approve(address,uint256)']), functionName: 'approve', args: [bond, 5n] });
    const calls = [{ to: TOKEN, data: approve }, { to: bond, data: '0x' }];
    // The count is read once by the caller, and the service adds each call's index to it. Reading
    // it again between the two posts could give a different number.
    const nonce = await service.getTarnelNonce();
    const from = log().length;
    const id = await service.signSendTxsBond(opened(), calls, { nonce, intent: asShown(211, ME, ...calls) });
    // The calls go out as separate posts to the single route, unlike `sendSignedTx`, so their
    // order in the log is the order of sending.
    const raws = log().slice(from).filter((e) => e.path === '/api/tarnel/postrawtransaction').map((e) => (JSON.parse(e.body) as { rawtx: string }).rawtx);
    expect((await Promise.all(raws.map(inspect))).map(({ tx, sender }) => [tx.nonce, tx.to, tx.chainId, sender])).toEqual([
      [nonce, TOKEN, 211, ME],
      [nonce + 1, bond, 211, ME],
    ]);
    expect(id).toBe(keccak256(raws[1] as Hex));
  });

  it.each([['ETH'], ['TARNEL']])('signSendTxBond on %s refuses a token id that is no address before any request', async (chain) => {
    const before = log().length;
    const from = chain === 'ETH' ? EVM_ME : ME;
    const intent: SignIntent = { kind: 'approve', chainId: chain === 'ETH' ? 1 : 211, from, token: TOKEN, spender: '0x3333333333333333333333333333333333333333', allowance: 0n };
    // "131074" fails the address pattern before the keyring is asked, so the answer is null and
    // not an `IntentMismatchError`, although the intent names another token.
    expect(await service.signSendTxBond(opened(), '0x095ea7b3', '131074', { chain, nonce: 0, intent })).toBeNull();
    expect(log().length).toBe(before);
  });
});
