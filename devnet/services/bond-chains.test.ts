/**
 * The bond sale on the devnet: approve and purchase signed with viem on the Ethereum node and the
 * Tarnel node model, the records the sale keeps, and the order routes that accept a payment and
 * mark an order paid only for its own purchase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFunctionData, erc20Abi, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { loadFixture, startDevnet, type Devnet } from '../server';
import { tokenBalance, waitForReceipt } from '../anvil';
import { contractArtifact } from '../contracts/artifacts';
import { evmState } from './evm-nodes';
import { tarnelState } from './tarnel-node';
import { bondPurchases, fundTarnelBondBuyer } from './bond-chains';
import { tokenBooks } from '../ledger';

/**
 * Both accounts below derive from this one phrase, so their addresses are the same on every run
 * and balances can be tied to them in advance.
 */
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EMAIL = 'bond.holder@example.com';
/**
 * The sale and token addresses are written out here, not read from the devnet's settings, so they
 * have to agree with what the started devnet serves.
 */
const ETH_SALE = '0x0000000000000000000000000000000000001401';
const TARNEL_SALE = '0x0000000000000000000000000000000000001402';
const ETH_USDT = '0x0000000000000000000000000000000000001410';
const TARNEL_USDT = '0x0000000000000000000000000000000000001414';

const evm = mnemonicToAccount(MNEMONIC);
// the Tarnel key sits under coin type 1150, outside viem's Ethereum path type
const tarnel = mnemonicToAccount(MNEMONIC, { path: "m/44'/1150'/0'/0/0" as `m/44'/60'/${string}` });
/**
 * The public key is hex with a "0x" prefix, which is cut before parsing; toBytes(true) gives the
 * compressed point, and the two hashes reduce it to 20 bytes. The result is lower-case hex and is
 * used directly as a key into the token books and nonces. The account's own viem address is a
 * Keccak one and would not match there.
 */
const tarnelHash160 = '0x' + bytesToHex(ripemd160(sha256(secp256k1.Point.fromHex(tarnel.publicKey.slice(2)).toBytes(true))));

const approveData = (spender: string, amount: bigint) => encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender as Hex, amount] });
/**
 * The cast switches off the compiler's check of the arguments, so their order and types have to be
 * kept right by hand.
 */
const purchaseData = (email: string, token: string, amount: bigint) =>
  encodeFunctionData({ abi: contractArtifact('BondSale').abi, functionName: 'purchase', args: [email, token, amount] } as never);

describe('bond sale', () => {
  let devnet: Devnet;
  let token = '';
  // Set by the Ethereum test and read by the Tarnel test, so the two have to run in this order;
  // alone, the Tarnel test would not be offering a real purchase of the other chain.
  let ethPurchase = '';
  // The next nonce per chain. Each chain's test loads its own from the node before its first send,
  // and `send` counts on from there.
  const nonces = { ETH: 0, TARNEL: 0 };
  // The HTTP status is not looked at: a refusal is read from `success` and `message`. The token is
  // read at call time, so calls after the login carry it.
  const post = async (path: string, body?: unknown) => {
    const r = await fetch(`${devnet.origin}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token }, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await r.json()) as { success: boolean; message: string; data: any };
  };
  /**
   * One call signed with viem and posted; its id, or the node's refusal. anvil answers before it
   * mines, so an Ethereum call is returned once mined: what the test reads next includes it.
   */
  const send = async (chain: 'ETH' | 'TARNEL', to: string, data: Hex) => {
    const account = chain === 'ETH' ? evm : tarnel;
    // The gas limit is fixed and nothing is estimated, so a call that is bound to revert is still
    // signed and sent, which the early purchase relies on.
    const rawtx = await account.signTransaction({ type: 'legacy', chainId: chain === 'ETH' ? 1 : 211, nonce: nonces[chain], to: to as Hex, data, value: 0n, gas: 200_000n, gasPrice: 10_000_000_000n });
    const r = await post(`${chain === 'ETH' ? 'eth' : 'tarnel'}/postrawtransaction`, { rawtx });
    // A refused transaction leaves the nonce as it was, so the next call on that chain signs with
    // the same number.
    if (!r.success) return { refused: r.message };
    nonces[chain] += 1;
    const txid = r.data.txid as string;
    // This waits for mining, not for success: a reverted call also returns its id, and the caller
    // has to read the receipt's status.
    if (chain === 'ETH') await waitForReceipt(await evmState(devnet.ctx).node('ETH'), txid);
    return txid;
  };
  // `label` is the chain's display label, such as "ETHEREUM", not the key "ETH" that `send` takes.
  // The coin amount repeats the quantity 3, not the total of 300, which the route refuses.
  const order = async (label: string, coin: string) => {
    const placed = await post('bond/order', { symbol: 'WHQ', quantity: 3, paymentAmount: 300 });
    const id = placed.data.bond_order._id as string;
    expect((await post(`bond/order/${id}/updatePayment`, { paymentCoin: coin, paymentChain: label, paymentCoinAmount: 3 })).success).toBe(true);
    return id;
  };
  // Looks into the devnet's in-memory state on each call, so a status changed by a route shows up
  // at once.
  const stored = (id: string) => (devnet.ctx.state['tovra-bond'] as { orders: { _id: string; status: string; txid: string | null; paymentChain: string }[] }).orders.find((o) => o._id === id)!;

  beforeAll(async () => {
    const fixture = loadFixture();
    // The buyer has to be funded before the start, because startDevnet works on a clone of the
    // fixture and would not see a later change.
    fundTarnelBondBuyer(fixture, tarnelHash160);
    devnet = await startDevnet({ port: 0, fixture, quiet: true });
    token = (await post('user/login', { email: EMAIL, password: 'Passw0rd!' })).data.token;
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => devnet?.close());

  it.each([
    ['the chain key instead of its label', { paymentCoin: 'USDT', paymentChain: 'ETH', paymentCoinAmount: 3 }, 'Unknown payment chain'],
    ['a coin the chain does not take', { paymentCoin: 'TLDX', paymentChain: 'ETHEREUM', paymentCoinAmount: 3 }, 'not accepted'],
    ['the total instead of the quantity', { paymentCoin: 'USDT', paymentChain: 'BSC', paymentCoinAmount: 300 }, 'quantity'],
  ])('the payment update refuses %s', async (_name, body, message) => {
    const placed = await post('bond/order', { symbol: 'WHQ', quantity: 3, paymentAmount: 300 });
    const r = await post(`bond/order/${placed.data.bond_order._id}/updatePayment`, body);
    expect([r.success, r.message]).toEqual([false, expect.stringContaining(message)]);
  });

  it('Ethereum: the approve lets the sale pull 300 USDT, the purchase is recorded and pays its order only', async () => {
    const id = await order('ETHEREUM', 'USDT');
    expect(stored(id).paymentChain).toBe('ETHEREUM');
    const node = await evmState(devnet.ctx).node('ETH');
    // The pending count is the next free nonce, whatever the account has sent before.
    nonces.ETH = Number(BigInt(await node.rpc<string>('eth_getTransactionCount', [evm.address, 'pending'])));
    const amount = 300_000_000n;
    const before = await tokenBalance(node, ETH_USDT, evm.address);

    // a purchase before any approve reverts on the node and moves nothing
    const early = (await send('ETH', ETH_SALE, purchaseData(EMAIL, ETH_USDT, amount))) as string;
    expect((await waitForReceipt(node, early)).status).toBe('0x0');
    expect((await post(`bond/order/${id}/txid`, { txid: early })).success).toBe(false);

    // A string is a transaction id; a refusal would be an object.
    expect(typeof (await send('ETH', ETH_USDT, approveData(ETH_SALE, amount)))).toBe('string');
    // This purchase goes through on the chain for 299,999,999 units, yet one unit too few must not
    // pay the order.
    const short = await send('ETH', ETH_SALE, purchaseData(EMAIL, ETH_USDT, amount - 1n));
    expect((await post(`bond/order/${id}/txid`, { txid: short })).success).toBe(false);
    // what is left of the allowance is one unit: approve again for the full amount
    await send('ETH', ETH_USDT, approveData(ETH_SALE, amount));
    const txid = (await send('ETH', ETH_SALE, purchaseData(EMAIL, ETH_USDT, amount))) as string;
    ethPurchase = txid;
    // Both purchases stay with the sale: 299,999,999 + 300,000,000 = 599,999,999 units, which is 2
    // × amount − 1. The buyer's balance falls by the same sum, so the reverted call took nothing.
    expect(await tokenBalance(node, ETH_USDT, ETH_SALE)).toBe(2n * amount - 1n);
    expect(await tokenBalance(node, ETH_USDT, evm.address)).toBe(before - 2n * amount + 1n);
    // The short purchase is on record too, so only the last entry is compared.
    expect((await bondPurchases(devnet.ctx, 'ETH')).at(-1)).toEqual({ email: EMAIL, token: ETH_USDT, amount, buyer: evm.address.toLowerCase() });

    expect((await post(`bond/order/${id}/txid`, { txid })).success).toBe(true);
    expect([stored(id).status, stored(id).txid]).toEqual(['paid', txid]);
    // the same transaction pays no second order
    const other = await order('ETHEREUM', 'USDT');
    expect((await post(`bond/order/${other}/txid`, { txid })).message).toContain('already paid another order');
  });

  it('Tarnel: the node model refuses a purchase without allowance and records the HASH160 buyer of one with it', async () => {
    const id = await order('QVX / TARNEL', 'USDT');
    nonces.TARNEL = tarnelState(devnet.ctx).nonces.get(tarnelHash160) ?? 0;
    const amount = 300_000_000n;
    // Fetches the book anew each time, so a comparison after a purchase does not rest on a map
    // held from before.
    const book = () => tokenBooks(devnet.ctx, 'TARNEL').get(TARNEL_USDT)!;
    const before = book().get(tarnelHash160)!;
    // Here the refusal comes back from the post itself, with no transaction id, whereas the
    // Ethereum node mines the same mistake with status 0x0.
    expect(await send('TARNEL', TARNEL_SALE, purchaseData(EMAIL, TARNEL_USDT, amount))).toEqual({ refused: expect.stringContaining('allowance too low') });
    // There is still no allowance at this point, so this message also shows that the empty e-mail
    // is reported ahead of it.
    expect(await send('TARNEL', TARNEL_SALE, purchaseData('', TARNEL_USDT, amount))).toEqual({ refused: expect.stringContaining('e-mail is empty') });

    await send('TARNEL', TARNEL_USDT, approveData(TARNEL_SALE, amount));
    // the Ethereum purchase of the same amount is no purchase on this order's chain
    expect((await post(`bond/order/${id}/txid`, { txid: ethPurchase })).success).toBe(false);
    const txid = (await send('TARNEL', TARNEL_SALE, purchaseData(EMAIL, TARNEL_USDT, amount))) as string;
    expect([book().get(tarnelHash160), book().get(TARNEL_SALE)]).toEqual([before - amount, amount]);
    // The whole list is compared: the two refused purchases must have left no record.
    expect(await bondPurchases(devnet.ctx, 'TARNEL')).toEqual([{ email: EMAIL, token: TARNEL_USDT, amount, buyer: tarnelHash160 }]);
    expect((await post(`bond/order/${id}/txid`, { txid })).success).toBe(true);
    expect(stored(id).status).toBe('paid');
  });
});
