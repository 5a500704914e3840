/**
 * The send screen's fee estimate of a BTC send from a wallet with 100 unspent outputs, in Node
 * against the devnet: the view model's estimate (official address, the engine's fee-only run over
 * the wallet's outputs) against the one request it makes, the output list, fetched alone.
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

export const pairs: Pair[] = [
  {
    name: `send: BTC fee estimate from a wallet with ${OUTPUTS} outputs (goal 100 ms)`,
    floor: 'the output-list request alone',
    unit: 'ms',
    goal: 3,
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
      const model = new AppWalletModel({ chain: 'BTC', address: WALLET }).setCurrentChainToken(null);
      vm = new SendViewModel();
      await vm.initState('bench', { appWallet: model, isDirectSendView: true });
      vm.amountController.text = '0.01';
      await vm.updateTransFee();
      if (!vm.isFeeKnown) throw new Error('the estimate gave no fee');
    },
    teardown: async () => {
      vm?.dispose();
      resetSettingOverrides();
      resetEnvironment();
      await devnet?.close();
    },
    ours: () => perCall(() => vm!.updateTransFee()),
    base: () =>
      perCall(async () => {
        const res = await fetch(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
        await res.arrayBuffer();
      }),
  },
];
