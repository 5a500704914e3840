/**
 * A transfer from a Safe through the two screens' view models against the devnet: one owner
 * proposes, another confirms and executes, and the chain shows the result (anvil's Safe, or the
 * Tarnel stand-in that checks execTransaction as the contract does). Misbehaving servers are
 * refused before anything is signed or posted.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BroadcastError } from '../../../engine/chains/broadcast-error';
import { decodeEventLog, formatUnits, keccak256, parseTransaction, type Hex } from 'viem';
import { tokenBalance } from '../../../../devnet/anvil';
import { readSafe, safeArtifact } from '../../../../devnet/safe';
import { evmState } from '../../../../devnet/services/evm-nodes';
import { tarnelState } from '../../../../devnet/services/tarnel-node';
import { coinBalanceOf } from '../../../../devnet/ledger';
import { withDeploymentGas, type MultisigFixture } from '../../../../devnet/services/tovra-multisig';
import { PROPOSAL_TAMPER_KINDS } from '../../../../devnet/services/tovra-multisig-proposals';
import { toZuvurAddress } from '../../../engine/address/qvx-address';
import { Decimal } from '../../../engine/utils/decimal';
import { ApiService } from '../../../services/api/api-service';
import { DialogResponse } from '../../../services/dialogs/local-dialog-service';
import { initTranslations, t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { withDevnet } from '../../../services/testing/devnet-fixture';
import { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { multisigWalletModelFromJson } from '../../../services/store/models/multisig-wallet-json';
import { Token } from '../../../services/wallet/models/balance-models';
import type { SetupFixture } from '../../../testing/setup-fixture';
import { ABANDON, addressesOf, formFixture, SECOND, WALLET_PASSWORD, SECOND_WALLET_PASSWORD } from '../create/testing/create-form-fixture';
import { answerReviews } from '../testing/review-answers';
import type { SafeReview } from '../review/safe-review';
import { reviewLines } from '../../../ui/review/review-model';
import { MultisigTransferViewModel } from '../transfer/MultisigTransferViewModel';
import { MultisigHistoryQueueViewModel } from './MultisigHistoryQueueViewModel';

/**
 * The fixture credits the Team Safe under this contract address and the tests pass the same
 * constant to the token they send, so the balance check and the transfer meet on one contract.
 */
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const RECEIVER = '0x00000000000000000000000000000000000a11ce';
/**
 * This must be the ETH address of the second wallet: the first test empties it to make that
 * wallet's execution fail for lack of a fee, then fills it again.
 */
const PARTNER = '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25';

/**
 * The fixture is changed in place. The first test checks absolute values (Safe nonce 1, a receiver
 * holding exactly 1000 DAI), so a test placed before it must not execute from the Team ETH Safe or
 * send DAI to RECEIVER.
 */
const devnet = withDevnet({
  fixture: (fx) => {
    withDeploymentGas(fx);
    const m = fx.multisig as MultisigFixture;
    const team = m.safes!.find((s) => s.name === 'Team ETH')!;
    // 5000 tokens of 18 decimals in the smallest unit. The product is far beyond what a JavaScript
    // number holds exactly, hence bigint arithmetic and a decimal text.
    team.tokens = { [DAI]: (5000n * 10n ** 18n).toString() };
    // With one owner and threshold 1 the proposer's own signature is already enough, so this Safe
    // goes from proposal to execution without a second wallet.
    m.safes!.push({ chain: 'BNB', name: 'Solo BNB', owners: [{ name: 'me', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94' }], threshold: 1, saltNonce: 9, balance: '2000000000000000000' });
    const nodes = fx.evmNodes as Record<string, { balances: Record<string, string> }>;
    nodes.ETH.balances[PARTNER] = '10000000000000000000';
  },
});

/**
 * Addresses keyed by chain, filled in beforeAll because deriving them is asynchronous. They are
 * still undefined while the describe body is being collected, so an it.each table cannot use them.
 */
let me: Record<string, string>;
let other: Record<string, string>;
beforeAll(async () => {
  [me, other] = [await addressesOf(ABANDON), await addressesOf(SECOND)];
});

/**
 * Switches the test to another user. View models take their services from the locator while they
 * are constructed, so this has to run before a screen is built; a screen made earlier keeps the
 * services it was built with.
 */
async function as(addresses: Record<string, string>): Promise<SetupFixture> {
  const f = await formFixture(addresses);
  // The real English texts are loaded because the tests compare banner titles word for word. The
  // path is relative, so the run has to start in the project's root folder.
  await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
  locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(MultiSigWalletService, new MultiSigWalletService());
  return f;
}

/**
 * Looks the Safe up by its name among those the server lists for the first wallet, whichever user
 * is active, so both owners work on the same model data.
 */
async function wallet(name: string): Promise<MultisigWalletModel> {
  const res = await fetch(`${devnet.origin}/api/multisig/ownedBy`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ eth: me.ETH, tarnel: '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48' }) });
  const w = ((await res.json()) as { data: Record<string, unknown>[] }).data.find((x) => x.name === name)!;
  return multisigWalletModelFromJson(w);
}

/**
 * The path must match exactly: counting 'multisigproposal' leaves out 'multisigproposal/execute'.
 * The log is filtered again on each call, so later tests compare a count taken before with one
 * taken after.
 */
const posts = (path: string) => devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === `/api/${path}`);

/**
 * Fills in and submits the transfer screen as the current user. A refused proposal does not raise
 * here; callers read the outcome from the fixture's banners and from the posts logged.
 */
async function propose(f: SetupFixture, w: MultisigWalletModel, token: Token, receiver: string, amount: string, password = WALLET_PASSWORD) {
  const read = await locator.get(MultiSigWalletService).readSafe(w.chain ?? '', w.address ?? '');
  if (!read.ok) throw new Error(`the Safe does not read: ${read.reason}`);
  const vm = new MultisigTransferViewModel(token, w, read.safe);
  vm.init();
  // The review answers and the password have to be in place before the button is pressed, because
  // the submission waits for both on its way.
  answerReviews(vm.review);
  [vm.receiverController.text, vm.amountController.text] = [receiver, amount];
  f.passwordAnswers.push(new DialogResponse(password, true));
  await vm.onTransferPressed();
  return vm;
}

/** The reviews each queue screen showed. */
const shown = new WeakMap<MultisigHistoryQueueViewModel, SafeReview[]>();

/**
 * No Safe is passed to the screen, so its threshold comes from the confirmations the server gives
 * with the proposal. A failed load is caught inside the view model and would show up here as an
 * empty queueList.
 */
async function queue(f: SetupFixture, safe: string) {
  const vm = new MultisigHistoryQueueViewModel(safe);
  // The list is stored before a review has been shown and fills as they are answered, so a test
  // can read the latest one after an execution.
  shown.set(vm, answerReviews(vm.review));
  await vm.init();
  await vm.onTap(1);
  return vm;
}

describe('a Safe transfer from proposal to execution', () => {
  it('the test mnemonic proposes 1000 DAI from the 2-of-3 Safe; the second confirms and executes it on anvil', async () => {
    const team = await wallet('Team ETH');
    let f = await as(me);
    await propose(f, team, new Token(DAI, new Decimal(5000), 18, 'DAI'), RECEIVER, '1000');
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: 'Proposal created successfully', isError: false });
    // Kept so that the same request can be repeated at the end and its answer compared with the
    // transaction that was proposed.
    const served = devnet.ctx.log.filter((e) => e.path === '/api/multisig/getTransactionHash').at(-1)!;
    expect(served).toBeDefined();
    let q = await queue(f, team.address!);
    // One signature of the two needed, and it is this user's own, so there is nothing left for the
    // proposer to do.
    expect(q.checkApprove(q.queueList[0])).toBe('waiting');

    f = await as(other);
    q = await queue(f, team.address!);
    // The same single signature now belongs to someone else, so the second owner is offered to
    // sign.
    expect(q.checkApprove(q.queueList[0])).toBe('approve');
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await q.approveTransaction(q.queueList[0]);
    // The approval reloads the queue, so queueList[0] is a new row with two signatures; 2 of 2
    // makes it executable. A row held from before the approval would still carry one.
    expect(q.checkApprove(q.queueList[0])).toBe('execute');

    // an executor without ETH is told before the password, and nothing is posted
    const node = await evmState(devnet.ctx).node('ETH');
    await node.rpc('anvil_setBalance', [PARTNER, '0x0']);
    // This answer is meant to stay unused: a remaining length of 1 below shows that the password
    // dialog was not opened. The successful execution further down then consumes it, which is why
    // no other is queued there.
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await q.approveTransaction(q.queueList[0], { requiredExecution: true });
    expect(f.notifications.banners.at(-1)?.title).toMatch(/^Not enough ETH for the fee: this execution needs 0\.\d+ ETH/);
    expect([f.passwordAnswers.length, posts('multisigproposal/execute').length]).toEqual([1, 0]);

    // 10^19 wei is 10 ETH, the balance the fixture gave this account; the node takes it as a hex
    // quantity.
    await node.rpc('anvil_setBalance', [PARTNER, '0x' + (10n ** 19n).toString(16)]);
    await q.approveTransaction(q.queueList[0], { requiredExecution: true });
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: 'Transaction submitted successfully', isError: false });
    expect(f.navigation.currentRoute).toBe('ImportMultisigView');

    expect(await tokenBalance(node, DAI, RECEIVER)).toBe(1000n * 10n ** 18n);
    expect(await readSafe<bigint>(node, team.address!, 'nonce')).toBe(1n);
    const history = (await (await fetch(`${devnet.origin}/api/multisigtransaction/address/${team.address}/10/0`)).json()) as { data: { txid: string }[] };
    const txid = history.data[0].txid;
    const receipt = await node.rpc<{ gasUsed: string; logs: { data: Hex; topics: [Hex, ...Hex[]] }[] }>('eth_getTransactionReceipt', [txid]);
    // The receipt also holds logs of other contracts, such as the token's transfer. Decoding
    // throws for an event the Safe's ABI does not know, and null lets the search go on past it.
    const eventName = (l: { data: Hex; topics: [Hex, ...Hex[]] }) => {
      try {
        return decodeEventLog({ abi: safeArtifact('Safe').abi, data: l.data, topics: l.topics }).eventName;
      } catch {
        return null;
      }
    };
    const events = receipt.logs.map(eventName);
    // A mined transaction alone does not prove the inner call worked, since a Safe can also report
    // a failed one by event.
    expect(events).toContain('ExecutionSuccess');
    // signed with the node's estimate and its margin, not the gas information's 21,000
    const signed = parseTransaction(JSON.parse(posts('multisigproposal/execute').at(-1)!.body).rawtx as Hex);
    expect(signed.gas! > 21_000n && BigInt(receipt.gasUsed) <= signed.gas!).toBe(true);
    // The limit may be at most one and a half times the gas used, written without fractions for
    // bigint: 100,000 used allows up to 150,000, as 150,000 × 4 = 100,000 × 6.
    expect(signed.gas! * 4n).toBeLessThanOrEqual(BigInt(receipt.gasUsed) * 6n);
    // the review showed the fee of the very transaction signed, and the token as its contract names itself
    const review = shown.get(q)!.at(-1)!;
    expect(review.step).toBe('execute');
    expect(reviewLines(review.decoded).fee).toBe(`${formatUnits(signed.gas! * signed.gasPrice!, 18)} ETH`);
    expect(reviewLines(review.decoded).actions[0].title).toBe('Send 1000 DAI to 0x0000…11cE');

    const h = new MultisigHistoryQueueViewModel(team.address!);
    await h.init();
    expect(h.historyList[0]).toMatchObject({ status: '0x1', type: 'Send' });
    const proposal = JSON.parse(posts('multisigproposal').at(-1)!.body) as { transaction: unknown };
    const hashReply = await fetch(`${devnet.origin}/api/multisig/getTransactionHash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: served.body });
    // Comparing the JSON texts is stricter than comparing objects: the order of the keys and the
    // form of the numbers must also be as the server sent them.
    expect(JSON.stringify(proposal.transaction)).toBe(JSON.stringify(((await hashReply.json()) as { data: { transaction: unknown } }).data.transaction));
  });

  it.each([
    ['the mixed-case ETH Safe', 'Mixed case', 'ETH', '0.1'],
    ['a BNB Safe', 'Solo BNB', 'BNB', '0.5'],
  ])('%s executes a native transfer', async (_n, name, chain, amount) => {
    const w = await wallet(name);
    const f = await as(me);
    // A token without a contract address stands for the chain's own coin.
    await propose(f, w, new Token(undefined, new Decimal(1), 18, chain), RECEIVER, amount);
    const q = await queue(f, w.address!);
    // The threshold is tested before the user's own signature is looked for, so a proposer whose
    // signature suffices gets "execute" and not "waiting".
    expect(q.checkApprove(q.queueList[0])).toBe('execute');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await q.approveTransaction(q.queueList[0], { requiredExecution: true });
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: 'Transaction submitted successfully' });
    const node = await evmState(devnet.ctx).node(chain as 'ETH' | 'BNB');
    // A lower bound, so coins the receiver already holds do not matter. Decimal keeps the product
    // exact, 0.1 becoming 100000000000000000, and toFixed writes it without the exponent BigInt
    // would reject.
    expect(BigInt(await node.rpc<string>('eth_getBalance', [RECEIVER, 'latest']))).toBeGreaterThanOrEqual(BigInt(new Decimal(amount).times(1e18).toFixed()));
  });

  it('a Tarnel Safe executes a native transfer through the stand-in\'s signature check', async () => {
    const w = await wallet('Team Tarnel');
    const safe = tarnelState(devnet.ctx).safes.get(w.address!.toLowerCase())!;
    const gas = () => coinBalanceOf(devnet.ctx, 'TARNEL', safe.address);
    // Both are copied before the proposal, because safe is the node's live record and its nonce
    // moves with the execution.
    const [before, nonce] = [gas(), safe.nonce];
    const f = await as(me);
    await propose(f, w, new Token(undefined, new Decimal(2), 18, 'TARNEL'), toZuvurAddress(other.QVX), '0.25');
    const q = await queue(f, w.address!);
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await q.approveTransaction(q.queueList[0], { requiredExecution: true });
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: 'Transaction submitted successfully' });
    // 0.25 at 18 decimals is exactly what leaves the Safe, so the network fee is not taken from
    // its balance.
    expect([before - gas(), safe.nonce]).toEqual([250_000_000_000_000_000n, nonce + 1]);
  });

  it('a Tarnel execution whose answer is lost after the server took it reads "sent, not confirmed" with its id; executing again, the Tarnel count settles it as submitted and nothing is posted again', async () => {
    const w = await wallet('Team Tarnel');
    const safe = tarnelState(devnet.ctx).safes.get(w.address!.toLowerCase())!;
    const f = await as(me);
    await propose(f, w, new Token(undefined, new Decimal(2), 18, 'TARNEL'), toZuvurAddress(other.QVX), '0.125');
    const q = await queue(f, w.address!);
    const service = locator.get(MultiSigWalletService);
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const post = service.postExecution.bind(service);
    // The post really reaches the server and only then does the call fail, which is the lost
    // answer being tested. It applies to one call, so a second post would go through and be
    // counted.
    vi.spyOn(service, 'postExecution').mockImplementationOnce(async (chain, body) => {
      await post(chain, body);
      throw new BroadcastError('TARNEL', 'noAnswer', 'connection reset');
    });
    const nonce = safe.nonce;
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await q.approveTransaction(q.queueList[0], { requiredExecution: true });
    // The id is the hash of the signed bytes, so it can be shown to the user even though the
    // server's answer never arrived.
    const id = keccak256(JSON.parse(posts('multisigproposal/execute').at(-1)!.body).rawtx as Hex);
    expect([f.notifications.alert?.message.endsWith(id), safe.nonce]).toEqual([true, nonce + 1]);
    const executions = posts('multisigproposal/execute').length;
    // No password is queued for this attempt. The row is unchanged, so the execution has the same
    // transfer key, is found settled on the chain and returns before the review and the unlock.
    await q.approveTransaction(q.queueList[0], { requiredExecution: true });
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: 'Transaction submitted successfully' });
    expect([posts('multisigproposal/execute').length - executions, safe.nonce, f.passwordAnswers.length]).toEqual([0, nonce + 1, 0]);
  });

  // hexNumbers is left out because it is a different spelling of correct values, which the last
  // test expects to be accepted.
  it.each(PROPOSAL_TAMPER_KINDS.filter((k) => k !== 'hexNumbers'))('a server that serves %s: a message, nothing signed or posted', async (kind) => {
    const team = await wallet('Team ETH');
    const f = await as(me);
    const before = posts('multisigproposal').length;
    await fetch(`${devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind }) });
    try {
      await propose(f, team, new Token(DAI, new Decimal(5000), 18, 'DAI'), RECEIVER, '1');
    } finally {
      // The tampering is a switch in the devnet server, so it is turned off even when the proposal
      // throws; left on, it would spoil the tests that follow.
      await fetch(`${devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind: null }) });
    }
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: t('multisigTransactionMismatch').replace(/^./, (c) => c.toUpperCase()), isError: true });
    // The queued password is still there, so the refusal came before the wallet was unlocked and
    // nothing could have been signed.
    expect(f.passwordAnswers.length).toBe(1);
    expect(posts('multisigproposal').length).toBe(before);
  });

  it('hex number texts ("0x…") are read as hex: the proposal is signed and taken', async () => {
    const team = await wallet('Team ETH');
    const f = await as(me);
    const before = posts('multisigproposal').length;
    await fetch(`${devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind: 'hexNumbers' }) });
    try {
      await propose(f, team, new Token(DAI, new Decimal(5000), 18, 'DAI'), RECEIVER, '16');
    } finally {
      await fetch(`${devnet.origin}/__devnet/multisig/proposal-tamper`, { method: 'POST', body: JSON.stringify({ kind: null }) });
    }
    expect(f.notifications.banners.at(-1)).toMatchObject({ title: 'Proposal created successfully' });
    // One more than before, not an absolute number, since earlier tests have posted proposals too.
    expect(posts('multisigproposal').length).toBe(before + 1);
  });
});
