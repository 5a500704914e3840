/**
 * Multisig proposals on the devnet, driven with viem and noble alone: the served hash is the
 * Safe's own, signatures are taken only from owners, and an execution really runs
 * `execTransaction` (on anvil for ETH, on the Tarnel stand-in's checks for Tarnel).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concat, decodeEventLog, encodeFunctionData, hashMessage, type Hex } from 'viem';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startDevnet, loadFixture, type Devnet } from '../server';
import { tokenBalance } from '../anvil';
import { readSafe, safeArtifact } from '../safe';
import { safeTxHashOf } from '../safe-signatures';
import { evmState } from './evm-nodes';
import { tarnelState } from './tarnel-node';
import { coinBalanceOf } from '../ledger';
import { proposalState } from './tovra-multisig-proposals';
import { readSafeTx, safeTxHash } from '../../src/engine/chains/evm/safe/safe-tx';

/**
 * viem derives this account at its default Ethereum path, so the same words give a different
 * address from the signer the Tarnel tests derive at their own path.
 */
const ME = mnemonicToAccount('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
const PARTNER = mnemonicToAccount('legal winner thank year wave sausage worth useful legal winner thank yellow');
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const RECEIVER = '0x00000000000000000000000000000000000a11ce';
const TARNEL_SAFE = '0x5afe00000000000000000000000000000000a001';
const ME_TARNEL = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';

/** An eth_sign owner signature: the account signs the hash as a message; v moves up by 4. */
async function ownerSign(account: { signMessage(a: { message: { raw: Hex } }): Promise<Hex> }, hash: Hex): Promise<Hex> {
  // Signing through `message.raw` puts the eth_sign prefix before the 32 hash bytes, so the
  // signature covers the prefixed hash and not the Safe hash itself. A Safe tells such signatures
  // from plain ones by the raised v: 27 (1b) becomes 31 (1f), and 28 (1c) becomes 32 (20). Both
  // results still fill two hex digits, so the signature keeps its 65 bytes.
  const sig = await account.signMessage({ message: { raw: hash } });
  return (sig.slice(0, -2) + (Number.parseInt(sig.slice(-2), 16) + 4).toString(16)) as Hex;
}

// One devnet serves all the tests, and they depend on their order: the execution test needs Safe
// nonce 0 and an empty history, and the first Tarnel test needs the fixture's untouched balance
// and account nonce 0.
describe('multisig proposals devnet', () => {
  let devnet: Devnet;
  // Without a body this is a GET, with one a JSON POST. It returns the HTTP status beside the
  // envelope, because some refusals show as status 400 and others only as `success: false`.
  const api = async (path: string, body?: unknown) => {
    const res = await fetch(`${devnet.origin}/api/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as { success: boolean; data: any; message: string } };
  };
  let team: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must go through `devnet.origin`.
    devnet = await startDevnet({ port: 0, fixture: loadFixture(), quiet: true });
    team = (await api('multisig/ownedBy', { eth: ME.address, tarnel: '' })).json.data.find((w: { name: string }) => w.name === 'Team ETH').address;
  });
  // The optional call covers a failed start, where `devnet` was never assigned and a plain call
  // would hide the first error behind a second one.
  afterAll(() => devnet?.close());

  // `over` is spread last, so a test's fields replace the defaults, the Safe's address included.
  const hashRequest = (over: Record<string, unknown> = {}) => ({ chain: 'ETH', nonce: '0', to: RECEIVER, tokenId: DAI, amount: '100', decimals: 18, address: team, ...over });

  it('serves the Safe\'s own hash of a token transfer, numbers as decimal texts', async () => {
    const { json } = await api('multisig/getTransactionHash', hashRequest());
    const t = json.data.transaction;
    expect(t).toMatchObject({ to: DAI, value: '0', operation: 0, safeTxGas: '0', gasPrice: '0', nonce: '0' });
    // The hash function takes bigints while the API serves texts, so the numeric fields are
    // written again as 0n. This fits only because each of them is zero here: a token transfer
    // carries no coin value, and the request asks for nonce 0.
    const values = { ...t, value: 0n, safeTxGas: 0n, baseGas: 0n, gasPrice: 0n, nonce: 0n };
    expect(json.data.hash).toBe(safeTxHashOf(values, team, 1));
  });

  it.each([
    ['Team ETH', 'ETH', 1],
    ['Partners BNB', 'BNB', 56],
  ])('the app\'s SafeTx hash of %s equals the Safe\'s getTransactionHash (chain %s)', async (name, chain, chainId) => {
    const wallets = (await api('multisig/ownedBy', { eth: PARTNER.address, tarnel: '' })).json.data as { name: string; address: string }[];
    const safe = wallets.find((w) => w.name === name)!.address;
    const tokenId = chain === 'ETH' ? DAI : '0x0000000000000000000000000000000000001413';
    // The empty override is a token transfer. The second one names the chain's own coin, so the
    // amount moves into `value` as 0.25 × 10^18 = 250000000000000000 with data 0x, and nonce 7
    // makes a non-zero nonce part of the hash too.
    for (const over of [{}, { tokenId: chain, amount: '0.25', nonce: '7' }]) {
      const { json } = await api('multisig/getTransactionHash', hashRequest({ chain, address: safe, tokenId, decimals: 6, ...over }));
      // The served hash comes from the Safe contract and the expected one from the app's own code,
      // so an error in the field order, the types or the chain id of either would separate them.
      expect(safeTxHash(readSafeTx(json.data.transaction), safe, chainId)).toBe(json.data.hash);
    }
  });

  it('takes a proposal from an owner, a confirmation from another, and executes it on anvil', async () => {
    const { json } = await api('multisig/getTransactionHash', hashRequest());
    const { hash, transaction } = json.data as { hash: Hex; transaction: Record<string, unknown> };
    const request = { type: 'Send', to: RECEIVER, amount: '100', tokenId: DAI, tokenName: '' };
    const body = { from: ME.address, address: team, request, transaction, transactionHash: hash, signatures: [{ signer: ME.address, data: await ownerSign(ME, hash) }] };
    const stranger = privateKeyToAccount(('0x' + '42'.repeat(32)) as Hex);
    // The signature is genuine and its signer is also the proposer, so only the ownership check
    // can refuse it.
    expect((await api('multisigproposal', { ...body, from: stranger.address, signatures: [{ signer: stranger.address, data: await ownerSign(stranger, hash) }] })).status).toBe(400);
    // Here the named signer is an owner, but the signature recovers to the partner, so the refusal
    // comes from comparing the two.
    expect((await api('multisigproposal', { ...body, signatures: [{ signer: ME.address, data: await ownerSign(PARTNER, hash) }] })).status).toBe(400);
    expect((await api('multisigproposal', body)).json.success).toBe(true);

    const [queued] = (await api(`multisigproposal/queue/${team}/10/0`)).json.data;
    expect((await api(`multisigproposal/queue/${team}/totalCount`)).json.data).toBe(1);
    // The proposer's signature was stored with the proposal, so a second one from the same owner
    // is refused and cannot count twice towards the threshold.
    expect((await api('multisigproposal/confirm', { _id: queued._id, signer: ME.address, data: await ownerSign(ME, hash) })).status).toBe(400);
    expect((await api('multisigproposal/confirm', { _id: queued._id, signer: PARTNER.address, data: await ownerSign(PARTNER, hash) })).json.success).toBe(true);

    // The Safe contract walks the signatures by strictly rising owner address and reverts when the
    // order is wrong. The addresses are compared as numbers, so their letter case has no effect.
    // The sort also reorders the stored array, since `sort` works in place.
    const sigs = proposalState(devnet.ctx).proposals[0].signatures.sort((a, b) => (BigInt(a.signer) < BigInt(b.signer) ? -1 : 1));
    const abi = safeArtifact('Safe').abi;
    const t = transaction;
    // The arguments must repeat the hashed transaction field by field: the Safe computes the hash
    // again from them and its current nonce, and any difference makes the signatures recover to
    // other addresses. Each signature is 65 bytes, and they are joined without a separator.
    const data = encodeFunctionData({ abi, functionName: 'execTransaction', args: [t.to, 0n, t.data, 0, 0n, 0n, 0n, t.gasToken, t.refundReceiver, concat(sigs.map((s) => s.data as Hex))] });
    const node = await evmState(devnet.ctx).node('ETH');
    // This is the sending account's nonce, which is separate from the Safe's nonce inside the
    // signed hash.
    const nonce = await node.rpc<string>('eth_getTransactionCount', [ME.address, 'latest']);
    const rawtx = await ME.signTransaction({ type: 'legacy', chainId: 1, to: team as Hex, nonce: Number(nonce), gas: 150_000n, gasPrice: 90_000_000_000n, value: 0n, data });
    const done = await api('multisigproposal/execute', { _id: queued._id, chain: 'ETH', rawtx });
    expect(done.json.success).toBe(true);
    const receipt = await node.rpc<{ status: string; gasUsed: string; logs: { data: Hex; topics: [Hex, ...Hex[]] }[] }>('eth_getTransactionReceipt', [done.json.data.txid]);
    expect(receipt.status).toBe('0x1');
    // `decodeEventLog` throws on a log whose event the Safe's ABI does not hold, such as the
    // token's own Transfer, so a throw counts as no match and the search goes on.
    expect(receipt.logs.some((l) => { try { return decodeEventLog({ abi, data: l.data, topics: l.topics }).eventName === 'ExecutionSuccess'; } catch { return false; } })).toBe(true);
    // The exact balance holds only while no other test sends DAI to this receiver on anvil before
    // this point.
    expect(await tokenBalance(node, DAI, RECEIVER)).toBe(100n * 10n ** 18n);
    expect(await readSafe<bigint>(node, team, 'nonce')).toBe(1n);
    expect((await api(`multisigproposal/queue/${team}/totalCount`)).json.data).toBe(0);
    expect((await api(`multisigtransaction/address/${team}/10/0`)).json.data[0]).toMatchObject({ type: 'Send', status: '0x1', txid: done.json.data.txid });
    expect((await api(`multisigtransaction/address/${team}/totalCount`)).json.data).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['operation1', { operation: 1 }],
    ['refundReceiver', { refundReceiver: '0x000000000000000000000000000000000000bad1' }],
    ['gasPrice', { gasPrice: '1' }],
    ['hexNumbers', { nonce: '0x1' }],
  ])('the %s switch serves that transaction', async (kind, want) => {
    // The control route lies outside `/api/`, so the `api` helper cannot reach it.
    await fetch(`${devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind }) });
    const { json } = await api('multisig/getTransactionHash', hashRequest({ nonce: '1' }));
    // The switch is cleared before the assertion, so a failing case does not leave the next ones
    // with a tampered server.
    await fetch(`${devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind: null }) });
    expect(json.data.transaction).toMatchObject(want);
  });

  it('a Tarnel Safe checks the owner signatures of execTransaction before it moves funds', async () => {
    // This derives the owner key of the Tarnel Safe from the same words as `ME`, but at coin type
    // 1150; its address is the one in `ME_TARNEL`.
    const key = HDKey.fromMasterSeed(mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about')).derive("m/44'/1150'/0'/0/0");
    const signer = privateKeyToAccount(('0x' + Buffer.from(key.privateKey!).toString('hex')) as Hex);
    const safe = tarnelState(devnet.ctx).safes.get(TARNEL_SAFE)!;
    // The nonce is read from the Safe's state because the hash must carry the one the Safe expects
    // next. `safe` is the live record, so later reads of `safe.nonce` see the execution's effect.
    const tx = { to: RECEIVER as Hex, value: 10n ** 18n, data: '0x' as Hex, operation: 0, safeTxGas: 0n, baseGas: 0n, gasPrice: 0n, gasToken: ('0x' + '00'.repeat(20)) as Hex, refundReceiver: ('0x' + '00'.repeat(20)) as Hex, nonce: BigInt(safe.nonce) };
    const hash = safeTxHashOf(tx, TARNEL_SAFE, 211);
    const exec = (signatures: Hex) =>
      encodeFunctionData({ abi: safeArtifact('Safe').abi, functionName: 'execTransaction', args: [tx.to, tx.value, tx.data, 0, 0n, 0n, 0n, tx.gasToken, tx.refundReceiver, signatures] });
    const send = async (signatures: Hex, nonce: number) =>
      (await import('./tarnel-node')).applyTarnelTx(devnet.ctx, await signer.signTransaction({ type: 'legacy', chainId: 211, to: TARNEL_SAFE, nonce, gas: 200_000n, gasPrice: 50_000_000n, value: 0n, data: exec(signatures) }));
    // The prefixed hash differs from the Safe hash, so the checks below really exercise the
    // eth_sign form.
    expect(hashMessage({ raw: hash })).not.toBe(hash);
    // The outer transaction is validly signed by the owner's account, but the inner signature is
    // the partner's, who does not own this Safe. The next send uses account nonce 0 again, so this
    // refusal must not use the nonce up.
    expect(await send(await ownerSign(PARTNER, hash), 0)).toEqual({ error: 'execution reverted: GS026' });
    const gas = () => coinBalanceOf(devnet.ctx, 'TARNEL', TARNEL_SAFE);
    expect(gas()).toBe(2_500_000_000_000_000_000n);
    const r = await send(await ownerSign(signer, hash), 0);
    expect('txHash' in r).toBe(true);
    // The balance falls by exactly the 10^18 sent, from 2.5 to 1.5 coins, so no fee is taken from
    // the Safe. Its nonce rises by one, from 4 to 5.
    expect([gas(), safe.nonce]).toEqual([1_500_000_000_000_000_000n, 5]);
    expect(tarnelState(devnet.ctx).nonces.get(ME_TARNEL)).toBe(1);
  });

  it('a refused batch leaves a Tarnel Safe\'s gas and nonce as they were before the execTransaction it held', async () => {
    const key = HDKey.fromMasterSeed(mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about')).derive("m/44'/1150'/0'/0/0");
    const signer = privateKeyToAccount(('0x' + Buffer.from(key.privateKey!).toString('hex')) as Hex);
    const safe = tarnelState(devnet.ctx).safes.get(TARNEL_SAFE)!;
    const gas = () => coinBalanceOf(devnet.ctx, 'TARNEL', TARNEL_SAFE);
    // The starting values are read and not written as constants, because the test before this one
    // has already changed them.
    const [gasBefore, safeNonce] = [gas(), safe.nonce];
    const tx = { to: RECEIVER as Hex, value: 10n ** 17n, data: '0x' as Hex, operation: 0, safeTxGas: 0n, baseGas: 0n, gasPrice: 0n, gasToken: ('0x' + '00'.repeat(20)) as Hex, refundReceiver: ('0x' + '00'.repeat(20)) as Hex, nonce: BigInt(safeNonce) };
    const exec = encodeFunctionData({ abi: safeArtifact('Safe').abi, functionName: 'execTransaction', args: [tx.to, tx.value, tx.data, 0, 0n, 0n, 0n, tx.gasToken, tx.refundReceiver, await ownerSign(signer, safeTxHashOf(tx, TARNEL_SAFE, 211))] });
    const nonce = tarnelState(devnet.ctx).nonces.get(ME_TARNEL) ?? 0;
    const raw = await signer.signTransaction({ type: 'legacy', chainId: 211, to: TARNEL_SAFE, nonce, gas: 200_000n, gasPrice: 50_000_000n, value: 0n, data: exec });
    const { applyTarnelBatch } = await import('./tarnel-node');
    // The first transaction is valid and would move funds by itself; the second cannot be parsed.
    // The batch must fail as a whole and undo what the first one did.
    expect(await applyTarnelBatch(devnet.ctx, [raw, '0x1234'])).toEqual({ error: expect.stringMatching(/invalid transaction/) });
    expect([gas(), safe.nonce, tarnelState(devnet.ctx).nonces.get(ME_TARNEL) ?? 0]).toEqual([gasBefore, safeNonce, nonce]);
    // The very same raw transaction now passes, which it could not do if the refused batch had
    // used up the account's nonce or the Safe's.
    expect(await applyTarnelBatch(devnet.ctx, [raw])).toEqual({ txids: [expect.any(String)] });
    expect([gasBefore - gas(), safe.nonce]).toEqual([10n ** 17n, safeNonce + 1]);
  });
});
