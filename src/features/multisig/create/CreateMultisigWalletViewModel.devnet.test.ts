/**
 * Safe deployments from the creation form against the devnet: the backend's call data, the app's
 * own signing and registration, and the nodes' view of the result (real Safes on anvil, the
 * Tarnel node's records). Transactions are read back with viem, sender and all.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import { evmState } from '../../../../devnet/services/evm-nodes';
import { readSafe } from '../../../../devnet/safe';
import { TAMPER_KINDS, withDeploymentGas } from '../../../../devnet/services/tovra-multisig';
import { recoverLegacyTx } from '../../../../devnet/verify/evm-verify';
import { devnetAddresses } from '../../../config/devnet-addresses';
import { toZuvurAddress } from '../../../engine/address/qvx-address';
import { ApiService } from '../../../services/api/api-service';
import { DialogResponse } from '../../../services/dialogs/local-dialog-service';
import { locator } from '../../../services/locator';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { withDevnet } from '../../../services/testing/devnet-fixture';
import { BalanceService } from '../../../services/wallet/balance-service';
import { CoinService } from '../../../services/wallet/coin-service';
import type { SetupFixture } from '../../../testing/setup-fixture';
import type { CreateMultisigWalletViewModel } from './CreateMultisigWalletViewModel';
import { ABANDON, addressesOf, DESK, fillForm, formFixture, inLanguage, openForm, PARTNER, SECOND, WALLET_PASSWORD } from './testing/create-form-fixture';

/**
 * Shared by the tests below, so its request log can hold posts of earlier tests. That is why they
 * compare the number of posts before and after instead of expecting a fixed total.
 */
const devnet = withDevnet({ fixture: withDeploymentGas });
let me: Record<string, string>;
let other: Record<string, string>;
/**
 * Decodes a Base58Check address, drops the version byte and gives the 20-byte hash as 0x hex, the
 * form in which Tarnel owners are posted. A wrong checksum throws.
 */
const hash160Of = (legacy: string) => '0x' + Buffer.from(bitcoin.address.fromBase58Check(legacy).hash).toString('hex');
/**
 * The path is matched exactly, so requests to /api/multisig/ownedBy and the like don't count as
 * registrations.
 */
const multisigPosts = () => devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === '/api/multisig');

beforeAll(async () => {
  [me, other] = [await addressesOf(ABANDON), await addressesOf(SECOND)];
});

describe('creating a Safe from the form', () => {
  let f: SetupFixture;

  beforeEach(async () => {
    // The real services are registered here, so the form's requests go to the devnet's backend and
    // its nodes. New instances for each test keep state held in a service from reaching the next
    // one.
    f = await formFixture(me);
    locator.registerSingleton(ApiService, new ApiService());
    locator.registerSingleton(CoinService, new CoinService());
    locator.registerSingleton(BalanceService, new BalanceService());
    locator.registerSingleton(MultiSigWalletService, new MultiSigWalletService());
  });

  // The threshold is set after the rows are filled because it is held within the number of rows;
  // set earlier, a 3 on a two-row form would be cut to 2.
  async function form(chain: string, rows: [string, string][], threshold: number) {
    const vm = await openForm(chain);
    fillForm(vm, rows, `${chain} team`);
    vm.setThreshold(threshold);
    return vm;
  }

  /** "next", then "confirm" of the review, then the password. */
  async function confirm(vm: CreateMultisigWalletViewModel) {
    await vm.multisigWalletSubmit('ctx');
    // A failed check leaves the review closed, so the test stops here instead of failing later for
    // a less obvious reason.
    expect(vm.isReviewOpen).toBe(true);
    // The answer has to be queued before confirmReview runs, since the password prompt takes its
    // reply from this list.
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.confirmReview();
  }

  // Reads the latest registration and throws when there is none, so call it after a confirmation
  // that is expected to post.
  const posted = () => JSON.parse(multisigPosts().at(-1)!.body) as { chain: string; owners: { name: string; address: string }[]; confirmations: number; rawtx: Hex; creator: unknown };

  it('an ETH 2-of-3 Safe has the form\'s owners and threshold on the node; an empty third row is dropped whole', async () => {
    await inLanguage('en');
    const vm = await form('ETH', [['me', me.ETH], ['partner', PARTNER], ['', ''], ['desk', DESK]], 2);
    const before = multisigPosts().length;
    await confirm(vm);
    expect(multisigPosts().length).toBe(before + 1);
    const body = posted();
    // The empty row at index 2 is gone and "desk" has moved up from index 3 with its own address,
    // which shows that both lists lose the same row.
    expect(body.owners).toEqual([
      { name: 'me', address: me.ETH },
      { name: 'partner', address: PARTNER },
      { name: 'desk', address: DESK },
    ]);
    // The app posts no creator, yet the wallet read back further down carries the sender's address
    // as its creator.
    expect([body.chain, body.confirmations, body.creator]).toEqual(['ETH', 2, null]);
    expect(vm.ownerNameControllers.map((c) => c.text)).toEqual(['me', 'partner', 'desk']);
    expect(f.notifications.banners.map((b) => [b.title, b.isError])).toContainEqual(['ETH Multisig wallet created', false]);

    const tx = parseTransaction(body.rawtx);
    // A parsed transaction may leave out a zero value, hence the fallback to 0n. Addresses are
    // compared in lower case because their letter case is just a checksum.
    expect([tx.chainId, tx.value ?? 0n, tx.to?.toLowerCase()]).toEqual([1, 0n, devnetAddresses.safes.ETH.SafeProxyFactory.toLowerCase()]);
    // The sender isn't a field of the transaction: it is recovered from the signature, which
    // proves that the user's ETH key signed.
    expect((await recoverTransactionAddress({ serializedTransaction: body.rawtx as never })).toLowerCase()).toBe(me.ETH.toLowerCase());
    // The devnet's 90 gwei, as 90 × 10^9 wei.
    expect(tx.gasPrice).toBe(90_000_000_000n);

    const wallet = (await (await fetch(`${devnet.origin}/api/multisig/ownedBy`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ eth: me.ETH, tarnel: '' }) })).json()) as {
      data: { name: string; address: string; status: string; creator: string }[];
    };
    const created = wallet.data.find((w) => w.name === 'ETH team')!;
    expect([created.status, created.creator]).toEqual(['0x1', me.ETH.toLowerCase()]);
    // The backend's record alone wouldn't prove a deployment, so the owners and the threshold are
    // also read from the Safe contract on the node.
    const node = await evmState(devnet.ctx).node('ETH');
    expect((await readSafe<string[]>(node, created.address, 'getOwners')).map((o) => o.toLowerCase())).toEqual([me.ETH, PARTNER, DESK].map((o) => o.toLowerCase()));
    expect(await readSafe<bigint>(node, created.address, 'getThreshold')).toBe(2n);

  });

  it('on BNB the transaction has chain id 56, is signed by the ETH key and calls the factory', async () => {
    const vm = await form('BNB', [['me', me.ETH], ['partner', PARTNER]], 1);
    await confirm(vm);
    const { rawtx } = posted();
    const tx = parseTransaction(rawtx);
    expect([tx.chainId, tx.value ?? 0n, tx.to?.toLowerCase(), tx.gasPrice]).toEqual([56, 0n, devnetAddresses.safes.BNB.SafeProxyFactory.toLowerCase(), 10_000_000_000n]);
    // BNB has no key of its own here: the recovered sender is the ETH address.
    expect((await recoverTransactionAddress({ serializedTransaction: rawtx as never })).toLowerCase()).toBe(me.ETH.toLowerCase());
  });

  it('on Tarnel, Zuvur owners are stored as 0x hex and the sender\'s HASH160 is the user\'s Tarnel address', async () => {
    // The form takes the Zuvur form of the address, while the expected values below are computed
    // from the legacy form; both carry the same 20-byte hash.
    const mine = toZuvurAddress(me.QVX);
    const theirs = toZuvurAddress(other.QVX);
    const vm = await form('TARNEL', [['me', mine], ['other', theirs]], 2);
    await confirm(vm);
    const body = posted();
    expect(body.owners.map((o) => o.address)).toEqual([hash160Of(me.QVX), hash160Of(other.QVX)]);
    const rec = await recoverLegacyTx(body.rawtx);
    // An Ethereum-style recovery would give a Keccak address, but a Tarnel sender is known by the
    // HASH160 of the public key, so the helper returns that as well. 0.05 gwei is 50,000,000 wei.
    expect([rec.chainId, rec.tx.value ?? 0n, rec.tx.gasPrice, rec.hash160Sender]).toEqual([211, 0n, 50_000_000n, hash160Of(me.QVX)]);
    expect(rec.tx.to?.toLowerCase()).toBe(devnetAddresses.safes.TARNEL.SafeProxyFactory.toLowerCase());
    // Looked up by transaction hash, as the node's state may hold Safes from other deployments.
    const safe = [...(devnet.ctx.state['tarnel-node'] as { safes: Map<string, { txid: string; owners: { address: string }[]; threshold: number }> }).safes.values()].find(
      (s) => s.txid === rec.hash,
    )!;
    expect([safe.owners.map((o) => o.address), safe.threshold]).toEqual([[hash160Of(me.QVX), hash160Of(other.QVX)], 2]);
  });

  it('a double confirmation makes one deployment', async () => {
    const vm = await form('ETH', [['me', me.ETH], ['desk', DESK]], 1);
    await vm.multisigWalletSubmit('ctx');
    const before = multisigPosts().length;
    // Two answers are queued so that a second prompt would succeed if it came. The one left over
    // at the end proves that the password was asked for once.
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true), new DialogResponse(WALLET_PASSWORD, true));
    // Both calls start before either has finished, so the guard has to take effect before the
    // first wait inside confirmReview.
    await Promise.all([vm.confirmReview(), vm.confirmReview()]);
    expect(multisigPosts().length).toBe(before + 1);
    expect(f.passwordAnswers.length).toBe(1);
  });

  it.each(TAMPER_KINDS)('call data altered by %s is refused before the password prompt and nothing is posted', async (kind) => {
    // The alteration is a setting of the running devnet and outlasts this request, so the finally
    // block resets it to null even when an expectation fails. Otherwise later deployments would be
    // refused too.
    await fetch(`${devnet.origin}/__devnet/multisig/tamper`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind }) });
    try {
      const vm = await form('ETH', [['me', me.ETH], ['partner', PARTNER], ['desk', DESK]], 2);
      const before = multisigPosts().length;
      await vm.multisigWalletSubmit('ctx');
      f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
      await vm.confirmReview();
      // The queued answer is still there, so the mismatch was found before the prompt opened.
      expect(f.passwordAnswers.length).toBe(1);
      expect(multisigPosts().length).toBe(before);
      expect(f.notifications.banners.at(-1)?.title).toBe('MultisigDataMismatch');
    } finally {
      await fetch(`${devnet.origin}/__devnet/multisig/tamper`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: null }) });
    }
  });
});
