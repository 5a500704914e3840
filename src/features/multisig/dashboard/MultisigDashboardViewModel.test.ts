/*
 * Checks the dashboard's view model against a fake multisig service: ownership, balance loading,
 * the stored wallet, token choice and the way to the transfer page. The service records each
 * balance request and answers from a queue first; once the queue is empty it falls back to its
 * default amounts. Opening a view model waits for its init, which already makes one balance
 * request when the wallet has an address. Counts of requests in the tests therefore start at 1,
 * and an answer meant for the first load must be queued before opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zrlToTarnelAddress } from '../../../engine/address/qvx-address';
import { TokenModel } from '../../../engine/models/token-model';
import { BottomSheetType } from '../../../services/sheets/bottom-sheet-service';
import { BalanceModel } from '../../../services/wallet/models/balance-models';
import { deferred } from '../../../testing/deferred';
import { UnreadAnswerError } from '../../../services/api/unread-answer';
import { ME_ETH, ME_TARNEL, OTHER, multisigFixture, onChainOf, safeWallet, type MultisigFixture } from '../testing/multisig-fixture';
import { MULTISIG_TRANSFER_PAGE, MultisigDashboardViewModel } from './MultisigDashboardViewModel';

/**
 * Contains the hex letter a, so its upper-case form is a different string; the test of stored
 * wallets depends on that.
 */
const SAFE = '0x' + '5a'.repeat(20);
const DAI = new TokenModel({ contract: '0xDAI0000000000000000000000000000000000000', tickerName: 'DAI', decimal: 18, chain: 'ETH' });
/**
 * Turns amounts into plain decimal strings, so a comparison covers the exact value, the symbol and
 * the order of the rows.
 */
const rows = (vm: MultisigDashboardViewModel) => vm.balances.map((b) => [b.symbol, b.balance.toFixed()]);

describe('MultisigDashboardViewModel', () => {
  let f: MultisigFixture;
  // Unless a test passes its own Safe state, it is derived from the wallet, so the contract and
  // the server's record agree on the owners.
  const open = async (wallet = safeWallet({ address: SAFE }), safe = onChainOf(wallet)) => {
    const vm = new MultisigDashboardViewModel(wallet, safe);
    await vm.init(f.provider);
    return vm;
  };

  beforeEach(async () => {
    f = await multisigFixture();
  });

  // Either of the user's two addresses is enough, and letter case must not matter. Upper-casing
  // also changes the 0x prefix, which the replace restores.
  it.each<[string, string[], boolean]>([
    ['the ETH address in lower case', [OTHER, ME_ETH.toLowerCase()], true],
    ['the ETH address in upper case', [ME_ETH.toUpperCase().replace('0X', '0x')], true],
    ['the Tarnel hex address in mixed case', ['0xC561D7EF55a971fe9a7edce91d6cba47f89e1f48'], true],
    ['neither', [OTHER], false],
  ])('an owner list with %s makes the user an owner: %s', async (_n, owners, owner) => {
    const vm = await open(safeWallet({ owners }));
    expect(vm.isOwner).toBe(owner);
    expect([vm.tarnelAddress, vm.ethAddress]).toEqual([ME_TARNEL, ME_ETH.toLowerCase()]);
  });

  // OTHER comes second in the record but first in the contract, and still gets its name o1, so
  // names are matched by address and not by position. The user stands only in the record and is
  // therefore no owner.
  it('owners and threshold are the Safe contract\'s, numbered from 1 and named from the server record; ownership is the contract\'s', async () => {
    const wallet = safeWallet({ owners: [ME_ETH, OTHER] });
    const vm = await open(wallet, { owners: [OTHER, '0x' + '77'.repeat(20)], threshold: 2, nonce: 4n });
    expect(vm.owners).toEqual([
      { number: 1, name: 'o1', address: OTHER },
      { number: 2, name: '', address: '0x' + '77'.repeat(20) },
    ]);
    expect([vm.threshold, vm.isOwner]).toEqual([2, false]);
  });

  it('with no chosen tokens the only row is the native coin, named by the chain', async () => {
    const vm = await open();
    expect(rows(vm)).toEqual([['ETH', '1.5']]);
    expect(f.service.balanceAsks).toEqual([{ address: SAFE, chain: 'ETH', contracts: [] }]);
  });

  it('refreshes never double a row, also when two loads overlap (the newest wins)', async () => {
    const vm = await open();
    const slow = deferred<BalanceModel | null>();
    f.service.balanceAnswers.push(() => slow.promise);
    // Not awaited, so this load still waits for its queued answer when the next one starts. The
    // second load reads 2000000000000000000, which is 2 at 18 decimals, and the older answer of 7
    // arrives after it. The last load must replace the row instead of adding one, and the loading
    // flag must end up false although the loads finished out of order.
    const first = vm.getBalance();
    f.service.native = '2000000000000000000';
    await vm.getBalance();
    slow.resolve(BalanceModel.fromJson({ native: '7' }));
    await first;
    await vm.getBalance();
    expect(rows(vm)).toEqual([['ETH', '2']]);
    expect(vm.isLoadingBalance).toBe(false);
  });

  it('a failed load keeps the rows shown and marks the failure; the next good load clears it', async () => {
    const vm = await open();
    // Covers both ways a load can fail, an answer of null and a rejection. The third load finds
    // the queue empty and succeeds.
    f.service.balanceAnswers.push(async () => null, async () => Promise.reject(new UnreadAnswerError('readBalance: the answer does not read')));
    await vm.getBalance();
    expect([rows(vm), vm.balanceFailed]).toEqual([[['ETH', '1.5']], true]);
    await vm.getBalance();
    expect([rows(vm), vm.balanceFailed]).toEqual([[['ETH', '1.5']], true]);
    await vm.getBalance();
    expect([rows(vm), vm.balanceFailed, vm.isLoadingBalance]).toEqual([[['ETH', '1.5']], false, false]);
  });

  it.each<[string, () => Promise<BalanceModel | null>]>([
    ['no answer', async () => null],
    ['a reply that does not read', async () => Promise.reject(new UnreadAnswerError('readBalance: the answer does not read'))],
  ])('a first load with %s shows no rows and marks the failure, not an empty Safe', async (_n, answer) => {
    // Queued before opening, because init makes the load that has to receive it.
    f.service.balanceAnswers.push(answer);
    const vm = await open();
    expect([rows(vm), vm.balanceFailed, vm.isLoadingBalance]).toEqual([[], true, false]);
  });

  // The store compares addresses exactly: three openings leave two entries, the second being the
  // upper-case spelling.
  it('a wallet opened twice is stored once; one differing only in case is another', async () => {
    await open(safeWallet({ address: SAFE }));
    await open(safeWallet({ address: SAFE }));
    await open(safeWallet({ address: SAFE.toUpperCase().replace('0X', '0x') }));
    expect(f.multisigStore.getAllMultisigWallets().map((w) => w.address)).toEqual([SAFE, SAFE.toUpperCase().replace('0X', '0x')]);
  });

  it('a wallet without a Safe address is stored and asks for no balance', async () => {
    const vm = await open(safeWallet({ address: null, status: null }));
    expect([f.multisigStore.getAllMultisigWallets().length, f.service.balanceAsks.length, vm.balances]).toEqual([1, 0, []]);
  });

  describe('the token sheet', () => {
    // Plays the user: waits for the sheet, then completes it with the response, or dismisses it
    // when there is none. Call it before showBottomSheet, since it reacts only to notifications
    // that come after it has subscribed.
    const answer = (f: MultisigFixture, response: { confirmed: boolean; data?: unknown } | undefined) =>
      new Promise<void>((resolve) => {
        const check = () => {
          const sheet = f.sheets.open;
          if (!sheet) return;
          // Unsubscribes before answering, so a notification caused by the closing cannot answer a
          // second time.
          f.sheets.removeListener(check);
          expect(sheet.request.variant).toBe(BottomSheetType.multisigTokens);
          if (response) sheet.complete(response);
          else f.sheets.dismissCurrent();
          resolve();
        };
        f.sheets.addListener(check);
      });

    // The third case is confirmed but carries a string instead of a token, so confirmation alone
    // must not be enough to save. The single balance request is the one from opening.
    it.each([
      ['the X', { confirmed: false }],
      ['a drag down', undefined],
      ['an answer that is no token list', { confirmed: true, data: ['DAI'] }],
    ])('closed with %s changes nothing: no save, no reload', async (_n, response) => {
      const vm = await open();
      const before = vm.selectedTokens;
      const shown = answer(f, response);
      await vm.showBottomSheet();
      await shown;
      expect([vm.selectedTokens, f.service.balanceAsks.length, f.multisigStore.getMultisigWalletSelectedTokens(SAFE)]).toEqual([before, 1, []]);
    });

    it('a choice is saved for the wallet, reloads the balances and is there when it opens again', async () => {
      const vm = await open();
      const shown = answer(f, { confirmed: true, data: [DAI] });
      await vm.showBottomSheet();
      await shown;
      expect(rows(vm)).toEqual([['DAI', '1'], ['ETH', '1.5']]);
      expect(f.service.balanceAsks.at(-1)?.contracts).toEqual([DAI.contract]);
      // A second view model on the same stores shows that the choice was saved for the wallet and
      // not merely kept in memory.
      const again = await open();
      expect(again.selectedTokens.map((t) => t.contract)).toEqual([DAI.contract]);
    });
  });

  it.each<[string | null, boolean]>([
    ['ETH', true],
    ['BNB', true],
    ['TARNEL', false],
    ['tarnel', false],
    [null, false],
  ])('addToken on chain %j: %s', async (chain, shown) => {
    const vm = await open(safeWallet({ chain }));
    expect(vm.canAddToken).toBe(shown);
  });

  // On Tarnel the shown address is converted, while the explorer path keeps the 0x form. Only the
  // path is compared, so the host may vary.
  it.each([
    ['ETH', SAFE, `${SAFE}`, `/explorer/eth/address/${SAFE}`],
    ['BNB', SAFE, `${SAFE}`, `/explorer/bnb/address/${SAFE}`],
    ['TARNEL', SAFE, zrlToTarnelAddress(SAFE), `/explorer/tarnel/explorer/address-detail/${SAFE}`],
  ])('%s shows %s as %s and links its explorer page', async (chain, address, shown, page) => {
    const vm = await open(safeWallet({ chain, address }));
    expect(vm.displayAddress).toBe(shown);
    expect(new URL(vm.explorerUrl!).pathname).toBe(page);
  });

  // The check before the flag is set asks for nothing, and the one after the reset neither: one
  // request from opening plus one reload makes 2.
  it('the token-list flag reloads the balances once and is reset', async () => {
    const vm = await open();
    vm.checkUpdatedTokenList();
    f.service.hasUpdatedTokenList = true;
    vm.checkUpdatedTokenList();
    vm.checkUpdatedTokenList();
    expect([f.service.balanceAsks.length, f.service.hasUpdatedTokenList]).toEqual([2, false]);
  });

  // The view hides the button from strangers, but the method has to refuse them by itself as well.
  it('"send" of a row opens the transfer page for an owner only', async () => {
    const stranger = await open(safeWallet({ owners: [OTHER] }));
    stranger.navigateToTransferView(stranger.balances[0]);
    expect(f.navigation.stack).toEqual([]);
    const owner = await open();
    owner.navigateToTransferView(owner.balances[0]);
    expect(f.navigation.currentRoute).toBe(MULTISIG_TRANSFER_PAGE);
  });
});
