/**
 * The send screen's fee estimate of a BTC send from a wallet with 100 unspent outputs, in Node
 * against the devnet, as a user waits for it: on a screen just opened, the first amount typed
 * (the view model's estimate to the official address: the output list read from the node, then
 * the engine's fee-only run over it). The screen keeps that list for the amounts typed after, so
 * each sample opens a new screen; the opening itself is not timed.
 * The floor is what no estimate can skip: the one request it makes, the output list, fetched
 * alone; the reply read (its text and JSON.parse, the least reading there is); and the selection
 * over the outputs with its fee, in exact integers as any estimate must do it. The request alone,
 * the floor before the reading and the selection were counted, stays printed beside.
 * Goal: 100 ms absolute on the machines the app targets; the ratio is what compares here.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as bitcoin from 'bitcoinjs-lib';
import { startDevnet, type Devnet } from '../devnet/server';
import { fundUtxo } from '../devnet/services/utxo-nodes';
import type * as SendApp from './send-app';
import { perCall, type Pair } from './types';

/** A P2PKH address nobody else funds on the devnet. */
const WALLET = bitcoin.address.toBase58Check(Buffer.alloc(20, 0x5e), 0);
const OUTPUTS = 100;

let devnet: Devnet | undefined;
let app: typeof SendApp;
type SendViewModel = InstanceType<typeof SendApp.SendViewModel>;
let vm: SendViewModel | undefined;
const opened: SendViewModel[] = [];

/**
 * The app's modules as one bundle made with esbuild's plain transform, as the app's build makes
 * them. The bench itself runs under tsx, which keeps every function's name by a defineProperty
 * call at each closure made; the shipped code makes no such calls, and in the estimate's path
 * (closures made per request and per send) they cost our side only: about 45 µs of an estimate
 * of ~1.1 ms (both loaded in one process, their samples taken in turn).
 */
async function loadSendApp(): Promise<typeof SendApp> {
  const { build } = await import('esbuild');
  const outfile = resolve('node_modules/.cache/bench/send-app.mjs');
  await build({ entryPoints: [resolve('bench/send-app.ts')], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', target: 'node20', logLevel: 'warning' });
  return (await import(pathToFileURL(outfile).href)) as typeof SendApp;
}

/** A send screen on the wallet, just opened: nothing typed, no estimate run. */
async function openScreen(): Promise<SendViewModel> {
  const screen = new app.SendViewModel();
  opened.push(screen);
  await screen.initState('bench', { appWallet: new app.AppWalletModel({ chain: 'BTC', address: WALLET }).setCurrentChainToken(null), isDirectSendView: true });
  return screen;
}

/** The typed amounts in satoshis, taken in turn by each side. */
const AMOUNTS = [1_000_000n, 2_000_000n];
/** The transaction's fixed bytes, priced as the engine prices them. */
const BASE_TX_BYTES = 78n;

/**
 * The least selection a fee estimate makes: the outputs in the node's order until the amount and
 * the fee of the inputs taken so far are covered, then the fee; bigint throughout.
 */
function selectAndPrice(list: { value: number | string }[], amount: bigint, satoshisPerByte: bigint, bytesPerInput: bigint): bigint {
  let need = amount + BASE_TX_BYTES * satoshisPerByte;
  let inputs = 0n;
  for (const u of list) {
    inputs++;
    need += bytesPerInput * satoshisPerByte - BigInt(u.value);
    if (need < 1n) return BASE_TX_BYTES * satoshisPerByte + bytesPerInput * satoshisPerByte * inputs;
  }
  throw new Error('the outputs do not cover the amount');
}

/**
 * How many times the devnet was asked for the wallet's output list since its log held `from`
 * entries. Only the new entries are read: filtering the whole log, which grows by every request
 * of the run, after each sample cost the next timed sample about 0.4 ms.
 */
const listReadsSince = (from: number) => devnet!.ctx.log.slice(from).filter((e) => e.path.endsWith(`/getutxos/${WALLET}`)).length;

/** Mean ms of the first amount typed on a just-opened screen, over screens opened until 250 ms were timed. */
async function firstAmountTyped(): Promise<number> {
  let timed = 0;
  let samples = 0;
  while (timed < 250) {
    const screen = await openScreen();
    const logged = devnet!.ctx.log.length;
    const start = performance.now();
    await screen.onAmountChanged(samples % 2 === 0 ? '0.01' : '0.02');
    timed += performance.now() - start;
    samples++;
    // the timed change must have made its request and reached a fee, or it measures nothing
    if (listReadsSince(logged) !== 1 || !screen.isFeeKnown) throw new Error('the typed amount did not read the outputs and reach a fee');
    screen.dispose();
    opened.splice(opened.indexOf(screen), 1);
  }
  return timed / samples;
}

export const pairs: Pair[] = [
  {
    name: `send: BTC fee estimate of the first amount typed, wallet with ${OUTPUTS} outputs (goal 100 ms)`,
    floor: 'the output-list request, its reading and the selection over it',
    unit: 'ms',
    goal: 1.5,
    setup: async () => {
      app = await loadSendApp();
      const { locator } = app;
      devnet = await startDevnet({ port: 0, quiet: true });
      for (let i = 0; i < OUTPUTS; i++) fundUtxo(devnet.ctx, 'btc', WALLET, 50_000n + BigInt(i));
      app.overrideSettings(devnet.settings);
      app.checkMoneySettings();
      app.resetEnvironment();
      locator.reset();
      app.setPlatform(app.createMemoryPlatform());
      locator.registerSingleton(app.NavigationService, new app.NavigationService());
      app.registerFeedbackServices();
      locator.registerSingleton(app.LocalDialogService, new app.LocalDialogService());
      locator.registerSingleton(app.WalletService, new app.WalletService());
      locator.registerSingleton(app.ApiService, new app.ApiService());
      locator.registerSingleton(app.CoinService, new app.CoinService());
      locator.registerSingleton(app.TrxService, new app.TrxService());
      locator.registerSingleton(app.BalanceService, new app.BalanceService());
      locator.registerSingleton(app.SendRegistry, new app.SendRegistry());
      locator.registerSingleton(app.Keyring, new app.Keyring());
      const preferences = new app.SharedPreferencesService();
      await preferences.init();
      locator.registerSingleton(app.PendingTransfers, new app.PendingTransfers(preferences));
      // one untimed run warms the modules and the connection
      vm = await openScreen();
      await vm.onAmountChanged('0.01');
      if (!vm.isFeeKnown) throw new Error('the estimate gave no fee');
    },
    teardown: async () => {
      for (const screen of opened.splice(0)) screen.dispose();
      app.resetSettingOverrides();
      app.resetEnvironment();
      await devnet?.close();
    },
    ours: firstAmountTyped,
    base: () => {
      const { satoshisPerBytes, bytesPerInput } = app.getEnvironment().chains.BTC;
      let calls = 0;
      return perCall(async () => {
        const res = await fetch(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
        const list = JSON.parse(await res.text()) as { value: number }[];
        selectAndPrice(list, AMOUNTS[calls++ % 2], BigInt(satoshisPerBytes), BigInt(bytesPerInput));
      });
    },
    oldFloor: {
      floor: 'the output-list request alone',
      base: () =>
        perCall(async () => {
          const res = await fetch(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
          await res.arrayBuffer();
        }),
    },
  },
];
