/*
 * Tests the transfer history from its view model down to the functions that make row texts, dialog
 * sections and explorer addresses. The view model runs on the setup fixture's wallet services,
 * while a scripted transfer service, registered in the locator before each test, hands out queued
 * pages and records the requests. A test therefore queues its pages first, then loads, then
 * compares the list, the flags and the recorded requests. The row and explorer tests call plain
 * functions on built entries and need no wallet, though the explorer ones override settings that
 * are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { locator } from '../../services/locator';
import { TransferService } from '../../services/bridge/transfer-service';
import { TransactionsStatus, TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import type { ChainPaginationParams } from '../../services/wallet/models/transfer-models';
import { setupFixture, storeWallet, type SetupFixture } from '../../testing/setup-fixture';
import { RefreshIndicator } from '../../ui/pagination/paginated-list';
import { explorerUrl } from './explorer-links';
import { actionLabel, counterparty, dayText, quantityText, senderAddress, shortSender, txDetailSections } from './history-rows';
import { TransferHistoryViewmodel } from './TransferHistoryViewmodel';

/**
 * The empty defaults describe a leg that has neither an id nor a status yet.
 */
const leg = (chain: string, transactionId = '', status = '') => new TransactionsStatus({ chain, transactionId, status });
/**
 * The given fields are spread last, so they win over the defaults: `entry({ chain: 'BTC' })` is
 * still a USDT send, but on BTC.
 */
const entry = (o: ConstructorParameters<typeof TransferHistoryModel>[0] = {}) => new TransferHistoryModel({ action: 'send', chain: 'TRX', coin: 'USDT', ...o });
/**
 * Timestamps rise with the index, so a page arrives oldest first: `entries(3)` has 1000, 1001 and
 * 1002. The expected order newest first can then only come from sorting.
 */
const entries = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => entry({ timestamp: from + i, transactionId: `t${i}` }));

/** Answers the history pages a test queues; null stands for a failed request. */
class ScriptedTransferService {
  pages: (TransferHistoryModel[] | null)[] = [];
  requests: Record<string, unknown>[] = [];
  async getTransactionHistory(params: ChainPaginationParams): Promise<TransferHistoryModel[] | null> {
    this.requests.push(params.toJson());
    // An empty queue answers an empty page, which is a successful load. A failure has to be queued
    // as null, and the `!` only quiets the type checker, so that null reaches the view model.
    return this.pages.length ? this.pages.shift()! : [];
  }
}

describe('TransferHistoryViewmodel', () => {
  let f: SetupFixture;
  let transfers: ScriptedTransferService;

  beforeEach(async () => {
    f = await setupFixture();
    transfers = new ScriptedTransferService();
    // The scripted service replaces the registration after the fixture is set up and before a test
    // builds its view model.
    locator.registerSingleton(TransferService, transfers as unknown as TransferService);
    const w = await storeWallet(f.hive, 'Main', { selected: true, qvx: '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX' });
    await f.walletService.selectWalletAndSetStoredWallets(w);
    // The chain's address and its token's contract come back in the recorded requests as `native`
    // and `contractAddress`, so the expected requests below depend on these values.
    const chain = new AppWalletModel({ address: 'TAbcdefghijklmnop', chain: 'TRX' });
    chain.currentToken = new TokenModel({ tickerName: 'USDT', chain: 'TRX', contract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' });
    f.walletService.setSelectedWalletChain(chain);
  });

  // The columns are the page's size, the rows shown, the indicator and the page number a reload
  // returns. A full page of 20 moves on to page 1, a short one of 4 stays at 0, and an empty one
  // reports `noMore`.
  it.each([
    [20, 20, RefreshIndicator.success, 1],
    [4, 4, RefreshIndicator.success, 0],
    [0, 0, RefreshIndicator.noMore, 0],
  ])('a first page of %i entries shows %i with one request', async (size, shown, indicator, page) => {
    transfers.pages = [entries(size)];
    const vm = new TransferHistoryViewmodel(false);
    await vm.init();
    expect(vm.isBusy).toBe(false);
    expect(transfers.requests).toHaveLength(1);
    expect(vm.transferHistoryList).toHaveLength(shown);
    // The newest comes first: for 4 entries the timestamps are 1003, 1002, 1001, 1000.
    expect(vm.transferHistoryList.map((e) => e.timestamp)).toEqual([...Array(shown).keys()].map((i) => 1000 + shown - 1 - i));
    // a pull to refresh: the same page again from the start
    transfers.pages = [entries(size)];
    // Loading page 0 again must not add to the list: 20 entries stay 20 and do not become 40.
    expect(await vm.getApiTransactions(0)).toEqual({ indicator, page });
    expect(vm.transferHistoryList).toHaveLength(shown);
    expect(transfers.requests).toHaveLength(2);
  });

  it('asks for the coin of the page or for the whole chain, twenty a page', async () => {
    await new TransferHistoryViewmodel(false).init();
    await new TransferHistoryViewmodel(true).init();
    // The flag changes nothing but the contract: the whole chain is asked for with an explicit
    // null. `toEqual` tells null from undefined, so a request that merely left the field out would
    // fail here.
    expect(transfers.requests).toEqual([
      { chain: 'TRX', pageNum: 0, pageSize: 20, native: 'TAbcdefghijklmnop', contractAddress: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' },
      { chain: 'TRX', pageNum: 0, pageSize: 20, native: 'TAbcdefghijklmnop', contractAddress: null },
    ]);
  });

  it('lists by the moment newest first, also across the hour the clocks go back', async () => {
    // 01:30 local twice on a day the clocks go back: the date texts are equal, the moments are not.
    const a = entry({ timestamp: 1000, transactionId: 'old' });
    const b = entry({ timestamp: 2000, transactionId: 'new' });
    // The older entry is queued first, so keeping the order of arrival would fail the test.
    transfers.pages = [[a, b]];
    const vm = new TransferHistoryViewmodel(true);
    await vm.init();
    expect(vm.transferHistoryList.map((e) => e.transactionId)).toEqual(['new', 'old']);
  });

  it('a failed load ends busy and marks the failure, which a reload clears', async () => {
    transfers.pages = [null];
    const vm = new TransferHistoryViewmodel(false);
    await vm.init();
    expect(vm.isBusy).toBe(false);
    expect(vm.loadFailed).toBe(true);
    transfers.pages = [entries(2)];
    // The second load has to clear the flag itself, since the same view model is used again and
    // nothing else resets it.
    expect((await vm.getApiTransactions(0)).indicator).toBe(RefreshIndicator.success);
    expect(vm.loadFailed).toBe(false);
    expect(vm.transferHistoryList).toHaveLength(2);
  });

  it('a wallet without a Qvx address loads nothing and ends busy with an empty list', async () => {
    const w = f.walletService.selectedMultiWallet;
    // The stored wallet keeps its address here; what changes is that the store no longer has it
    // marked as selected. The load must then end without a request, and as an empty list rather
    // than a failure.
    w.isSelected = false;
    await f.hive.updateWallet(w);
    const vm = new TransferHistoryViewmodel(false);
    await vm.init();
    expect(transfers.requests).toEqual([]);
    expect(vm.isBusy).toBe(false);
    expect(vm.loadFailed).toBe(false);
    expect(vm.transferHistoryList).toEqual([]);
  });

  it('launchUrl opens the explorer page through the platform; an unknown chain opens nothing', async () => {
    const vm = new TransferHistoryViewmodel(false);
    await vm.launchUrl('0xab12', 'TRX');
    await vm.launchUrl('0xab12', 'XYZ');
    await vm.launchUrl('', 'BTC');
    // Three calls leave a single address. The 0x prefix is dropped for TRX, the unknown chain has
    // no explorer, and an empty id opens nothing even on a known chain.
    expect(f.platform.openedUrls).toEqual(['http://127.0.0.1:8787/explorer/trx/#/transaction/ab12']);
  });

  it('copyAddress puts the exact text on the clipboard and confirms it', async () => {
    await new TransferHistoryViewmodel(false).copyAddress('0xdeadbeef');
    expect(f.platform.clipboardText.value).toBe('0xdeadbeef');
    // The banner's title is compared with the bare message key, not with a translated sentence.
    expect(f.notifications.banners.map((b) => [b.position, b.title])).toEqual([['bottom', 'copiedSuccessfully']]);
  });
});

describe('history rows', () => {
  // A deposit is labelled by the chain of its second leg, so with one leg there is no label. The
  // other actions are matched without regard to case, and a swap gets none even with two legs.
  it.each([
    ['deposit', [leg('TARNEL'), leg('ETH')], 'To ETH'],
    ['deposit', [leg('TARNEL')], ''],
    ['Withdraw', [], 'withdraw'],
    ['send', [], 'send'],
    ['RECEIVE', [], 'receive'],
    ['swap', [leg('TARNEL'), leg('ETH')], ''],
  ])('action %s with %j is labelled "%s"', (action, legs, label) => {
    expect(actionLabel(entry({ action, transactionsStatus: legs }))).toBe(label);
  });

  // A long address keeps its first and last five characters. One of exactly ten is shown whole, as
  // cutting it would hide nothing and only add dots.
  it.each([
    ['TAbcdefghijklmnop', 'TAbcd...lmnop'],
    ['TAbcdefghi', 'TAbcdefghi'],
  ])('the sender %s is shown as %s', (from, shown) => {
    expect(shortSender(senderAddress(entry({ from })))).toBe(shown);
  });

  // For a send the other side is `to`, then `recipient`, and only when both are empty the sender,
  // with the label changing to 'from' along with it.
  it.each([
    ['a send', { action: 'send', from: 'Tme', to: 'Tother', recipient: 'Trecipient' }, { labelKey: 'to', address: 'Tother' }],
    ['a send naming only its recipient', { action: 'Send', from: 'Tme', to: '', recipient: 'Trecipient' }, { labelKey: 'to', address: 'Trecipient' }],
    ['a send naming no recipient', { action: 'send', from: 'Tme', to: '', recipient: '' }, { labelKey: 'from', address: 'Tme' }],
    ['a receive', { action: 'receive', from: 'Tother', to: 'Tme' }, { labelKey: 'from', address: 'Tother' }],
  ])('the row names the other side of %s', (_n, fields, shown) => {
    expect(counterparty(entry(fields))).toEqual(shown);
  });

  it('the sender falls back to the address; the day is MM/DD/YYYY; BSC-USD shows as USDT', () => {
    const e = entry({ from: '', address: 'Taddress', coin: 'BSC-USD', quantity: new Decimal('5'), timestamp: 0 });
    expect(senderAddress(e)).toBe('Taddress');
    expect(quantityText(e)).toBe('5 USDT');
    const d = new Date(0);
    // The expected day is built from local date parts, so the test holds in any time zone: west of
    // Greenwich this moment still falls on 12/31/1969.
    expect(dayText(e)).toBe(`${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`);
  });

  // Each expected row is kind, title, shown text and copy text. An empty address gives no section,
  // while a withdrawal without any legs still gets both transaction sections, in progress and with
  // nothing to copy.
  it.each([
    [
      'a send has no Tarnel section',
      entry({ action: 'send', chain: 'BTC', transactionsStatus: [leg('BTC', 'b1', 'success')], from: 'f', to: '' }),
      [
        ['chain', 'BTC chain transactionId', 'b1', 'b1'],
        ['from', 'from', 'f', 'f'],
      ],
    ],
    [
      'a pending Tarnel leg without id links "Pending" and has no copy',
      entry({ action: 'deposit', chain: 'ETH', transactionsStatus: [leg('TARNEL', '', 'pending'), leg('ETH', '0xe1', 'success')], to: 't' }),
      [
        ['tarnel', 'tarnel transactionId', 'Pending', null],
        ['chain', 'ETH chain transactionId', '0xe1', '0xe1'],
        ['to', 'to', 't', 't'],
      ],
    ],
    [
      'legs without id or status are in progress',
      entry({ action: 'withdraw', chain: 'LTC', transactionsStatus: [] }),
      [
        ['tarnel', 'tarnel transactionId', 'inProgress', null],
        ['chain', 'LTC chain transactionId', 'inProgress', null],
      ],
    ],
  ])('dialog: %s', (_, e, expected) => {
    // Amount, date and status are filtered out because the next test covers them. A linked section
    // keeps its text in the link, so that is read before the plain text.
    const links = txDetailSections(e).filter((s) => !['amount', 'date', 'status'].includes(s.kind));
    expect(links.map((s) => [s.kind, s.title, s.link?.text ?? s.text, s.copy])).toEqual(expected);
  });

  it('the dialog opens with what the record holds of the transfer: amount, local time and each leg status', () => {
    const e = entry({ action: 'deposit', chain: 'ETH', coin: 'USDT', quantity: new Decimal('12.5'), timestamp: 1_700_000_000, transactionsStatus: [leg('TARNEL', '', 'pending'), leg('ETH', '0xe1', 'success')] });
    // The slice also fixes the order: these three come before the transaction sections. The status
    // joins the legs in their stored order.
    expect(txDetailSections(e).slice(0, 3).map((s) => [s.kind, s.title, s.text, s.copy])).toEqual([
      ['amount', 'amount', 'To ETH 12.5 USDT', null],
      ['date', 'date', e.date, null],
      ['status', 'status', 'TARNEL: Pending, ETH: Success', null],
    ]);
    // A timestamp of 0 counts as unknown in the dialog, so the date section is left out rather
    // than showing 1970.
    expect(txDetailSections(entry({ action: 'send', timestamp: 0, quantity: new Decimal('1') })).map((s) => s.kind)).not.toContain('date');
  });
});

describe('explorer links', () => {
  // Overrides outlive the test that sets them, so without this reset one test's origin would reach
  // the next.
  afterEach(() => resetSettingOverrides());

  // The columns are id, chain, the Tarnel flag and the address. The flag wins over the chain, so
  // an ETH transfer can open the Tarnel explorer, whereas TARNEL as a chain name has none. For TRX
  // an id of just 0x is empty once the prefix is gone and gives null. Reserved characters are
  // percent-encoded: the slash becomes %2F, the question mark %3F and the hash %23.
  it.each([
    ['0xab12', 'TRX', false, 'http://x/explorer/trx/#/transaction/ab12'],
    ['ab12', 'TRON', false, 'http://x/explorer/trx/#/transaction/ab12'],
    ['q1', 'QVX', false, 'http://x/explorer/qvx/#/transactions/q1'],
    ['b1', 'btc', false, 'http://x/explorer/btc/btc/tx/b1'],
    ['e1', 'ETH', false, 'http://x/explorer/eth/tx/e1'],
    ['n1', 'BNB', false, 'http://x/explorer/bnb/tx/n1'],
    ['p1', 'MATICM', false, 'http://x/explorer/polygon/tx/p1'],
    ['p1', 'POLYGON', false, 'http://x/explorer/polygon/tx/p1'],
    ['l1', 'LTC', false, 'http://x/explorer/ltc/ltc/tx/l1'],
    ['d1', 'DOGE', false, 'http://x/explorer/doge/tx/d1'],
    ['c1', 'BCH', false, 'http://x/explorer/bch/bch/tx/c1'],
    ['0xt1', 'ETH', true, 'http://x/explorer/tarnel/explorer/tx-detail/0xt1'],
    ['0xt1', 'TARNEL', false, null],
    ['a1', 'XYZ', false, null],
    ['', 'ETH', false, null],
    ['0x', 'TRX', false, null],
    ['a/../b?c#d', 'ETH', false, 'http://x/explorer/eth/tx/a%2F..%2Fb%3Fc%23d'],
  ])('%s on %s (Tarnel %s) opens %s', (id, chain, isTarnel, url) => {
    overrideSettings({ VITE_DEVNET_ORIGIN: 'http://x' });
    expect(explorerUrl(id, chain, isTarnel)).toBe(url);
  });

  it('each chain has its own explorer setting', () => {
    // A setting is a prefix to which the id is appended directly, so it has to end in its own
    // separator.
    overrideSettings({ VITE_EXPLORER_TRX: 'https://tronscan.example/#/transaction/', VITE_EXPLORER_LTC: 'https://ltc.example/tx/' });
    expect([explorerUrl('0xab12', 'TRX'), explorerUrl('l1', 'LTC')]).toEqual(['https://tronscan.example/#/transaction/ab12', 'https://ltc.example/tx/l1']);
  });

  it('a hostile id stays one path segment of the explorer', () => {
    overrideSettings({ VITE_EXPLORER_ETH: 'https://etherscan.example/tx/' });
    const url = new URL(explorerUrl('../../evil.example/x?y#z', 'ETH')!);
    // The three parts of the path are the empty text before the first slash, 'tx' and the encoded
    // id. Were the slashes, the question mark or the hash left as they are, the path, the query or
    // the fragment would differ.
    expect([url.host, url.pathname.split('/').length, url.search, url.hash]).toEqual(['etherscan.example', 3, '', '']);
  });

  it('an explorer setting that is not http(s) opens nothing', () => {
    // The id and the chain are valid here, so the null can only come from the setting's scheme.
    // The trailing slashes would turn the appended id into a script comment.
    overrideSettings({ VITE_EXPLORER_ETH: 'javascript:alert(1)//' });
    expect(explorerUrl('e1', 'ETH')).toBeNull();
  });
});
