/** The seeded development wallet can spend on every chain of the default fixture. */
import { describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { ECPairFactory } from 'ecpair';
import * as ecc from 'tiny-secp256k1';
import { sha256 } from '@noble/hashes/sha2.js';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { fundUtxo } from './utxo-nodes';
import { evmState } from './evm-nodes';
import { tokenBalance } from '../anvil';

// Drives the devnet's chain nodes mostly over HTTP, the way a client reaches them. The first suite
// reads what the default fixture seeded. The second funds a test key directly in the ledger
// through fundUtxo, signs transactions locally, posts them and reads the output lists back, so
// each case checks both the node's answer and whether the set of outputs moved.
describe('default fixture of the chain nodes', () => {
  const devnet = withDevnet();

  // Totals are in the chain's smallest unit. Only the sum is compared, so the fixture may split an
  // amount over several outputs. The bch address has no prefix; scriptOf adds "bitcoincash:"
  // before parsing it.
  it.each([
    ['btc', '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA', 150_000_000],
    ['bch', 'qqyx49mu0kkn9ftfj6hje6g2wfer34yfnq5tahq3q6', 230_000_000],
  ])('%s lists the seeded outputs of %s', async (chain, address, total) => {
    const list = (await (await fetch(`${devnet.origin}/node/${chain}/getutxos/${address}`)).json()) as { value: number }[];
    expect(list.reduce((s, u) => s + u.value, 0)).toBe(total);
  });

  it('a post with an unknown input is refused', async () => {
    // "zz" is not hex, so the refusal comes from the decoding step, before any input is looked up.
    // It arrives as an Error field in an ordinary JSON answer, so the body is checked and not the
    // status.
    const res = await fetch(`${devnet.origin}/node/btc/postrawtransaction`, { method: 'POST', body: new URLSearchParams({ rawtx: 'zz' }) });
    expect(await res.json()).toEqual({ Error: expect.stringMatching(/decode/) });
  });

  it('the EVM nodes start on first use with the seeded balances and tokens', async () => {
    const rpc = await fetch(`${devnet.origin}/tarnel-us/redirect/binance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    });
    // Chain ids come back as hex text: 0x38 is 3 * 16 + 8 = 56, BNB Smart Chain.
    expect(((await rpc.json()) as { result: string }).result).toBe('0x38');
    const nonce = await fetch(`${devnet.origin}/api/ETH/nonce`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ native: '0x9858effd232b4033e47d90003d41ec34ecaeda94' }) });
    expect(await nonce.json()).toEqual({ success: true, message: 'Success', data: '0' });
    const eth = await evmState(devnet.ctx).node('ETH');
    expect(await tokenBalance(eth, '0x0000000000000000000000000000000000001410', '0x9858effd232b4033e47d90003d41ec34ecaeda94')).toBe(1_000_000_000n);
  });
});

describe('the BTC node\'s answer to a post', () => {
  const devnet = withDevnet();
  const ECPair = ECPairFactory(ecc);
  // Hashing a fixed text gives the 32 bytes a private key needs and the same address on each run.
  const pair = ECPair.fromPrivateKey(sha256(new TextEncoder().encode('devnet node test key')), { compressed: true });
  const other = ECPair.fromPrivateKey(sha256(new TextEncoder().encode('devnet node other key')), { compressed: true });
  const address = (p: typeof pair) => bitcoin.payments.p2pkh({ pubkey: p.publicKey }).address!;
  const MISSING = { txid: 'ee'.repeat(32), idx: 0 };

  /** A legacy P2PKH transaction built and signed by bitcoinjs-lib and ecpair. */
  function signed(inputs: { txid: string; idx: number }[], value: bigint, signer = pair): string {
    const tx = new bitcoin.Transaction();
    tx.version = 2;
    // A txid is written in the reverse of the byte order an input stores, hence the reversal; it
    // works on the fresh Buffer and leaves the caller's text alone.
    for (const i of inputs) tx.addInput(Buffer.from(i.txid, 'hex').reverse(), i.idx, 0xffffffff);
    tx.addOutput(bitcoin.payments.p2pkh({ pubkey: other.publicKey }).output!, value);
    // The script being spent is pair's whoever signs. With other as signer, the public key in the
    // input no longer hashes to the one in this script, which is what the wrong-key case relies
    // on.
    const prev = bitcoin.payments.p2pkh({ pubkey: pair.publicKey }).output!;
    // Signing waits until all inputs and outputs are in place, because SIGHASH_ALL commits to
    // them; adding one afterwards would invalidate the signatures.
    inputs.forEach((_i, k) => {
      const signature = bitcoin.script.signature.encode(signer.sign(tx.hashForSignature(k, prev, bitcoin.Transaction.SIGHASH_ALL)), bitcoin.Transaction.SIGHASH_ALL);
      tx.setInputScript(k, bitcoin.payments.p2pkh({ signature, pubkey: signer.publicKey }).input!);
    });
    return tx.toHex();
  }

  const postRaw = async (rawtx: string) => (await fetch(`${devnet.origin}/node/btc/postrawtransaction`, { method: 'POST', body: new URLSearchParams({ rawtx }) })).json();
  const unspent = async (a: string) => (await (await fetch(`${devnet.origin}/node/btc/getutxos/${a}`)).json()) as { txid: string; value: number }[];

  // The rows follow the order of the checks in post, and each must pass the earlier ones to reach
  // its own error. The wrong-key row therefore spends only 1,000 of 50,000, and the last row is
  // correctly signed but asks for 50,001, one unit too many.
  it.each<[string, (funded: { txid: string; idx: number }) => string, RegExp]>([
    ['an output it does not hold', () => signed([MISSING], 1_000n), /^bad-txns-inputs-missingorspent e{64}:0$/],
    ['one output spent twice', (u) => signed([u, u], 1_000n), /^bad-txns-inputs-duplicate$/],
    ['a signature of another key', (u) => signed([u], 1_000n, other), /^mandatory-script-verify-flag-failed/],
    ['outputs above the inputs', (u) => signed([u], 50_001n), /^bad-txns-in-belowout$/],
  ])('spending %s: refused, and the outputs stay', async (_n, build, error) => {
    const u = fundUtxo(devnet.ctx, 'btc', address(pair), 50_000n);
    // Taken before the post, so the last check compares against whatever this address already
    // held.
    const paid = await unspent(address(other));
    expect(await postRaw(build(u))).toEqual({ Error: expect.stringMatching(error) });
    expect((await unspent(address(pair))).some((o) => o.txid === u.txid)).toBe(true);
    expect(await unspent(address(other))).toEqual(paid);
  });

  it('a sound spend is taken under bitcoinjs-lib\'s id and moves the outputs; posted again, the node says it holds it', async () => {
    const u = fundUtxo(devnet.ctx, 'btc', address(pair), 60_000n);
    const raw = signed([u], 59_000n);
    const id = bitcoin.Transaction.fromHex(raw).getId();
    expect(await postRaw(raw)).toEqual({ txid: id });
    expect((await unspent(address(pair))).some((o) => o.txid === u.txid)).toBe(false);
    // The node sends value as a JSON number, hence 59_000 and not a bigint. The 1,000 missing from
    // the 60,000 funded is the fee, which no output receives.
    expect(await unspent(address(other))).toContainEqual({ txid: id, idx: 0, value: 59_000 });
    // The input has already left the set, so this answer also shows that the known-txid check runs
    // before the input look-up.
    expect(await postRaw(raw)).toEqual({ Error: 'transaction already in block chain' });
  });
});
