import { beforeEach, describe, expect, it } from 'vitest';
import { encodeFunctionData, getAddress, parseAbi, recoverMessageAddress, type Hex } from 'viem';
import { readSafeTx, safeTxHash } from '../../../engine/chains/evm/safe/safe-tx';
import { Decimal } from '../../../engine/utils/decimal';
import { HttpNoAnswerError } from '../../../platform/http/app-http-client';
import { readFileSync } from 'node:fs';
import { initTranslations, t } from '../../../services/i18n/translation';
import { reviewLines } from '../../../ui/review/review-model';
import { safeReviewLines, type SafeReview } from '../review/safe-review';
import { answerReviews } from '../testing/review-answers';
import { DialogResponse } from '../../../services/dialogs/local-dialog-service';
import { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { Token } from '../../../services/wallet/models/balance-models';
import { WALLET_PASSWORD } from '../create/testing/create-form-fixture';
import { hashReply, proposalFixture, type ProposalFixture } from '../testing/proposal-fixture';
import { MultisigTransferViewModel } from './MultisigTransferViewModel';

const SAFE = '0x1234567890abcdef1234567890abcdef12345678';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const RECEIVER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ZERO = '0x0000000000000000000000000000000000000000';
const OWNER_B = '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25';
const wallet = (chain: string) => new MultisigWalletModel({ chain, name: 'Team', address: SAFE, confirmations: 2 });
const dai = new Token(DAI, new Decimal('250'), 18, 'DAI');

/**
 * Builds a reply whose transaction and hash agree: a DAI transfer with the amount in base units
 * (1.5 DAI is 1_500_000_000_000_000_000n), zero gas fields and a hash really computed from them. A
 * test that wants a refusal therefore has to ask for other arguments than the form holds, or swap
 * the hash.
 */
function served(nonce: number, amountUnits: bigint, to: Hex = RECEIVER) {
  const transaction = {
    to: DAI,
    value: '0',
    data: encodeFunctionData({ abi: parseAbi(['function transfer(address,uint256)']), functionName: 'transfer', args: [to, amountUnits] }),
    operation: 0,
    safeTxGas: '0',
    baseGas: '0',
    gasPrice: '0',
    gasToken: ZERO,
    refundReceiver: ZERO,
    nonce: String(nonce),
  };
  // The hash is bound to SAFE and to chain id 1 as well as to the transaction, so this reply suits
  // only an ETH wallet with that address.
  return hashReply(safeTxHash(readSafeTx(transaction), SAFE, 1), transaction);
}

describe('MultisigTransferViewModel', () => {
  let f: ProposalFixture;
  let reviews: SafeReview[];
  let answer: boolean;
  beforeEach(async () => {
    f = await proposalFixture();
    await initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>);
    // Owners and threshold here are what the review must show. The first owner is the fixture's
    // own address in lower case, as the signer is compared without regard to case further down.
    f.service.safeRead = { ok: true, safe: { owners: [f.me.ETH.toLowerCase(), OWNER_B], threshold: 2, nonce: 5n } };
    answer = true;
  });

  // The fixture must exist before this runs, because the view model looks up its services while it
  // is constructed. init() fills in the signer addresses. The answer is passed as a function, so a
  // test may change it at any time until the review is asked.
  const open = (token = dai, chain = 'ETH') => {
    const vm = new MultisigTransferViewModel(token, wallet(chain), { owners: [f.me.ETH.toLowerCase(), OWNER_B], threshold: 2, nonce: 0n });
    vm.init();
    reviews = answerReviews(vm.review, () => answer);
    return vm;
  };
  /** The last banner's text, in lower case. */
  const lastBanner = () => f.notifications.banners.at(-1)?.title.toLowerCase();

  // The rows follow the order of the checks: with both fields empty the address is named first.
  // The last row exceeds the balance of 250 by a single base unit of an 18-decimal token, a
  // difference that a comparison in floating point would lose.
  it.each([
    ['', '', 'enterAddress'],
    ['', '5', 'enterAddress'],
    [RECEIVER, '', 'enterAmount'],
    [RECEIVER, '0', 'enterAmount'],
    [RECEIVER, '250.000000000000000001', 'insufficientBalance'],
  ])('receiver "%s", amount "%s" shows %s and asks nothing', async (receiver, amount, message) => {
    const vm = open();
    vm.receiverController.text = receiver;
    vm.amountController.text = amount;
    await vm.onTransferPressed();
    expect(lastBanner()).toBe(t(message).toLowerCase());
    expect(f.service.calls).toEqual([]);
  });

  // An amount equal to the whole balance of 250 is allowed, since only a greater one is refused.
  // The null hash ends the proposal straight after the second call, which is enough to prove that
  // the checks let it through.
  it.each(['0.0', '250'])('an amount of %s passes the checks', async (amount) => {
    const vm = open();
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, amount];
    f.service.hash = null;
    await vm.onTransferPressed();
    expect(f.service.calls).toEqual(['nonce', 'hash']);
  });

  it.each([
    ['no answer', new HttpNoAnswerError('http://127.0.0.1:8822/api/multisig/transactionHash', false, { cause: new TypeError('Failed to fetch') }), 'serviceCannotBeReached'],
    ['out of time', new HttpNoAnswerError('http://127.0.0.1:8822/api/multisig/transactionHash', true, { timeLimitMs: 45_000 }), 'serviceTimedOut'],
    ['another failure', new Error('bad gateway'), 'somethingWentWrong'],
  ])('a hash request that fails (%s) is told in the app\'s words, without a host, and asks no password', async (_n, failure, key) => {
    // This replaces the fixture's method, so it has to record 'hash' itself. The failure sits in
    // the cause of an outer error, which means the message for the user must be found through the
    // cause and not from the outer text.
    f.service.getTransactionHash = async () => {
      f.service.calls.push('hash');
      throw new Error('multisigtransferTxHash failed', { cause: failure });
    };
    const vm = open();
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, '1.5'];
    await vm.onTransferPressed();
    expect([f.notifications.banners.map((b) => b.title), f.service.calls, vm.isBusy]).toEqual([[t(key)], ['nonce', 'hash'], false]);
    // Matches the loopback address or a colon followed by two to five digits, the form of a port
    // such as :8822.
    expect(f.notifications.banners[0].title).not.toMatch(/127\.0\.0\.1|:\d{2,5}/);
  });

  it('text that is no number ends the press without a message', async () => {
    const vm = open();
    // The comma makes the amount unreadable, and that is decided before the receiver is looked at;
    // hence no banner and no call.
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, '1,5'];
    await vm.onTransferPressed();
    expect([f.notifications.banners.length, f.service.calls]).toEqual([0, []]);
  });

  it.each([
    ['TARNEL', new Token(undefined, new Decimal(1), 18, 'TARNEL'), 'TARNEL'],
    ['ETH', new Token(undefined, new Decimal(1), 18, 'ETH'), 'ETH'],
    ['BNB', new Token(undefined, new Decimal(1), 18, 'BNB'), 'BNB'],
    ['ETH', dai, DAI],
    ['POLYGON', dai, ''],
  ])('on %s the token id of %o is %s', (chain, token, id) => {
    // The view model is opened for ETH in each row; the wallet passed as the argument decides the
    // chain.
    expect(open().tokenIdValue(token, wallet(chain))).toBe(id);
  });

  it('asks the hash with nonce and amount as texts and decimals as an integer, the password only after it, and posts the server\'s transaction unchanged', async () => {
    f.service.nonce = 5;
    f.service.hash = served(5, 1_500_000_000_000_000_000n);
    // Kept to compare with the posted body after the run.
    const raw = f.service.hash.transaction.raw;
    const vm = open();
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, '1.50'];
    // Plays the user at the password dialog: it unlocks with the fixture's password and closes the
    // dialog with the resulting status. Its entry in calls proves that the password comes after
    // the Safe was read and before the proposal is posted.
    f.dialogs.registerDialogListener('password', (request) => {
      f.service.calls.push('password');
      void request.unlock!(WALLET_PASSWORD).then((status) => f.dialogs.dialogComplete(new DialogResponse(status, status === 'unlocked')));
    });
    await vm.onTransferPressed();
    // The typed "1.50" goes out as "1.5": the amount is sent as a number's text, not as the text
    // typed.
    expect(f.service.hashRequests[0]).toEqual({ chain: 'ETH', nonce: '5', to: RECEIVER, tokenId: DAI, amount: '1.5', decimals: 18, address: SAFE });
    expect(f.service.calls).toEqual(['nonce', 'hash', 'readSafe', 'password', 'propose']);
    // the review drew the served transaction, with the Safe as its contract answers
    const lines = reviewLines(reviews[0].decoded);
    expect([lines.chain, lines.walletName, lines.method, lines.actions.map((a) => a.title), lines.fee]).toEqual(['Ethereum', 'Team', 'Propose a transfer from the Safe', [`Send 1.5 DAI to 0x7099…79C8`], undefined]);
    expect(safeReviewLines(reviews[0]).map((d) => `${d.label}: ${d.value}`)).toEqual([
      `Safe address: ${SAFE}`,
      'Safe nonce: 5',
      'Signatures collected: 0 of 2 signatures',
      'Minimum signatures: 2 of 2 must sign',
      `Owner 1: ${f.me.ETH.toLowerCase()}`,
      `Owner 2: ${OWNER_B}`,
    ]);
    // the form is cleared for the next proposal
    expect([vm.receiverController.text, vm.amountController.text]).toEqual(['', '']);
    const body = f.service.proposals[0] as { request: unknown; transaction: unknown; signatures: { signer: string; data: Hex }[]; from: string };
    // Comparing the key list as an array pins the order of the body's fields too.
    expect(Object.keys(body)).toEqual(['from', 'address', 'request', 'transaction', 'transactionHash', 'signatures']);
    expect(body.request).toEqual({ type: 'Send', to: RECEIVER, amount: '1.5', tokenId: DAI, tokenName: '' });
    // Compared as JSON text because toEqual would accept reordered keys.
    expect(JSON.stringify(body.transaction)).toBe(JSON.stringify(raw));
    const sig = body.signatures[0].data;
    // The eth_sign form of a Safe signature has 4 added to its last byte. Taking it off again, for
    // example 0x1f (31) to 0x1b (27), gives a signature that ordinary message recovery accepts.
    const plain = (sig.slice(0, -2) + (Number.parseInt(sig.slice(-2), 16) - 4).toString(16)) as Hex;
    // Passed as raw so that the 32 bytes of the hash are the message, not its hex characters.
    expect(await recoverMessageAddress({ message: { raw: f.service.hash.hash as Hex }, signature: plain })).toBe(getAddress(f.me.ETH));
    expect([body.from.toLowerCase(), lastBanner(), vm.isBusy]).toEqual([f.me.ETH.toLowerCase(), 'proposal created successfully', false]);
  });

  // In the first two rows the hash is right for its transaction, so only the comparison with the
  // typed amount and the expected nonce can refuse them. In the third the transaction is as asked,
  // and only computing the hash again reveals the difference.
  it.each([
    ['another amount', () => served(5, 2n * 10n ** 18n)],
    ['another nonce', () => served(6, 1_500_000_000_000_000_000n)],
    ['a hash of another transaction', () => ({ ...served(5, 1_500_000_000_000_000_000n), hash: served(6, 1n).hash })],
  ])('%s from the server: a red message, no password, nothing posted', async (_n, reply) => {
    f.service.nonce = 5;
    f.service.hash = reply();
    const vm = open();
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, '1.5'];
    await vm.onTransferPressed();
    expect(f.service.calls).toEqual(['nonce', 'hash']);
    expect(f.notifications.banners.at(-1)).toMatchObject({ isError: true });
    expect(lastBanner()).toBe(t('multisigTransactionMismatch').toLowerCase());
    expect(vm.isBusy).toBe(false);
  });

  it('a review the owner cancels asks no password and posts nothing; the form keeps its text', async () => {
    f.service.nonce = 5;
    f.service.hash = served(5, 1_500_000_000_000_000_000n);
    answer = false;
    const vm = open();
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, '1.5'];
    await vm.onTransferPressed();
    // The Safe is read before the review, so that call is present although nothing was signed. The
    // amount survives because the form is cleared only after a proposal was taken.
    expect([f.service.calls, reviews.length, vm.isBusy, vm.amountController.text]).toEqual([['nonce', 'hash', 'readSafe'], 1, false, '1.5']);
  });

  it.each<[string, boolean, string[]]>([
    ['cancel: nothing is asked of the server', false, []],
    ['go on: the proposal is built as any other', true, ['nonce', 'hash', 'readSafe']],
  ])('to the Safe\'s own address (in another case) the warning comes first; %s', async (_n, goOn, calls) => {
    f.service.nonce = 5;
    f.service.hash = served(5, 1_500_000_000_000_000_000n, SAFE);
    // The review is declined here, so the row that goes on past the warning stops after 'readSafe'
    // and needs no password listener.
    answer = false;
    const warnings: string[] = [];
    f.dialogs.registerDialogListener('verify', (request) => {
      warnings.push(request.title);
      f.dialogs.dialogComplete(new DialogResponse('', goOn));
    });
    const vm = open();
    // SAFE is in lower case and getAddress gives its mixed-case checksum form, so a plain string
    // comparison would miss the match.
    [vm.receiverController.text, vm.amountController.text] = [getAddress(SAFE), '1.5'];
    await vm.onTransferPressed();
    expect([warnings, f.service.calls, vm.isBusy]).toEqual([[t('ownAddressTitle')], calls, false]);
  });

  it('a failed nonce shows "somethingWentWrong" and clears busy', async () => {
    f.service.nonce = null;
    const vm = open();
    [vm.receiverController.text, vm.amountController.text] = [RECEIVER, '1'];
    await vm.onTransferPressed();
    // The list ends at 'nonce': without one no hash may be requested.
    expect([lastBanner(), vm.isBusy, f.service.calls]).toEqual([t('somethingWentWrong').toLowerCase(), false, ['nonce']]);
  });
});
