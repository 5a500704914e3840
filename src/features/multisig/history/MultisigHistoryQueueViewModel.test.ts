import { beforeEach, describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { readSafeTx, safeTxHash } from '../../../engine/chains/evm/safe/safe-tx';
import { UnlockedWallet } from '../../../services/keyring/unlocked-wallet';
import { hashMultisigMessage } from '../../../engine/signing/signature';
import { MultisigUtil } from '../../../services/multisig/multisig-util';
import { ABANDON, addressesOf, SECOND, SECOND_WALLET_PASSWORD } from '../create/testing/create-form-fixture';
import { ApiService } from '../../../services/api/api-service';
import { locator } from '../../../services/locator';
import { NodeRefusal } from '../../../services/multisig/safe-node';
import { DialogResponse } from '../../../services/dialogs/local-dialog-service';
import { readFileSync } from 'node:fs';
import { initTranslations, t } from '../../../services/i18n/translation';
import { reviewLines } from '../../../ui/review/review-model';
import { safeReviewLines, type SafeReview } from '../review/safe-review';
import { answerReviews } from '../testing/review-answers';
import { historyRowOf } from './history-row';
import { MultisigHistoryQueueViewModel } from './MultisigHistoryQueueViewModel';
import { proposalFixture, proposalOf, type ProposalFixture } from '../testing/proposal-fixture';

const SAFE = '0x1234567890abcdef1234567890abcdef12345678';
const ZERO = '0x0000000000000000000000000000000000000000';
/**
 * A third owner whose signature appears in no test; it makes the Safe's owner list longer than the
 * list of signers.
 */
const OTHER_OWNER = '0xd41c057fd1c78805aac12b0a94a405c0461a6fbb';

describe('MultisigHistoryQueueViewModel', () => {
  let f: ProposalFixture;
  beforeEach(async () => {
    // Built anew for each test, so failures, counts and recorded calls set on the service do not
    // leak into the next one.
    f = await proposalFixture();
  });

  // A proposal carrying just what checkApprove needs: who signed, how many confirmations are
  // required and the chain. The signature data is a bare 0x, which is enough because the bytes are
  // not verified at that step.
  const proposal = (signers: string[], confirmations: number, chain = 'ETH') =>
    proposalOf({
      _id: 'p1',
      signatures: signers.map((signer) => ({ signer, data: '0x', _id: signer })),
      multisig: { chain, confirmations, address: SAFE, owners: [] },
    });

  // Reaching the required count gives execute, even when the user has not signed; below it, the
  // user's own signature gives waiting and its absence approve. So 0xa and 0xb of 2 give execute,
  // while 0xa and the user of 3 give waiting. The ME_ names are placeholders, since the table is
  // built before beforeEach has made the user's addresses.
  it.each<[string, string[], number, string, 'approve' | 'execute' | 'waiting']>([
    ['no signatures', [], 2, 'ETH', 'approve'],
    ['two of two', ['0xa', '0xb'], 2, 'ETH', 'execute'],
    ['the user\'s one of two', ['ME_ETH'], 2, 'ETH', 'waiting'],
    ['the user\'s in upper case, second of three', ['0xa', 'ME_ETH_UPPER'], 3, 'ETH', 'waiting'],
    ['another owner\'s', ['0xa'], 2, 'ETH', 'approve'],
    ['the user\'s Tarnel key on Tarnel', ['ME_TARNEL'], 2, 'TARNEL', 'waiting'],
  ])('%s → %s', async (_n, signers, confirmations, chain, action) => {
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    // Must come before the lookup below: init is what fills tarnelAddress, and the signer check
    // needs the user's addresses too.
    await vm.init();
    // Upper-casing also turns the 0x prefix into 0X, so the prefix is put back; just the letters
    // of the address should differ in case.
    const me = { ME_ETH: f.me.ETH, ME_ETH_UPPER: f.me.ETH.toUpperCase().replace('0X', '0x'), ME_TARNEL: vm.tarnelAddress } as Record<string, string>;
    expect(vm.checkApprove(proposal(signers.map((s) => me[s] ?? s), confirmations, chain))).toBe(action);
  });

  // Both cases hold two signature entries for a threshold of 2, so a mere count would let them
  // pass. The first has bytes that belong to neither owner, the second one owner counted twice,
  // and both must be refused before the password is asked.
  it.each([
    ['signatures that do not recover to their signers', false],
    ['one owner\'s valid signature twice, in two letter cases', true],
  ])('an execution with %s says so before the password and posts nothing', async (_n, twice) => {
    // The value is 1 wei, which is the 1e-18 ETH the request below states, so the readable request
    // and the transaction agree.
    const transaction = { to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', value: '1', data: '0x', operation: 0, safeTxGas: '0', baseGas: '0', gasPrice: '0', gasToken: ZERO, refundReceiver: ZERO, nonce: '0' };
    // The hash covers the transaction together with the Safe's address and chain id 1, so a
    // signature made over it fits this Safe on this chain alone.
    const hash = safeTxHash(readSafeTx(transaction), SAFE, 1);
    const owners = [f.me.ETH, '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25'];
    // A genuine signature of the user's account over that hash, so the duplicate case fails for
    // being a duplicate and not for being invalid.
    const mine = MultisigUtil.adjustVInSignature(await new UnlockedWallet(mnemonicToSeedSync(ABANDON)).signSafeDigest(false, hashMultisigMessage(hash)));
    // The made-up signature has the right length, 64 bytes and a closing one, so it is the
    // recovered signer that gives it away, not its size.
    const signatures = twice
      ? [owners[0], owners[0].toUpperCase().replace('0X', '0x')].map((signer) => ({ signer, data: mine, _id: signer }))
      : owners.map((signer) => ({ signer, data: '0x' + '11'.repeat(64) + '1f', _id: signer }));
    const p = proposalOf({
      _id: 'p1',
      request: { type: 'Send', to: transaction.to, amount: 1e-18, tokenId: 'ETH', tokenName: '' },
      transaction,
      transactionHash: hash,
      signatures,
      multisig: { chain: 'ETH', confirmations: 2, address: SAFE, owners: owners.map((address) => ({ name: '', address, _id: address })) },
    });
    // The Safe's answer matches the proposal in owners, threshold and nonce 0, which leaves the
    // signatures as the one thing out of line.
    f.service.safeRead = { ok: true, safe: { owners: owners.map((o) => o.toLowerCase()), threshold: 2, nonce: 0n } };
    let asked = 0;
    // Counts the requests and closes the dialog at once, so a run that did reach the password
    // would end in a failed expectation and not hang.
    f.dialogs.registerDialogListener('password', () => {
      asked++;
      f.dialogs.dialogComplete(new DialogResponse('Closed', false));
    });
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    // The row still offers execution, because checkApprove counts entries without verifying them;
    // the refusal has to come from approveTransaction.
    expect(vm.checkApprove(p)).toBe('execute');
    await vm.approveTransaction(p, { requiredExecution: true });
    // The banner's title starts with a capital, so the expected text gets one too. The zero proves
    // that no password was asked, and the false that the busy state was released on this early
    // exit.
    expect([f.notifications.banners.at(-1)?.title, asked, vm.isBusy]).toEqual([t('notEnoughSignatures').replace(/^./, (c) => c.toUpperCase()), 0, false]);
  });

  describe('the gas of an execution, worked out before the password', () => {
    const transaction = { to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', value: '1', data: '0x', operation: 0, safeTxGas: '0', baseGas: '0', gasPrice: '0', gasToken: ZERO, refundReceiver: ZERO, nonce: '0' };
    // A proposal signed validly by both owners, so the signatures give no reason to stop and each
    // case is decided by the gas figures. It is a function because it needs the fixture, which
    // does not exist yet when the cases are declared.
    const ready = async () => {
      const hash = safeTxHash(readSafeTx(transaction), SAFE, 1);
      const second = await addressesOf(SECOND);
      const sign = async (words: string) => MultisigUtil.adjustVInSignature(await new UnlockedWallet(mnemonicToSeedSync(words)).signSafeDigest(false, hashMultisigMessage(hash)));
      const owners = [f.me.ETH, second.ETH];
      return proposalOf({
        _id: 'p1',
        request: { type: 'Send', to: transaction.to, amount: 1e-18, tokenId: 'ETH', tokenName: '' },
        transaction,
        transactionHash: hash,
        signatures: [{ signer: f.me.ETH, data: await sign(ABANDON), _id: 'a' }, { signer: second.ETH, data: await sign(SECOND), _id: 'b' }],
        multisig: { chain: 'ETH', confirmations: 2, address: SAFE, owners: owners.map((address) => ({ name: '', address, _id: address })) },
      });
    };
    const GWEI = 10n ** 9n;
    // A node that answered and refused the call, as opposed to the TypeError in the last case,
    // where no answer came; the two lead to different messages.
    const refused = new NodeRefusal('eth_estimateGas');

    // The limit is the estimate plus a quarter, but at least the gas information's own: 100,000
    // gives 125,000, while 10,000 gives 12,500 and is raised to 21,000. At 90 gwei, 125,000 gas
    // costs 0.01125 ETH; a balance one wei below that is short and an equal one is enough. A
    // refused estimate is blamed on missing coin when the balance is 0, otherwise on the Safe. A
    // bigint as the last value means a plan, a string the message expected.
    it.each<[string, bigint | Error, bigint, bigint | string]>([
      ['the node\'s estimate with a quarter more', 100_000n, 10n ** 18n, 125_000n],
      ['never below the gas information\'s limit', 10_000n, 10n ** 18n, 21_000n],
      ['a refused estimate, with coin enough: the Safe would refuse', refused, 10n ** 18n, 'multisigExecutionWouldFail'],
      ['a refused estimate of an account without coin', refused, 0n, 'multisigFeeShort'],
      ['a fee above the balance', 100_000n, 125_000n * 90n * GWEI - 1n, 'multisigFeeShort'],
      ['a fee equal to the balance', 100_000n, 125_000n * 90n * GWEI, 125_000n],
      ['a node that cannot be reached', new TypeError('fetch failed'), 10n ** 18n, 'multisigNodeUnreachable'],
    ])('%s', async (_n, estimate, balance, want) => {
      locator.registerSingleton(ApiService, { getGasInfoModel: async () => ({ unit: 'gwei', gasPrice: 90, gasLimit: 21_000, decimals: 9 }) } as unknown as ApiService);
      Object.assign(f.service, { estimate, balance });
      const vm = new MultisigHistoryQueueViewModel(SAFE);
      await vm.init();
      // Calls the planning step directly with the Safe's state, so neither review nor password
      // plays a part here.
      const plan = await vm.prepareExecution(await ready(), { owners: [f.me.ETH.toLowerCase(), (await addressesOf(SECOND)).ETH.toLowerCase()], threshold: 2, nonce: 0n });
      // Holds for every case, failed ones included: one estimate is asked, for a call from the
      // user's account to the Safe itself and not to the receiver of the transfer.
      expect(f.service.estimates).toEqual([{ chain: 'ETH', from: f.me.ETH, to: SAFE, data: expect.stringMatching(/^0x6a761202/) }]);
      if (typeof want === 'bigint') {
        // The nonce 3 belongs to the account that sends the transaction; the Safe's own nonce is 0
        // here, so mixing up the two would show. The price has been turned from gwei into wei.
        expect(plan).toMatchObject({ gasLimit: want, gasPrice: 90n * GWEI, nonce: 3, signer: f.me.ETH });
      } else {
        // No plan means a banner saying why. Its title is compared with the translation key
        // itself, letter case aside.
        expect(plan).toBeNull();
        expect(f.notifications.banners.at(-1)?.title.toLowerCase()).toBe(want.toLowerCase());
      }
    });
  });

  describe('the review before the password', () => {
    // The value is 10^18 wei, shown as 1 ETH, and the nonce 4 equals the one the Safe reports in
    // these tests.
    const transaction = { to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', value: '1000000000000000000', data: '0x', operation: 0, safeTxGas: '0', baseGas: '0', gasPrice: '0', gasToken: ZERO, refundReceiver: ZERO, nonce: '4' };
    // Signs the same transaction once for each phrase given, so the number of phrases is the
    // number of valid signatures. Promise.all keeps the order, which is what pairs signers[i] with
    // the signature of words[i]. The record claims 1 confirmation on purpose, so that a review
    // taking its threshold from the server would not show the Safe's 2.
    const proposalSignedBy = async (words: string[]) => {
      const hash = safeTxHash(readSafeTx(transaction), SAFE, 1);
      const signers = await Promise.all(words.map(async (w) => (await addressesOf(w)).ETH));
      const sign = async (w: string) => MultisigUtil.adjustVInSignature(await new UnlockedWallet(mnemonicToSeedSync(w)).signSafeDigest(false, hashMultisigMessage(hash)));
      return proposalOf({
        _id: 'p1',
        request: { type: 'Send', to: transaction.to, amount: 1, tokenId: 'ETH', tokenName: '' },
        transaction,
        transactionHash: hash,
        signatures: await Promise.all(words.map(async (w, i) => ({ signer: signers[i], data: await sign(w), _id: String(i) }))),
        // the server's record names one owner only; the review shows the Safe's own
        multisig: { chain: 'ETH', name: 'Team', confirmations: 1, address: SAFE, owners: [{ name: '', address: signers[0], _id: 'o' }] },
      });
    };
    // Flattens a review into action titles, fee and labelled lines. The fee keeps its place even
    // when undefined, so with one action it is at index 1 and the Safe's details start at index 2.
    const lines = (r: SafeReview) => [...reviewLines(r.decoded).actions.map((a) => a.title), reviewLines(r.decoded).fee, ...safeReviewLines(r).map((d) => `${d.label}: ${d.value}`)];

    it.each<[string, boolean]>([
      ['confirmed: the password is asked and the signature posted', true],
      ['cancelled: no password, nothing posted', false],
    ])('an approval, %s', async (_n, answer) => {
      // Loads the real English texts, as the expectations below are the sentences a user reads.
      // The path is relative, so the tests have to be run from the project's root.
      await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
      const second = (await addressesOf(SECOND)).ETH.toLowerCase();
      f.service.safeRead = { ok: true, safe: { owners: [f.me.ETH.toLowerCase(), second, OTHER_OWNER], threshold: 2, nonce: 4n } };
      let asked = 0;
      // Answers as a user typing the password: it tries to unlock first and reports success only
      // if the status is unlocked. The counter shows whether the flow got this far.
      f.dialogs.registerDialogListener('password', (request) => {
        asked++;
        void request.unlock!(SECOND_WALLET_PASSWORD).then((status) => f.dialogs.dialogComplete(new DialogResponse(status, status === 'unlocked')));
      });
      const vm = new MultisigHistoryQueueViewModel(SAFE);
      // Has to be in place before approveTransaction, which waits for the review to be answered;
      // the reviews shown are collected for the checks below.
      const reviews = answerReviews(vm.review, answer);
      await vm.init();
      await vm.approveTransaction(await proposalSignedBy([ABANDON]));
      // One signature was collected and the Safe asks for 2 of its 3 owners. The undefined entry
      // is the fee, which an approval does not have.
      expect(lines(reviews[0])).toEqual([
        'Send 1 ETH to 0x7099…79C8',
        undefined,
        `Safe address: ${SAFE}`,
        'Safe nonce: 4',
        'Signatures collected: 1 of 2 signatures',
        'Minimum signatures: 2 of 3 must sign',
        `Owner 1: ${f.me.ETH.toLowerCase()}`,
        `Owner 2: ${second}`,
        `Owner 3: ${OTHER_OWNER}`,
      ]);
      expect([asked, f.service.approvals.length]).toEqual(answer ? [1, 1] : [0, 0]);
    });

    // The flags say whether the service accepts the approval, whether the queue read after it
    // fails, and whether the rows must then be marked stale. An accepted approval has to be
    // reported even if the reload fails, or the user might think it was lost.
    it.each<[string, boolean, boolean, boolean]>([
      ['taken, the queue read again: told, the new rows shown', true, false, false],
      ['taken, the queue out of reach after it: still told as taken, the rows kept and said to be stale', true, true, true],
      ['not taken: not told as taken, the queue read again', false, false, false],
    ])('an approval %s', async (_n, taken, reloadFails, stale) => {
      await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
      f.service.safeRead = { ok: true, safe: { owners: [f.me.ETH.toLowerCase(), (await addressesOf(SECOND)).ETH.toLowerCase(), OTHER_OWNER], threshold: 2, nonce: 4n } };
      f.dialogs.registerDialogListener('password', (request) => {
        void request.unlock!(SECOND_WALLET_PASSWORD).then((status) => f.dialogs.dialogComplete(new DialogResponse(status, status === 'unlocked')));
      });
      // The same proposal with one and with two signatures; the ids are equal, so the signatures
      // show which of the two the queue holds at the end.
      const before = await proposalSignedBy([ABANDON]);
      const after = await proposalSignedBy([ABANDON, SECOND]);
      f.service.queue = [before];
      f.service.counts.queue = 1;
      const vm = new MultisigHistoryQueueViewModel(SAFE);
      answerReviews(vm.review, true);
      await vm.init();
      // Loads the old row while the service still answers. The failure is switched on afterwards,
      // so there is a row to keep.
      await vm.onTap(1);
      [f.service.approvalTaken, f.service.queue, f.service.failing] = [taken, [after], { queue: reloadFails }];
      await vm.approveTransaction(before);
      expect(f.notifications.banners.map((b) => [b.title, b.isError])).toEqual(taken ? [[t('multisigApproved'), false]] : []);
      // The approval was posted once in each case, taken or not. The first row is the old one only
      // where the reload failed, and even then the tab counts as stale, not as failed.
      expect([f.service.approvals.length, vm.queueList[0], vm.queueStale, vm.loadFailed, vm.isBusy]).toEqual([1, reloadFails ? before : after, stale, false, false]);
    });

    it('an execution shows the fee of the transaction it signs and the account that sends it', async () => {
      await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
      const second = (await addressesOf(SECOND)).ETH.toLowerCase();
      f.service.safeRead = { ok: true, safe: { owners: [f.me.ETH.toLowerCase(), second], threshold: 2, nonce: 4n } };
      locator.registerSingleton(ApiService, { getGasInfoModel: async () => ({ unit: 'gwei', gasPrice: 90, gasLimit: 21_000, decimals: 9 }) } as unknown as ApiService);
      let asked = 0;
      f.dialogs.registerDialogListener('password', () => {
        asked++;
        f.dialogs.dialogComplete(new DialogResponse('Closed', false));
      });
      const vm = new MultisigHistoryQueueViewModel(SAFE);
      // The review is declined, so the run ends there; what it showed is all this test needs.
      const reviews = answerReviews(vm.review, false);
      await vm.init();
      // Both owners have signed, which meets the threshold of 2 and lets the execution get as far
      // as its gas plan.
      await vm.approveTransaction(await proposalSignedBy([ABANDON, SECOND]), { requiredExecution: true });
      // 100,000 estimated, a quarter more: 125,000 × 90 gwei
      expect(lines(reviews[0]).slice(0, 4)).toEqual(['Send 1 ETH to 0x7099…79C8', '0.01125 ETH', `Safe address: ${SAFE}`, 'Safe nonce: 4']);
      // Unlike an approval, an execution ends with the account that sends it and pays the fee,
      // since that cost falls on the user and not on the Safe.
      expect(lines(reviews[0]).slice(4)).toEqual(['Signatures collected: 2 of 2 signatures', 'Minimum signatures: 2 of 2 must sign', `Owner 1: ${f.me.ETH.toLowerCase()}`, `Owner 2: ${second}`, `Sent and paid from your account: ${f.me.ETH}`]);
      expect(reviews[0].decoded.raw?.[0]?.data).toMatch(/^0x6a761202/);
      expect(asked).toBe(0);
    });
  });

  // Pages hold ten entries and a started page counts: 21 entries need 3 pages, 10 fill exactly 1
  // and none give 0, for which the view draws no pager.
  it.each([
    [21, 3],
    [10, 1],
    [0, 0],
  ])('a count of %i gives %i pages', async (count, pages) => {
    f.service.counts.history = count;
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    expect(vm.page.totalPages).toBe(pages);
  });

  it('the queue tab, from page 2 of the history, loads page 1 of the queue', async () => {
    f.service.counts = { history: 25, queue: 3 };
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    await vm.paginationData(2);
    await vm.onTap(1);
    // The first entry is the load made by init. Switching tabs goes back to page 1; carrying page
    // 2 over would ask for a page the 3 queued proposals do not fill.
    expect(f.service.pages).toEqual([
      { queue: false, page: 1 },
      { queue: false, page: 2 },
      { queue: true, page: 1 },
    ]);
    expect([vm.page.totalPages, vm.isBusy]).toEqual([1, false]);
  });

  // A tab needs both its count and its page, so either one failing must mark it as failed. The
  // number is the tab, 0 for the history and 1 for the queue.
  it.each<[string, number, 'count' | 'queue' | 'history']>([
    ['the history count', 0, 'count'],
    ['the history page', 0, 'history'],
    ['the queue count', 1, 'count'],
    ['the queue page', 1, 'queue'],
  ])('%s out of reach: the tab says it failed, not that it is empty; "try again" brings its rows', async (_n, tab, read) => {
    f.service.counts = { history: 1, queue: 1 };
    f.service.queue = [proposal([], 2)];
    f.service.history = [{ timestamp: 1, type: 'Send', memo: '1 ETH', status: '0x1' }];
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    await vm.onTap(tab);
    f.service.failing = { [read]: true };
    // Leaving and coming back forces a new read of a tab that had loaded before. Its failure must
    // show although rows were read earlier.
    await vm.onTap(1 - tab);
    await vm.onTap(tab);
    expect([vm.loadFailed, vm.isBusy]).toEqual([true, false]);
    f.service.failing = {};
    await vm.retry();
    const rows = tab === 0 ? vm.historyList : vm.queueList;
    expect([vm.loadFailed, rows.length, vm.page.totalPages]).toEqual([false, 1, 1]);
  });

  // The first page is read before the user's addresses, so a failure there leaves them empty.
  // Retry therefore has to finish the rest of the start as well, not just reload the rows; without
  // the addresses checkApprove could not recognise the user's signature.
  it('a first load out of reach fails without reading the addresses; "try again" loads them', async () => {
    f.service.failing = { history: true };
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    expect([vm.loadFailed, vm.hasData, vm.ethAddress]).toEqual([true, false, '']);
    f.service.failing = {};
    await vm.retry();
    expect([vm.loadFailed, vm.hasData, vm.ethAddress]).toEqual([false, true, f.me.ETH]);
  });

  // The number is both the rows in the queue and its pages before the refresh. With a row on
  // screen a failed refresh keeps it and marks it stale; with none there is nothing to keep, so
  // the tab reports the failure.
  it.each<[string, number, 'count' | 'queue', boolean, boolean]>([
    ['a page with rows shown keeps them and says they are stale', 1, 'queue', false, true],
    ['a count with rows shown keeps them and says they are stale', 1, 'count', false, true],
    ['a page of an empty queue says it failed', 0, 'queue', true, false],
  ])('a refresh out of reach, %s, without a notification; one that reads clears it', async (_n, shown, read, failed, stale) => {
    f.service.queue = shown ? [proposal([], 2)] : [];
    f.service.counts.queue = shown;
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    await vm.onTap(1);
    f.service.failing = { [read]: true };
    await vm.refresh();
    expect([vm.queueList.length, vm.loadFailed, vm.queueStale, vm.page.totalPages, vm.isBusy]).toEqual([shown, failed, stale, shown, false]);
    // The tab itself tells of the failed refresh, so a banner would say it twice.
    expect(f.notifications.banners).toEqual([]);
    f.service.failing = {};
    f.service.queue = [proposal([], 2), proposalOf({ _id: 'p2', multisig: { chain: 'ETH', confirmations: 2, address: SAFE, owners: [] } })];
    // The page total follows the count, not the rows delivered: 11 gives 2 pages though the
    // service hands over two proposals.
    f.service.counts.queue = 11;
    await vm.refresh();
    expect([vm.queueList.map((p) => p.id), vm.loadFailed, vm.queueStale, vm.page.totalPages]).toEqual([['p1', 'p2'], false, false, 2]);
  });

  // A price below 1 gwei must survive: 0.05 × 10^9 is 50,000,000 wei, whereas rounding to whole
  // gwei first would make it 0.
  it.each<[number, bigint]>([
    [0.05, 50_000_000n],
    [90, 90_000_000_000n],
  ])('%s gwei is %s wei', (gwei, wei) => {
    expect(new MultisigHistoryQueueViewModel(SAFE).convertGweiToWei(gwei)).toBe(wei);
  });

  // The status is a hex string, and both 0x0 and 0x1 are truthy, so the value has to be compared
  // and not just tested for presence.
  it.each([
    [{ timestamp: 1, type: 'Send', memo: '1 ETH', status: '0x0' }, true],
    [{ timestamp: 1, type: 'Send', memo: '1 ETH', status: '0x1' }, false],
  ])('a history entry %o failed: %s', (entry, failed) => {
    expect(historyRowOf(entry).failed).toBe(failed);
  });
});
