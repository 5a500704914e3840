/*
 * Checks how the dashboard's view model loads, orders, drops and reports balances, gas, token
 * lists and the free-gas offer. Before each test a new fixture, a wallet with five chains and a
 * view model with QVX selected are built, and no load has started yet. A test sets the answers of
 * the fixture's services, calls the view model, and then reads both the model's state and the
 * fixture's logs of requests. Races are played out in a fixed order: a deferred promise holds one
 * answer back while `flush` lets the others arrive. Balance answers are set per chain and stay
 * until replaced, whereas gas, offer and post answers are queued and used up one by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import { Decimal } from '../../engine/utils/decimal';
import { BottomSheetType } from '../../services/sheets/bottom-sheet-service';
import type { MultiWalletModel } from '../../services/store/models/multi-wallet-model';
import { selectWalletWithQvxChain } from '../../services/wallet/select-wallet';
import { WalletDashboardViewModel } from './WalletDashboardViewModel';
import { dashboardFixture, deferred, flush, QVX_A, QVX_B, storeSelectedWallet, token, type DashboardFixture } from './testing/dashboard-fixture';

const d = (v: string) => new Decimal(v);
/**
 * The wallet-switch tests store a second wallet with QVX_B, so the address in an entry or a
 * request tells which wallet it belongs to.
 */
const ADDRESSES = { qvx: QVX_A, btc: 'btc-a', eth: '0xaaaa', tarnel: 'tarnel-a', ltc: 'ltc-a' };

describe('WalletDashboardViewModel', () => {
  let f: DashboardFixture;
  let vm: WalletDashboardViewModel;
  let wallet: MultiWalletModel;

  // Puts a new chain model in place each time, so neither balances nor a token list carry over
  // from the model selected before.
  const select = (chain: string, address: string) => f.walletService.setSelectedWalletChain(new AppWalletModel({ address, chain }));

  beforeEach(async () => {
    f = await dashboardFixture();
    // The two own tokens differ in the case of their chain name: only OWN matches "QVX" exactly,
    // so LOWER must not turn up in the lists below.
    wallet = await storeSelectedWallet(f, 'Main', ADDRESSES, [token('OWN', 'QVX', '0x01'), token('LOWER', 'qvx', '0x02')]);
    select('QVX', QVX_A);
    void f.navigation.navigateTo('/wallet-dashboard-view');
    // HOT is new to the wallet, OWN repeats a token the wallet already has, and COLD lacks the hot
    // flag and must be left out.
    f.coins.catalogue.set('QVX', [token('HOT', 'QVX', '0x03', { hot: true }), token('OWN', 'QVX', '0x01', { hot: true }), token('COLD', 'QVX', '0x04')]);
    // Made after the wallet and the chain are selected. Making it asks for no balance, which the
    // wallets sheet test relies on when it expects an empty load log.
    vm = new WalletDashboardViewModel();
  });

  it('lists own tokens of the chain (exact chain name) then the hot catalogue entries, duplicates kept, and hands the chain back', async () => {
    // An answer writes into the model it is handed, as a real load would; one that throws stands
    // for a failed load.
    f.balances.answers.set('QVX', (m) => {
      m.balance = d('105');
      for (const t of m.selectedChainTokens ?? []) t.balance = d('7');
    });
    f.balances.gasAnswers.push(async () => d('0.123456789'));
    f.api.freeQvxAnswers.push(async () => ({ ok: true }));
    await vm.fetchBalances();
    const chain = vm.selectedWalletChain;
    // The first OWN comes from the wallet, then HOT and the second OWN from the catalogue, in
    // catalogue order.
    expect(chain.selectedChainTokens!.map((t) => t.tickerName)).toEqual(['OWN', 'HOT', 'OWN']);
    expect(chain.balance.toFixed()).toBe('105');
    expect(f.coins.requests.map((r) => [r.chain, r.pageNum, r.pageSize])).toEqual([['QVX', 0, 500]]);
    // Compared by identity: the service gets the selected model itself back, not a copy of it.
    expect(f.walletService.selectedChains.at(-1)).toBe(chain);
    expect(vm.gas.gasBalance!.toFixed()).toBe('0.123456789');
    expect(vm.freeGas.isFreeGasOffered).toBe(true);
    expect(f.api.freeQvxAsked).toEqual([QVX_A]);
    // A load's balances land in copies: the stored token records are untouched.
    expect(wallet.selectedTokens[0].balance.toFixed()).toBe('0');
  });

  it('asks the gas balance and the free-gas offer while the chain balances are still loading', async () => {
    const slowQvx = deferred();
    f.balances.answers.set('QVX', async () => slowQvx.promise);
    // Counts are taken before the call and compared as differences, so the test does not depend on
    // gas reads made earlier.
    const gasCalls = f.balances.gasCalls;
    const load = vm.fetchBalances();
    await flush();
    expect(vm.busy(vm.selectedWalletChain)).toBe(true);
    // The QVX balance is still held back here, so a gas read that waited for it would not have
    // been counted yet.
    expect(f.balances.gasCalls).toBe(gasCalls + 1);
    expect(f.api.freeQvxAsked).toEqual([QVX_A]);
    slowQvx.resolve();
    await load;
    expect(vm.busy(vm.selectedWalletChain)).toBe(false);
  });

  // BTC needs neither a token list nor a gas balance, so the whole load comes down to one balance
  // request.
  it('asks no catalogue for a chain without tokens, and no gas of a chain whose card shows none', async () => {
    select('BTC', 'btc-a');
    const gasCalls = f.balances.gasCalls;
    await vm.fetchBalances();
    expect(f.coins.requests).toEqual([]);
    expect(f.balances.loads.map((l) => l.chain)).toEqual(['BTC']);
    expect(f.balances.gasCalls).toBe(gasCalls);
  });

  it.each([
    { outcome: 'answers', error: null, state: 'loaded' },
    { outcome: 'fails', error: 'Could not load the QVX balance: node down', state: 'error' },
  ])('a refresh loads the selected chain once for its rows and its drawer entry; when that load $outcome, both show it', async ({ error, state }) => {
    f.balances.answers.set('QVX', (m) => {
      if (error) throw new Error(error);
      m.balance = d('105');
      // Each token gets its position plus one, which makes the two OWN rows differ (1 and 3).
      // Copying the balances by ticker or contract would give both the same number and fail here.
      m.selectedChainTokens?.forEach((t, i) => (t.balance = d(String(i + 1))));
    });
    await vm.refreshAll();
    // The rows and the drawer both need QVX, yet a refresh must share one request between them.
    expect(f.balances.loads.filter((l) => l.chain === 'QVX')).toHaveLength(1);
    const entry = vm.drawer.entries.find((e) => e.name === 'QVX')!;
    expect([entry.state, vm.selectedChainError]).toEqual([state, error]);
    // The failing case ends here, as there are no balances to compare.
    if (error) return;
    const chain = vm.selectedWalletChain;
    const balances = (m: AppWalletModel) => [m.balance.toFixed(), ...(m.selectedChainTokens ?? []).map((t) => `${t.tickerName}=${t.balance.toFixed()}`)];
    expect(balances(entry.model)).toEqual(['105', 'OWN=1', 'HOT=2', 'OWN=3']);
    expect(balances(entry.model)).toEqual(balances(chain));
    // Each model holds its own token records.
    expect(entry.model.selectedChainTokens![0]).not.toBe(chain.selectedChainTokens![0]);
    expect(vm.drawer.reading(entry).value!.toFixed()).toBe('105');

    // Outside a refresh, each load asks on its own.
    await vm.fetchBalances();
    await vm.drawer.fetch();
    // One load from the refresh, one from `fetchBalances` and one from the drawer's own fetch make
    // three.
    expect(f.balances.loads.filter((l) => l.chain === 'QVX')).toHaveLength(3);
  });

  it('a refresh asks first what further requests wait on: the selected chain, the token lists of the other chains, then the balances that start nothing, then the gas reads', async () => {
    // With a catalogue of its own, ETH joins QVX as a chain whose balance is asked only after its
    // token list has come.
    f.coins.catalogue.set('ETH', [token('USDX', 'ETH', '0x05', { hot: true })]);
    // Not awaited, and no flush follows: the log read next holds just the requests made
    // synchronously within the call.
    const load = vm.refreshAll();
    // Every request that needs no answer has been made before any answer is read.
    expect([...f.asked]).toEqual(['catalogue QVX', 'catalogue ETH', 'balance BTC', 'balance LTC', 'balance TARNEL', 'gas', 'free gas']);
    await load;
    // The first seven entries were checked above. The two left are sorted because either token
    // list may be answered first.
    expect(f.asked.slice(7).sort()).toEqual(['balance ETH', 'balance QVX']);

    // The selected chain goes first wherever the drawer lists it.
    select('LTC', 'ltc-a');
    // Emptied in place, because the fixture goes on writing to this same array.
    f.asked.length = 0;
    await vm.refreshAll();
    // LTC has no token list to wait for, so its balance itself is the first request; QVX, no
    // longer selected, now starts with its catalogue among the other chains.
    expect(f.asked.slice(0, 3)).toEqual(['balance LTC', 'catalogue QVX', 'catalogue ETH']);
  });

  describe('a load that answers after the user moved on is dropped', () => {
    it('a chain switch: the old chain answer neither lands on the new chain nor hands the old one back', async () => {
      const slowQvx = deferred();
      f.balances.answers.set('QVX', async (m) => {
        await slowQvx.promise;
        m.balance = d('105');
      });
      f.balances.answers.set('BTC', (m) => void (m.balance = d('1.5')));
      // Kept because `vm.selectedWalletChain` gives the BTC model after the switch, while the old
      // model has to be checked at the end.
      const qvxModel = vm.selectedWalletChain;
      const first = vm.fetchBalances();
      await flush();
      expect(vm.busy(qvxModel)).toBe(true);

      // The name is given in lower case and the selected model carries "BTC". The call also waits
      // for the new chain's load, so the balance can be read right after it.
      await vm.selectChain({ name: 'btc', address: 'btc-a' });
      const btcModel = vm.selectedWalletChain;
      expect(btcModel.chain).toBe('BTC');
      expect(btcModel.balance.toFixed()).toBe('1.5');
      // Both counts are taken once BTC is done and QVX is still held back, so any later increase
      // could only come from the dropped load.
      const handedBack = f.walletService.selectedChains.length;
      const gasCalls = f.balances.gasCalls;

      slowQvx.resolve();
      await first;
      expect(vm.selectedWalletChain).toBe(btcModel);
      expect(btcModel.balance.toFixed()).toBe('1.5');
      expect(f.walletService.selectedChains.length).toBe(handedBack);
      expect(f.balances.gasCalls).toBe(gasCalls);
      expect(qvxModel.selectedChainTokens).toEqual([]);
      // Its placeholder still ends.
      expect(vm.busy(qvxModel)).toBe(false);
      expect(vm.busy(btcModel)).toBe(false);
    });

    it('two refreshes of one chain: the older, answering last, leaves the newer values', async () => {
      const older = deferred();
      let call = 0;
      f.balances.answers.set('QVX', async (m) => {
        // The first load waits and would write 1, the second writes 2 at once. Both belong to the
        // same chain and model, so comparing the chain alone could not tell the old answer from
        // the new.
        if (++call === 1) {
          await older.promise;
          m.balance = d('1');
        } else m.balance = d('2');
      });
      const model = vm.selectedWalletChain;
      const first = vm.fetchBalances();
      await flush();
      const second = vm.fetchBalances();
      await second;
      expect(model.balance.toFixed()).toBe('2');
      // The newer load ends the placeholder although the older one is still under way.
      expect(vm.busy(model)).toBe(false);
      older.resolve();
      await first;
      expect(model.balance.toFixed()).toBe('2');
    });

    it('a wallet switch: the old wallet gas balance and free-gas answer never replace the new ones', async () => {
      const oldGas = deferred<Decimal | null>();
      const oldOffer = deferred<unknown>();
      // The first answer in each queue belongs to the old wallet and is held back, the second to
      // the new one.
      f.balances.gasAnswers.push(() => oldGas.promise, async () => d('2'));
      f.api.freeQvxAnswers.push(() => oldOffer.promise, async () => ({ ok: false }));
      const first = vm.fetchBalances();
      await flush();

      const other = await storeSelectedWallet(f, 'Second', { qvx: QVX_B });
      select('QVX', QVX_B);
      // The old wallet's gas must be gone as soon as the wallet changes, before any new load has
      // started.
      expect(vm.gas.gasBalance).toBeNull();
      // The two old answers arrive at different moments: the gas before the new wallet has asked
      // for anything, the offer after the new wallet's own answer. Both have to be dropped.
      oldGas.resolve(d('9'));
      await flush();
      const second = vm.fetchBalances();
      await flush();
      oldOffer.resolve({ ok: true });
      await Promise.all([first, second]);
      expect(vm.selectedMultiWallet).toBe(other);
      expect(vm.gas.gasBalance!.toFixed()).toBe('2');
      expect(vm.freeGas.isFreeGasOffered).toBe(false);
    });

    it('a wallet switch during the overview: the old overview is not shown', async () => {
      const slow = deferred();
      // The answer is set per chain, so the BTC requests of both overviews wait on the same
      // promise and are let go together.
      f.balances.answers.set('BTC', async (m) => {
        await slow.promise;
        m.balance = d('1');
      });
      const first = vm.drawer.fetch();
      await flush();
      await storeSelectedWallet(f, 'Second', { qvx: QVX_B, btc: 'btc-b' });
      const second = vm.drawer.fetch();
      slow.resolve();
      await Promise.all([first, second]);
      // The first wallet's overview would show five chains with its own addresses; only the two of
      // the second wallet may remain.
      expect(vm.drawer.entries.map((e) => [e.name, e.address, e.state])).toEqual([
        ['QVX', QVX_B, 'loaded'],
        ['BTC', 'btc-b', 'loaded'],
      ]);
    });
  });

  describe('failures', () => {
    it('a failed balance load ends the placeholder, shows its error, keeps the last balance and the token list, and the refresh goes on', async () => {
      const model = vm.selectedWalletChain;
      // A balance other than the starting zero, so that a kept value can be told from one that was
      // reset.
      model.balance = d('3');
      f.balances.answers.set('QVX', () => {
        throw new Error('Could not load the QVX balance: node down');
      });
      f.balances.gasAnswers.push(async () => d('0.5'));
      await vm.fetchBalances();
      expect(vm.busy(model)).toBe(false);
      expect(vm.selectedChainError).toBe('Could not load the QVX balance: node down');
      expect(model.balance.toFixed()).toBe('3');
      // The token list is filled in even though the balances failed: the rows appear, without new
      // amounts.
      expect(model.selectedChainTokens!.map((t) => t.tickerName)).toEqual(['OWN', 'HOT', 'OWN']);
      expect(vm.gas.gasBalance!.toFixed()).toBe('0.5');

      f.balances.answers.set('QVX', (m) => void (m.balance = d('4')));
      await vm.fetchBalances();
      // The next load that succeeds clears the error; nothing else has to reset it.
      expect(vm.selectedChainError).toBeNull();
      expect(model.balance.toFixed()).toBe('4');
    });

    describe('a balance that could not be loaded is never shown as zero', () => {
      const down = () => {
        throw new Error('Could not load the QVX balance: Failed to fetch');
      };
      // Gives the coin's reading first, then one per listed token, each as its value or null and
      // the stale mark. With OWN, HOT and OWN listed that makes four rows.
      const rows = (m: WalletDashboardViewModel) => [m.nativeReading(), ...(m.selectedWalletChain.selectedChainTokens ?? []).map((tk) => m.tokenReading(tk))].map((r) => [r.value?.toFixed() ?? null, r.stale]);

      it('with nothing loaded in this run: unknown, one message, and no load reported on its own', async () => {
        f.balances.answers.set('QVX', down);
        f.balances.answers.set('BTC', down);
        await vm.refreshAll();
        // No value and no stale mark: stale means that an older value is being shown, and here
        // there is none.
        expect(rows(vm)).toEqual([
          [null, false],
          [null, false],
          [null, false],
          [null, false],
        ]);
        expect(vm.drawer.reading(vm.drawer.entries.find((e) => e.name === 'BTC')!)).toEqual({ value: null, stale: false });
        expect(vm.gas.reading()).toEqual({ value: null, stale: false });
        // Two chains fail, but the page gets a single message in place of their separate error
        // texts.
        expect(vm.refreshFailure).toBe('serviceUnreachable');
        // Every request of the refresh is marked quiet, so a failure is told by that message and
        // not once more by each load.
        expect(f.balances.loads.every((l) => l.reporting.quiet === true)).toBe(true);
        expect(f.coins.reporting.every((r) => r.quiet === true)).toBe(true);
        expect(f.balances.gasReporting).toEqual([{ quiet: true }]);
      });

      it('after a load: the last loaded values, marked, also on a new dashboard of the same run', async () => {
        f.balances.answers.set('QVX', (m) => {
          m.balance = d('105');
          for (const tk of m.selectedChainTokens ?? []) tk.balance = d('7');
        });
        f.balances.answers.set('BTC', (m) => void (m.balance = d('1.5')));
        // Only one gas answer is queued. The second refresh finds none, which is why the gas
        // reading is checked as stale further down.
        f.balances.gasAnswers.push(async () => d('0.25'));
        await vm.refreshAll();
        expect(rows(vm)).toEqual([
          ['105', false],
          ['7', false],
          ['7', false],
          ['7', false],
        ]);
        expect(vm.refreshFailure).toBeNull();

        f.balances.answers.set('QVX', down);
        f.balances.answers.set('BTC', down);
        await vm.refreshAll();
        expect(rows(vm)).toEqual([
          ['105', true],
          ['7', true],
          ['7', true],
          ['7', true],
        ]);
        expect(vm.drawer.reading(vm.drawer.entries.find((e) => e.name === 'BTC')!)).toEqual({ value: d('1.5'), stale: true });
        expect(vm.gas.reading()).toEqual({ value: d('0.25'), stale: true });
        expect(vm.refreshFailure).toBe('serviceUnreachable');

        // The catalogue gone too: the hot token already listed stays, with its last balance.
        f.coins.catalogue.delete('QVX');
        await vm.fetchBalances();
        expect(vm.selectedWalletChain.selectedChainTokens!.map((tk) => tk.tickerName)).toEqual(['OWN', 'HOT', 'OWN']);
        expect(rows(vm)[2]).toEqual(['7', true]);

        // A chain picked again starts from a fresh model: the run's last values still stand.
        vm.dispose();
        // The values have to outlive the view model that loaded them, since this new one has
        // loaded nothing itself.
        const again = new WalletDashboardViewModel();
        select('QVX', QVX_A);
        await again.fetchBalances();
        // The chain model is new and its balance load fails, so 105 can only be the value kept
        // from the first refresh.
        expect(rows(again)[0]).toEqual(['105', true]);
        expect(again.gas.reading().value!.toFixed()).toBe('0.25');
        again.dispose();
      });
    });

    it('a failed catalogue still lists the wallet own tokens and says so', async () => {
      f.coins.catalogue.delete('QVX');
      await vm.fetchBalances();
      // HOT is missing here, unlike in the test above, because no earlier load had listed it.
      expect(vm.selectedWalletChain.selectedChainTokens!.map((t) => t.tickerName)).toEqual(['OWN']);
      expect(vm.selectedChainError).toBe('The QVX token list could not be loaded');
    });

    it('one failing chain of the overview shows its error, the others their balances', async () => {
      f.balances.answers.set('ETH', () => {
        throw new Error('Could not load the ETH balance: no answer');
      });
      f.balances.answers.set('BTC', (m) => void (m.balance = d('1.5')));
      f.balances.answers.set('LTC', (m) => void (m.balance = d('12.5')));
      await vm.drawer.fetch();
      const rows = Object.fromEntries(vm.drawer.entries.map((e) => [e.name, e]));
      // Compared as sets, since the order of the drawer is not the point of this test.
      expect(new Set(vm.drawer.entries.map((e) => e.name))).toEqual(new Set(['QVX', 'TARNEL', 'BTC', 'ETH', 'LTC']));
      expect([rows.ETH.state, rows.ETH.error]).toEqual(['error', 'Could not load the ETH balance: no answer']);
      expect([rows.BTC.state, rows.BTC.model.balance.toFixed()]).toEqual(['loaded', '1.5']);
      expect([rows.LTC.state, rows.LTC.model.balance.toFixed()]).toEqual(['loaded', '12.5']);
      // QVX and TARNEL have no answer set, yet they must settle too; an entry left loading would
      // keep its spinner.
      expect(vm.drawer.entries.every((e) => e.state !== 'loading')).toBe(true);
    });

    it.each([
      // The page: the selected chain's busy flag on and off, its hand-back, and a failure; the
      // frame: the overview's start and its end.
      ['fails', true, ['false|false', 'false|false', 'false|false', 'true|true'], ['false|false', 'true|true']],
      ['answers', false, ['false|false', 'false|false', 'false|false'], ['false|false', 'true|false']],
    ])('the page is told when a chain of the overview fails, not with each chain that answers nor when the overview settles (the frame follows the summary); the gas and the offer tell their own models: the last chain %s', async (_name, fails, pageTold, frameTold) => {
      const eth = deferred();
      // ETH is held back so that it is the last chain to answer; its outcome alone decides between
      // the two cases of the table.
      f.balances.answers.set('ETH', async (m) => {
        await eth.promise;
        if (fails) throw new Error('Could not load the ETH balance: no answer');
        m.balance = d('2');
      });
      f.balances.gasAnswers.push(async () => d('0.5'));
      f.api.freeQvxAnswers.push(async () => ({ ok: true }));
      const told: string[] = [];
      // Each note records the state at the moment of telling, as "settled|failure". The number of
      // notes matters as much as their text: one redraw too many fails the test.
      vm.addListener(() => told.push(`${vm.drawer.settled}|${vm.refreshFailure !== null}`));
      let drawerTold = 0;
      vm.drawer.addListener(() => drawerTold++);
      const summaries: string[] = [];
      vm.drawer.summary.addListener(() => summaries.push(vm.drawer.summary.value));

      const load = vm.refreshAll();
      await flush();
      // Every chain but ETH answered, and the gas and the offer: the drawer heard each chain.
      expect(vm.drawer.entries.filter((e) => e.state === 'loading').map((e) => e.name)).toEqual(['ETH']);
      expect([vm.gas.gasBalance?.toFixed(), vm.freeGas.isFreeGasOffered]).toEqual(['0.5', true]);
      expect(drawerTold).toBe(vm.drawer.entries.length);
      eth.resolve();
      await load;
      // When every chain answers there is no "true|false" note, so the page is not drawn again
      // just because the overview settled.
      expect(told).toEqual(pageTold);
      expect(summaries).toEqual(frameTold);
    });

    it.each([
      ['the request fails', () => Promise.reject(new Error('down'))],
      ['"ok" is not a boolean', async () => ({ ok: 'yes' })],
      ['no answer', async () => null],
    ])('a free-gas check where %s keeps the flag', async (_name, answer) => {
      // Set to true first, so that an answer wrongly read as "no offer" would show. Only a real
      // boolean in "ok" may change the flag.
      vm.freeGas.isFreeGasOffered = true;
      f.api.freeQvxAnswers.push(answer);
      await vm.freeGas.getFreeQvxCheck();
      expect(vm.freeGas.isFreeGasOffered).toBe(true);
    });
  });

  it('search filters the captured base by ticker; an empty text restores it', async () => {
    const chain = vm.selectedWalletChain;
    chain.selectedChainTokens = [token('USDT', 'QVX', '1'), token('USDC', 'QVX', '2'), token('ZRL', 'QVX', '3')];
    // The search filters the list captured here, not what is on screen, so it must run before the
    // first search; the search field does it on focus.
    vm.captureSearchBase();
    vm.searchToken('us');
    expect(chain.selectedChainTokens.map((t) => t.tickerName)).toEqual(['USDT', 'USDC']);
    // ZRL comes back although the last filter had removed it, because the captured list was left
    // whole.
    vm.searchToken('');
    expect(chain.selectedChainTokens.map((t) => t.tickerName)).toEqual(['USDT', 'USDC', 'ZRL']);
  });

  // Both cases tap index 0, so the index alone cannot decide. The ticker does: "QVX" on the QVX
  // chain is the coin, while "ETH" on BNB is a token although a chain has that name.
  it.each([
    ['the native coin row empties the list and opens the coin itself', 'QVX', 0, [token('USDT', 'QVX', '1')], null],
    ['a token named like a chain opens that token', 'BNB', 0, [token('ETH', 'bnb', '0xe')], 'ETH'],
  ])('%s', async (_name, chain, index, tokens, expectedToken) => {
    select(chain, 'addr');
    const model = vm.selectedWalletChain;
    model.selectedChainTokens = tokens;
    // Stays pending until the opened page is left again, so it is kept and awaited only after
    // going back.
    const opened = vm.navigateToFeature(index, expectedToken ?? chain);
    await flush();
    const shown = f.walletService.selectedWalletChain;
    expect(f.navigation.currentRoute).toBe('/wallet-features-view');
    if (expectedToken === null) {
      expect(model.selectedChainTokens).toEqual([]);
      expect(shown.currentToken!.contract).toBe('');
    } else {
      expect(shown.currentToken!.tickerName).toBe(expectedToken);
      // The token's record says "bnb", but the opened one carries the selected chain's own
      // spelling, "BNB".
      expect(shown.currentToken!.chain).toBe(chain);
    }
    f.navigation.back();
    await opened;
    await flush();
    // The only load of the whole test: opening the feature page asks for nothing, and coming back
    // refreshes once.
    expect(f.balances.loads.length).toBe(1);
  });

  it('a wallet picked while the dashboard was covered loads once it is on top again, and only then', async () => {
    await vm.init();
    const second = await storeSelectedWallet(f, 'Second', { ...ADDRESSES, qvx: QVX_B });
    await selectWalletWithQvxChain(f.walletService, second);
    const loadsBefore = f.balances.loads.length;
    await flush();
    // Picking the wallet starts no load by itself while the dashboard is covered.
    expect(f.balances.loads.length).toBe(loadsBefore);
    vm.shownAgain();
    await flush();
    // Looks for one matching request among several, since the reload may ask for other chains too.
    expect(f.balances.loads.slice(loadsBefore).map((l) => [l.chain, l.model.address])).toContainEqual(['QVX', QVX_B]);
    expect(vm.selectedWalletChain.address).toBe(QVX_B);
    // On top again with the wallet it last loaded: nothing more.
    const after = f.balances.loads.length;
    vm.shownAgain();
    await flush();
    // `shownAgain` may be called each time the page is uncovered, so it must do nothing when the
    // wallet is the one loaded last.
    expect(f.balances.loads.length).toBe(after);
  });

  it('the wallets sheet refreshes only on a confirmed answer', async () => {
    const dismissed = vm.showWalletsBottomSheet();
    expect(f.sheets.open!.request.variant).toBe(BottomSheetType.wallets);
    f.sheets.dismissCurrent();
    await dismissed;
    // The sheet's call has already returned here, so an empty log means that the dismissal asked
    // for nothing.
    expect(f.balances.loads).toEqual([]);
    const confirmed = vm.showWalletsBottomSheet();
    f.sheets.open!.complete({ confirmed: true });
    await confirmed;
    expect(f.balances.loads.length).toBeGreaterThan(0);
  });

  describe('free-gas questionnaire', () => {
    // The reply holds the question under `_body`; the model turns it into `{ id, question }`,
    // which the tests below compare with.
    const QUESTION = { ok: true, _body: { _id: 'q1', question: 'Name of the wallet?' } };
    const titles = () => f.notifications.banners.map((b) => [b.title, b.subtitle, b.isError]);

    it('an offer that ended shows the notice and clears the flag', async () => {
      vm.freeGas.isFreeGasOffered = true;
      f.api.freeQvxAnswers.push(async () => ({ ok: false }));
      expect(await vm.freeGas.getFreeQvx()).toBe(false);
      expect(vm.freeGas.isFreeGasOffered).toBe(false);
      expect(vm.freeGas.freeGasQuestion).toBeNull();
      expect(titles()).toEqual([['notice', 'freeQvxUsedAlready', false]]);
      // This request carries the converted form of the address, while the check made during a
      // balance load sends the QVX address as it is.
      expect(f.api.freeQvxAsked).toEqual([qvxToZrlAddress(QVX_A)]);
    });

    it('a wrong answer keeps the dialog open with an emptied field; a right one closes it and reloads the gas', async () => {
      f.api.freeQvxAnswers.push(async () => QUESTION);
      // The call returns only when the dialog closes, so its promise is kept and awaited after the
      // right answer. Awaiting it here would hang the test.
      const dialog = vm.freeGas.getFreeQvx();
      await flush();
      expect(vm.freeGas.freeGasQuestion).toEqual({ id: 'q1', question: 'Name of the wallet?' });

      f.api.postAnswers.push(async () => ({ ok: false }), async () => ({ ok: true }));
      vm.freeGas.setFreeGasAnswer('wrong');
      await vm.freeGas.confirmFreeGasAnswer();
      expect(vm.freeGas.freeGasQuestion).not.toBeNull();
      // The field is emptied for the next try while the question stays.
      expect(vm.freeGas.freeGasAnswerController.text).toBe('');
      expect(titles().at(-1)).toEqual(['FreeQvxUpdate', 'incorrectAnswer', true]);

      // Queued only now, so that the 0.1 read at the end comes from the reload after the right
      // answer.
      f.balances.gasAnswers.push(async () => d('0.1'));
      vm.freeGas.setFreeGasAnswer('Tovra');
      await vm.freeGas.confirmFreeGasAnswer();
      // The result is false after a success too, so it does not tell whether the gas was granted;
      // the flag and the banner do.
      expect(await dialog).toBe(false);
      expect(vm.freeGas.freeGasQuestion).toBeNull();
      expect(vm.freeGas.isFreeGasOffered).toBe(false);
      expect(titles().at(-1)).toEqual(['FreeQvxUpdate', 'freeQvxSuccess', false]);
      expect(f.api.posted).toEqual([
        { address: QVX_A, questionair_id: 'q1', answer: 'wrong' },
        { address: QVX_A, questionair_id: 'q1', answer: 'Tovra' },
      ]);
      await flush();
      expect(vm.gas.gasBalance!.toFixed()).toBe('0.1');
    });

    it('a failed post shows the error banner and keeps the dialog and the typed answer for a retry; "close" sends nothing', async () => {
      f.api.freeQvxAnswers.push(async () => QUESTION);
      const dialog = vm.freeGas.getFreeQvx();
      await flush();
      f.api.postAnswers.push(() => Promise.reject(new Error('down')));
      vm.freeGas.setFreeGasAnswer('Tovra');
      await vm.freeGas.confirmFreeGasAnswer();
      expect(vm.freeGas.freeGasQuestion).not.toBeNull();
      expect(vm.freeGas.freeGasAnswerController.text).toBe('Tovra');
      // The sending flag must be cleared after a failure as well, or the dialog would stay in its
      // sending state.
      expect(vm.freeGas.freeGasSending).toBe(false);
      expect(titles()).toEqual([['ice', 'genericError', false]]);
      vm.freeGas.closeFreeGasDialog();
      expect(await dialog).toBe(false);
      // Closing empties the field, so an answer typed earlier does not show when the dialog opens
      // again.
      expect(vm.freeGas.freeGasAnswerController.text).toBe('');
      // The one post is the failed attempt; closing the dialog added none.
      expect(f.api.posted.length).toBe(1);
    });
  });
});
