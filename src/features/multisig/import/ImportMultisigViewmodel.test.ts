/*
 * Drives the view model without drawing a screen, against a fixture whose replies are set up
 * beforehand and whose service calls, page stack and banners are then compared. Replies for the
 * wallet list are queued and used up in order, while import records and Safe reads are stored by
 * address. Since init starts a load of its own, a test that also calls fetchMultisigWallets asks
 * twice, which decides how many lists it has to queue. Every test starts with a new fixture and a
 * new view model.
 */
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { zrlToTarnelAddress } from '../../../engine/address/qvx-address';
import { Routes } from '../../../services/navigation/routes';
import { locator } from '../../../services/locator';
import { ClipboardService } from '../../../services/clipboard/clipboard-service';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import type { SafeRead } from '../../../services/multisig/safe-node';
import { CREATED } from '../create/created';
import { ME_ETH, ME_TARNEL, OTHER, multisigFixture, safeWallet, type MultisigFixture } from '../testing/multisig-fixture';
import { CREATE_MULTISIG_PAGE, ImportMultisigViewmodel, MULTISIG_DASHBOARD_PAGE, walletStatusKey } from './ImportMultisigViewmodel';
import { pageEntry } from '../../../services/navigation/page-entry';

/**
 * Twenty repeated bytes give 40 hex digits, the full length of an address after its 0x.
 */
const SAFE = '0x' + '5a'.repeat(20);
/**
 * The hex form that an import must hand to the service when the user enters the same address in
 * its other written form.
 */
const TARNEL_SAFE = '0x5afe00000000000000000000000000000000a001';

/** One page component per wallet name, so a test can tell which wallet's dashboard was pushed. */
const dashboards = new Map<string | null, ComponentType>();
/**
 * Returns the same component for the same name, null included, so a test can compare the pushed
 * page by identity.
 */
function pageOf(name: string | null): ComponentType {
  if (!dashboards.has(name)) dashboards.set(name, () => null);
  return dashboards.get(name)!;
}

describe('ImportMultisigViewmodel', () => {
  let f: MultisigFixture;
  let vm: ImportMultisigViewmodel;
  // Shared by all tests and therefore emptied in place before each one; the dashboard callback
  // adds a pair of wallet and Safe per opening.
  const opened: unknown[] = [];

  beforeEach(async () => {
    f = await multisigFixture();
    opened.length = 0;
    // The comma expression records the arguments first and then returns the page. No creation page
    // is passed here, yet openCreate still has to push its entry.
    vm = new ImportMultisigViewmodel({ dashboard: (w, safe) => (opened.push([w, safe]), pageOf(w.name)) });
  });

  it('asks for the wallets of the ETH and Tarnel hex addresses and shows the answer', async () => {
    const list = [safeWallet({ name: 'A' }), safeWallet({ name: 'B', status: null, address: null })];
    f.service.ownedLists.push(list);
    vm.init(f.provider);
    // Checked before anything is awaited: init must raise the loading flag synchronously, or the
    // screen would first draw an empty list.
    expect(vm.isLoadingWallets).toBe(true);
    await vm.fetchMultisigWallets();
    // Looks at the first ask alone, because init and the explicit fetch each start a load.
    expect(f.service.ownedAsks[0]).toEqual([ME_ETH, ME_TARNEL]);
    expect([vm.multisigWallets, vm.isLoadingWallets]).toEqual([list, false]);
  });

  // One missing address is enough to skip the request. The loading flag must still fall, otherwise
  // the placeholder would stay on the screen for good.
  it.each([
    ['no Qvx address', 'QVX'],
    ['no ETH address', 'ETH'],
  ])('with %s nothing is asked and the list stays empty', async (_n, chain) => {
    f.addresses.delete(chain);
    vm.init(f.provider);
    await vm.fetchMultisigWallets();
    expect([f.service.ownedAsks, vm.multisigWallets, vm.isLoadingWallets]).toEqual([[], [], false]);
  });

  /** Resolves once the load that `init` started has ended. */
  const loaded = () =>
    new Promise<void>((resolve) => {
      // Runs once directly and then on each notification, so a load that has already ended
      // resolves at once instead of waiting for a change that never comes. It relies on init
      // raising the flag synchronously; otherwise it would resolve before the load began.
      const check = () => {
        if (vm.isLoadingWallets) return;
        vm.removeListener(check);
        resolve();
      };
      vm.addListener(check);
      check();
    });
  // An entry with nothing to identify it by, which the view model is expected to drop from the
  // list.
  const blank = () => safeWallet({ chain: null, address: null, txid: null, status: null, owners: [] });
  // Separates an empty reply from a useless one: [] is a proper answer with no wallets, while
  // three blank entries leave no rows and count as a failed load. In the mixed case three entries
  // go in, the blank one is dropped, and the two with either an address or a transaction id stay
  // without a failure.
  it.each<[string, (MultisigWalletModel[] | null)[], string[], boolean]>([
    ['a reply that could not be had or read', [null], [], true],
    ['a truly empty list', [[]], [], false],
    ['only entries with neither a Safe address nor a transaction id', [[blank(), blank(), blank()]], [], true],
    ['such entries among others', [[safeWallet({ name: 'Address only', txid: null }), blank(), safeWallet({ name: 'Txid only', address: null, status: null })]], ['Address only', 'Txid only'], false],
  ])('%s: the rows drawn and whether the load failed', async (_n, answers, names, failed) => {
    f.service.ownedLists.push(...answers);
    vm.init(f.provider);
    await loaded();
    expect([vm.multisigWallets.map((w) => w.name), vm.loadFailed, vm.isLoadingWallets]).toEqual([names, failed, false]);
  });

  it('a failed load is retried and then shows the list', async () => {
    f.service.ownedLists.push(null, [safeWallet({ name: 'A' })]);
    vm.init(f.provider);
    await loaded();
    expect(vm.loadFailed).toBe(true);
    await vm.retryLoad();
    expect([vm.multisigWallets.map((w) => w.name), vm.loadFailed]).toEqual([['A'], false]);
    // One ask comes from init and one from the retry, so the failed load must not have repeated
    // itself.
    expect(f.service.ownedAsks).toHaveLength(2);
  });

  it('an error on the way is a failed load', async () => {
    // Rejects while the addresses are being set, before a wallet list arrives. The error has to
    // end the load as well, or the wait below would never finish.
    const provider = { setProviderAddress: async () => Promise.reject(new Error('no node')) } as unknown as typeof f.provider;
    vm.init(provider);
    await loaded();
    expect([vm.multisigWallets, vm.loadFailed]).toEqual([[], true]);
  });

  it('a failed reload keeps the list it had', async () => {
    const list = [safeWallet({ name: 'A' })];
    f.service.ownedLists.push(list, null);
    vm.init(f.provider);
    await vm.fetchMultisigWallets();
    await vm.fetchMultisigWallets();
    // toBe compares identity: the failed reload must leave the very same array in place, neither
    // emptied nor replaced.
    expect(vm.multisigWallets).toBe(list);
  });

  // Just null and '0x0' have meanings of their own; any other text, known or not, reads as
  // 'select'.
  it.each([
    [null, 'pending'],
    ['0x0', 'fail'],
    ['0x1', 'select'],
    ['anything', 'select'],
  ])('status %j reads %s', (status, key) => {
    expect(walletStatusKey(safeWallet({ status }))).toBe(key);
  });

  // The last column is the address the service must be asked for, or null when the text has to be
  // turned away without a request. The path case starts with a complete address, so it passes just
  // when the whole text is checked and not merely its beginning.
  it.each<[string, string, string | null]>([
    ['a 0x address', SAFE, SAFE],
    ['a 0x address with blanks around it', `  ${SAFE}\n`, SAFE],
    ['the Zuvur form of a Tarnel Safe', zrlToTarnelAddress(TARNEL_SAFE), TARNEL_SAFE],
    ['a short hex text', '0x5a5a', null],
    ['a path', `${SAFE}/../x`, null],
    ['plain words', 'my safe', null],
    ['nothing', '', null],
  ])('import of %s', async (_n, text, asked) => {
    f.service.imports.set(asked ?? '', safeWallet({ address: asked }));
    vm.setAddressText(text);
    await vm.getWalletByAddress();
    expect(f.service.importAsks).toEqual(asked ? [asked] : []);
    expect(f.navigation.stack.map((e) => e.routeName)).toEqual(asked ? [MULTISIG_DASHBOARD_PAGE] : []);
  });

  // A record with an empty transaction id is treated like no record at all. The server is asked
  // once, no page opens, and the typed address stays in the field for another try.
  it.each([
    ['unknown to the server', undefined],
    ['without a deployment txid', safeWallet({ txid: '' })],
  ])('an import of a Safe %s changes nothing', async (_n, answer) => {
    if (answer) f.service.imports.set(SAFE, answer);
    vm.setAddressText(SAFE);
    await vm.getWalletByAddress();
    expect([f.service.importAsks, f.navigation.stack.length, vm.addressController.text]).toEqual([[SAFE], 0, SAFE]);
  });

  it('a listed wallet opens its dashboard, with the Safe as its node answered, unless its Safe is not there yet', async () => {
    // With a null or an empty address there is no Safe to read, so neither call may reach the node
    // or push a page.
    await vm.openWallet(safeWallet({ address: null, status: null }));
    await vm.openWallet(safeWallet({ address: '' }));
    expect([f.navigation.stack, f.service.safeReads]).toEqual([[], []]);
    const w = safeWallet({ name: 'Ready' });
    const safe = { owners: [ME_ETH.toLowerCase()], threshold: 1, nonce: 7n };
    f.service.safes.set(w.address!, { ok: true, safe });
    await vm.openWallet(w);
    // The dashboard gets the state from the node's reply, and the single entry in safeReads shows
    // that one read is enough for an opening.
    expect(opened).toEqual([[w, safe]]);
    expect(f.service.safeReads).toEqual([['ETH', w.address]]);
    expect(f.navigation.current?.page?.component).toBe(pageOf('Ready'));
  });

  // Each record or reply differs from a good one in a single respect, to show that owners, owner
  // count, threshold and address are each compared. The last row has no Safe reply set, since the
  // record's own address already contradicts the one asked for.
  it.each<[string, SafeRead | null, MultisigWalletModel, string]>([
    ['an address without code', { ok: false, reason: 'noCode' }, safeWallet({ address: SAFE }), 'multisigNoContract'],
    ['code that does not answer as a Safe', { ok: false, reason: 'notSafe' }, safeWallet({ address: SAFE }), 'multisigNotASafe'],
    ['a node that cannot be reached', { ok: false, reason: 'unreachable' }, safeWallet({ address: SAFE }), 'multisigNodeUnreachable'],
    ['a record whose owners differ from the Safe\'s', { ok: true, safe: { owners: [OTHER], threshold: 1, nonce: 0n } }, safeWallet({ address: SAFE }), 'multisigRecordMismatch'],
    ['a record with one owner more than the Safe', { ok: true, safe: { owners: [ME_ETH.toLowerCase()], threshold: 1, nonce: 0n } }, safeWallet({ address: SAFE, owners: [ME_ETH, OTHER] }), 'multisigRecordMismatch'],
    ['a record whose threshold differs from the Safe\'s', { ok: true, safe: { owners: [ME_ETH.toLowerCase(), OTHER], threshold: 2, nonce: 0n } }, safeWallet({ address: SAFE, owners: [ME_ETH, OTHER] }), 'multisigRecordMismatch'],
    ['a record of another Safe than the one asked for', null, safeWallet({ address: '0x' + '6b'.repeat(20) }), 'multisigRecordMismatch'],
  ])('an import of %s is refused with its reason and opens nothing', async (_n, read, record, key) => {
    f.service.imports.set(SAFE, record);
    if (read) f.service.safes.set(SAFE, read);
    vm.setAddressText(SAFE);
    await vm.getWalletByAddress();
    expect(f.navigation.stack).toEqual([]);
    // Comparing the whole array also demands exactly one banner, so a refusal can't be announced
    // twice.
    expect(f.notifications.banners.map((b) => b.title.toLowerCase())).toEqual([key.toLowerCase()]);
    // The import button is disabled while this flag is set, so a refusal must clear it to allow
    // another try.
    expect(vm.opening).toBe(false);
  });

  it('the list is loaded again when the creation form closes after a creation, not when it is left', async () => {
    // The first two replies serve init and the explicit fetch; the third is left for the reload
    // after a creation.
    f.service.ownedLists.push([], [], [safeWallet({ name: 'New' })]);
    vm.init(f.provider);
    await vm.fetchMultisigWallets();
    void f.navigation.pushPage(pageEntry('ImportMultisigView'));
    // The promise settles when the creation page closes, so it is kept and awaited after back();
    // awaiting it here would hang. Closing without a result must leave the count of asks at 2, and
    // closing with CREATED raises it to 3.
    const left = vm.openCreate();
    f.navigation.back();
    await left;
    expect(f.service.ownedAsks.length).toBe(2);
    const created = vm.openCreate();
    f.navigation.back(CREATED);
    await created;
    expect([f.service.ownedAsks.length, vm.multisigWallets.map((w) => w.name)]).toEqual([3, ['New']]);
  });

  it('paste puts the trimmed clipboard text in the field; an empty clipboard leaves it', async () => {
    vm.setAddressText('typed');
    await vm.paste();
    expect(vm.addressController.text).toBe('typed');
    await locator.get(ClipboardService).copyAddress(`  ${SAFE} `);
    await vm.paste();
    expect(vm.addressController.text).toBe(SAFE);
  });

  it('the back arrow opens a new wallet-management screen above this one; create opens its page', () => {
    void f.navigation.pushPage(pageEntry('ImportMultisigView'));
    vm.onBackArrow();
    vm.openCreate();
    // The arrow pushes a page instead of popping one, so this screen is still at the bottom of the
    // stack.
    expect(f.navigation.stack.map((e) => e.routeName)).toEqual(['ImportMultisigView', Routes.walletManagementView, CREATE_MULTISIG_PAGE]);
  });
});
