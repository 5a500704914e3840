/**
 * The send screen's fee estimate of a BTC send from a wallet with 100 unspent outputs, in Node
 * against the devnet, as a user waits for it: on a screen just opened, the first amount typed
 * (the view model's estimate to the official address: the output list read from the node, then
 * the engine's fee-only run over it) against the one request it makes, the output list, fetched
 * alone. The screen keeps that list for the amounts typed after, so each sample opens a new
 * screen; the opening itself is not timed.
 * Goal: 100 ms absolute on the machines the app targets; the ratio is what compares here.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { startDevnet, type Devnet } from '../devnet/server';
import { fundUtxo } from '../devnet/services/utxo-nodes';
import { resetEnvironment } from '../src/config/environment';
import { overrideSettings, resetSettingOverrides } from '../src/config/settings';
import { checkMoneySettings } from '../src/config/money-settings';
import { AppWalletModel } from '../src/engine/models/app-wallet-model';
import { ApiService } from '../src/services/api/api-service';
import { locator } from '../src/services/locator';
import { TrxService } from '../src/services/tron/trx-service';
import { BalanceService } from '../src/services/wallet/balance-service';
import { CoinService } from '../src/services/wallet/coin-service';
import { SendRegistry } from '../src/services/wallet/send-registry';
import { Keyring } from '../src/services/keyring/keyring';
import { PendingTransfers } from '../src/services/flows/pending-transfers';
import { SharedPreferencesService } from '../src/services/preferences/shared-preferences-service';
import { createMemoryPlatform } from '../src/platform/memory';
import { setPlatform } from '../src/platform/platform';
import { LocalDialogService } from '../src/services/dialogs/local-dialog-service';
import { NavigationService } from '../src/services/navigation/navigation-service';
import { registerFeedbackServices } from '../src/services/testing/feedback-services';
import { WalletService } from '../src/services/wallet/wallet-service';
import { SendViewModel } from '../src/features/send/SendViewModel';
import { perCall, type Pair } from './types';

/** A P2PKH address nobody else funds on the devnet. */
const WALLET = bitcoin.address.toBase58Check(Buffer.alloc(20, 0x5e), 0);
const OUTPUTS = 100;

let devnet: Devnet | undefined;
let vm: SendViewModel | undefined;
const opened: SendViewModel[] = [];

/** A send screen on the wallet, just opened: nothing typed, no estimate run. */
async function openScreen(): Promise<SendViewModel> {
  const screen = new SendViewModel();
  opened.push(screen);
  await screen.initState('bench', { appWallet: new AppWalletModel({ chain: 'BTC', address: WALLET }).setCurrentChainToken(null), isDirectSendView: true });
  return screen;
}

/** How many times the devnet was asked for the wallet's output list. */
const listReads = () => devnet!.ctx.log.filter((e) => e.path.endsWith(`/getutxos/${WALLET}`)).length;

/** Mean ms of the first amount typed on a just-opened screen, over screens opened until 250 ms were timed. */
async function firstAmountTyped(): Promise<number> {
  let timed = 0;
  let samples = 0;
  while (timed < 250) {
    const screen = await openScreen();
    const reads = listReads();
    const start = performance.now();
    await screen.onAmountChanged(samples % 2 === 0 ? '0.01' : '0.02');
    timed += performance.now() - start;
    samples++;
    // the timed change must have made its request and reached a fee, or it measures nothing
    if (listReads() !== reads + 1 || !screen.isFeeKnown) throw new Error('the typed amount did not read the outputs and reach a fee');
    screen.dispose();
    opened.splice(opened.indexOf(screen), 1);
  }
  return timed / samples;
}

export const pairs: Pair[] = [
  {
    name: `send: BTC fee estimate of the first amount typed, wallet with ${OUTPUTS} outputs (goal 100 ms)`,
    floor: 'the output-list request alone',
    unit: 'ms',
    goal: 1.5,
    setup: async () => {
      devnet = await startDevnet({ port: 0, quiet: true });
      for (let i = 0; i < OUTPUTS; i++) fundUtxo(devnet.ctx, 'btc', WALLET, 50_000n + BigInt(i));
      overrideSettings(devnet.settings);
      checkMoneySettings();
      resetEnvironment();
      locator.reset();
      setPlatform(createMemoryPlatform());
      locator.registerSingleton(NavigationService, new NavigationService());
      registerFeedbackServices();
      locator.registerSingleton(LocalDialogService, new LocalDialogService());
      locator.registerSingleton(WalletService, new WalletService());
      locator.registerSingleton(ApiService, new ApiService());
      locator.registerSingleton(CoinService, new CoinService());
      locator.registerSingleton(TrxService, new TrxService());
      locator.registerSingleton(BalanceService, new BalanceService());
      locator.registerSingleton(SendRegistry, new SendRegistry());
      locator.registerSingleton(Keyring, new Keyring());
      const preferences = new SharedPreferencesService();
      await preferences.init();
      locator.registerSingleton(PendingTransfers, new PendingTransfers(preferences));
      // one untimed run warms the modules and the connection
      vm = await openScreen();
      await vm.onAmountChanged('0.01');
      if (!vm.isFeeKnown) throw new Error('the estimate gave no fee');
    },
    teardown: async () => {
      for (const screen of opened.splice(0)) screen.dispose();
      resetSettingOverrides();
      resetEnvironment();
      await devnet?.close();
    },
    ours: firstAmountTyped,
    base: () =>
      perCall(async () => {
        const res = await fetch(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
        await res.arrayBuffer();
      }),
  },
];
