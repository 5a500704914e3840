/**
 * The send screen's fee estimate of a BTC send from a wallet with 100 unspent outputs, in Node
 * against the devnet, as a user waits for it: on a screen just opened, the first amount typed
 * (the view model's estimate to the official address: the output list read from the node, then
 * the engine's fee-only run over it). The screen keeps that list for the amounts typed after, so
 * each sample opens a new screen; the opening itself is not timed.
 * The floor is what no estimate can skip: the one request it makes, the output list, fetched
 * alone; the reply read (JSON.parse, the least reading there is); and the selection over the
 * outputs with its fee, in exact integers as any estimate must do it. It keeps the rules every
 * request of the app keeps, which no client of ours may skip either: a time limit that aborts the
 * exchange (a timer and an abort signal, in Node ~60-100 µs of the request's cost with the server
 * out of process), the body decoded as strict UTF-8, and each entry checked for what the
 * selection reads. The floor without those (as it stood until they were counted) and the request
 * alone stay printed beside.
 * Goal: 100 ms absolute on the machines the app targets; the ratio is what compares here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as bitcoin from 'bitcoinjs-lib';
import type { RequestLogEntry } from '../devnet/context';
import { devnetSettings, loadFixture } from '../devnet/server';
import type * as SendApp from './send-app';
import { perCall, type Pair } from './types';

/** A P2PKH address nobody else funds on the devnet. */
export const WALLET = bitcoin.address.toBase58Check(Buffer.alloc(20, 0x5e), 0);
const OUTPUTS = 100;

/** The devnet's process and where it listens. */
let devnet: { child: ChildProcess; origin: string } | undefined;
let app: typeof SendApp;
type SendViewModel = InstanceType<typeof SendApp.SendViewModel>;
const opened: SendViewModel[] = [];

/**
 * The app's modules as one bundle made with esbuild's plain transform, as the app's build makes
 * them. The bench itself runs under tsx, which keeps every function's name by a defineProperty
 * call at each closure made; the shipped code makes no such calls, and in the estimate's path
 * (closures made per request and per send) they cost our side only: about 45 µs of an estimate
 * of ~1.1 ms (both loaded in one process, their samples taken in turn).
 */
export async function loadSendApp(entry = 'bench/send-app.ts', name = 'send-app'): Promise<typeof SendApp> {
  const { build } = await import('esbuild');
  const outfile = resolve(`node_modules/.cache/bench/${name}.mjs`);
  await build({ entryPoints: [resolve(entry)], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', target: 'node20', logLevel: 'warning' });
  return (await import(pathToFileURL(outfile).href)) as typeof SendApp;
}

/** A send screen of `of` on the wallet, just opened: nothing typed, no estimate run. */
export async function openSendScreen(of: typeof SendApp): Promise<SendViewModel> {
  const screen = new of.SendViewModel();
  await screen.initState('bench', { appWallet: new of.AppWalletModel({ chain: 'BTC', address: WALLET }).setCurrentChainToken(null), isDirectSendView: true });
  return screen;
}

async function openScreen(): Promise<SendViewModel> {
  const screen = await openSendScreen(app);
  opened.push(screen);
  return screen;
}

/** The app's services registered as the app registers them, against the devnet at `origin`. */
export async function readySendApp(of: typeof SendApp, origin: string): Promise<void> {
  const { locator } = of;
  of.overrideSettings(devnetSettings(origin, loadFixture()));
  of.checkMoneySettings();
  of.resetEnvironment();
  locator.reset();
  of.setPlatform(of.createMemoryPlatform());
  locator.registerSingleton(of.NavigationService, new of.NavigationService());
  of.registerFeedbackServices();
  locator.registerSingleton(of.LocalDialogService, new of.LocalDialogService());
  locator.registerSingleton(of.WalletService, new of.WalletService());
  locator.registerSingleton(of.ApiService, new of.ApiService());
  locator.registerSingleton(of.CoinService, new of.CoinService());
  locator.registerSingleton(of.TrxService, new of.TrxService());
  locator.registerSingleton(of.BalanceService, new of.BalanceService());
  locator.registerSingleton(of.SendRegistry, new of.SendRegistry());
  locator.registerSingleton(of.Keyring, new of.Keyring());
  const preferences = new of.SharedPreferencesService();
  await preferences.init();
  locator.registerSingleton(of.PendingTransfers, new of.PendingTransfers(preferences));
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

/** The limit every request of the app has. */
const TIME_LIMIT_MS = 45_000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The output list as the least client keeping the app's request rules reads it: under a time
 * limit that aborts the exchange (its timer cleared once the body is in), decoded as strict UTF-8,
 * parsed, and each entry's txid, index and value checked as such, without a schema library.
 */
async function readListWithinRules(url: string): Promise<{ value: number }[]> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), TIME_LIMIT_MS);
  let body: ArrayBuffer;
  try {
    body = await (await fetch(url, { signal: limit.signal })).arrayBuffer();
  } finally {
    clearTimeout(timer);
  }
  const list: unknown = JSON.parse(strictUtf8.decode(body));
  if (!Array.isArray(list)) throw new Error('the output list is no list');
  for (const u of list as { txid?: unknown; idx?: unknown; value?: unknown }[]) {
    if (typeof u?.txid !== 'string' || !Number.isSafeInteger(u.idx) || !Number.isSafeInteger(u.value)) throw new Error('an output entry is malformed');
  }
  return list as { value: number }[];
}

/**
 * The devnet in a process of its own, as `npm run devnet` runs it. A phone asks a server
 * elsewhere: run in the bench's process, the server's handling of every request and its garbage
 * (~66 KB a sample) shared the measured thread with both sides, and its garbage was collected in
 * whichever side's time it fell. Both sides now ask the same server out of process.
 */
export async function startDevnetProcess(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/main.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  // a bench that fails part way leaves no server behind
  process.once('exit', () => child.kill());
  let said = '';
  child.stderr!.on('data', (d: Buffer) => (said += d.toString()));
  const origin = await new Promise<string>((done, fail) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const listening = /devnet listening on (\S+)/.exec(out);
      if (!listening) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      done(listening[1]);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the devnet ended (${code}) before it listened: ${said}`)));
  });
  return { child, origin };
}

/** The wallet's outputs paid on the devnet at `origin`. */
export async function fundWallet(origin: string): Promise<void> {
  for (let i = 0; i < OUTPUTS; i++) await devnetJson('/__devnet/utxo/btc/fund', { address: WALLET, value: 50_000 + i }, origin);
}

async function devnetJson(path: string, body?: unknown, origin = devnet!.origin): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`the devnet answered ${res.status} to ${path}`);
  return res.json();
}

/** Entries of the devnet's request log read so far; the next read asks for those after them. */
let logRead = 0;

/** The log's entries since the last read. */
async function newLogEntries(): Promise<RequestLogEntry[]> {
  const entries = (await devnetJson(`/__devnet/log?from=${logRead}`)) as RequestLogEntry[];
  logRead += entries.length;
  return entries;
}

const isListRead = (e: RequestLogEntry) => e.path.endsWith(`/getutxos/${WALLET}`);

/**
 * One sample, in ms: a send screen opened (untimed), `work` timed on it, and the screen closed;
 * `check` looks at the screen after the sample, untimed. What runs just before a sample moves it:
 * the same floor request timed back to back (`perCall`, each call finding the last one's code and
 * data still in the processor's caches) read ~0.1 ms less than after an opening, and ~0.7 ms less
 * than after 2 ms idle, with the same garbage collected. So both sides start from the same opening.
 */
async function afterAnOpening(work: (screen: SendViewModel) => Promise<void>, check?: (screen: SendViewModel) => void): Promise<number> {
  const screen = await openScreen();
  if (screen.isFeeKnown) throw new Error('the screen had a fee before an amount was typed');
  const start = performance.now();
  await work(screen);
  const ms = performance.now() - start;
  check?.(screen);
  screen.dispose();
  opened.splice(opened.indexOf(screen), 1);
  return ms;
}

/** Ours: the first amount typed on a just-opened screen, which must reach a fee. */
const firstAmountTyped = (sample: number) =>
  afterAnOpening(
    (screen) => screen.onAmountChanged(sample % 2 === 0 ? '0.01' : '0.02'),
    (screen) => {
      if (!screen.isFeeKnown) throw new Error('the typed amount reached no fee');
    },
  );

/** The floor, after the same opening. */
function floorEstimate(sample: number): Promise<number> {
  const { satoshisPerBytes, bytesPerInput } = app.getEnvironment().chains.BTC;
  return afterAnOpening(async () => {
    const list = await readListWithinRules(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
    selectAndPrice(list, AMOUNTS[sample % 2], BigInt(satoshisPerBytes), BigInt(bytesPerInput));
  });
}

/**
 * One round: the mean ms of ours and of the floor, their samples taken in turn (A B B A) until
 * each side has 250 ms timed. Timed as two blocks of 250 ms, one side after the other, a round's
 * ratio swung 0.7–1.8 at the same code: this shared machine's load changes within a fraction of
 * a second, and a block caught it on one side only (as the first rounds, the code still being
 * compiled, favoured the side that ran second). Sampled in turn, a change falls on both.
 * Garbage collection was no cause: scavenges only, 0–0.3 ms a sample, alike on both sides.
 * Each timed sample must have made its request, or it measures nothing: after the round the
 * devnet's log must hold, for each sample of either side, the opening's gas-info request and
 * then one read of the output list (the log is read once after the round: reading it between
 * samples put its garbage in the next ones' time).
 */
async function bothSides(): Promise<{ ours: number; base: number }> {
  // what the old floors asked since the last read
  await newLogEntries();
  let ours = 0;
  let base = 0;
  let samples = 0;
  while (ours < 250 || base < 250) {
    if (samples % 2 === 0) {
      ours += await firstAmountTyped(samples);
      base += await floorEstimate(samples);
    } else {
      base += await floorEstimate(samples);
      ours += await firstAmountTyped(samples);
    }
    samples++;
  }
  const asked = (await newLogEntries()).flatMap((e) => (isListRead(e) ? ['list'] : e.path === '/api/chain/gasInfo' ? ['gas'] : []));
  if (asked.join() !== Array(2 * samples).fill('gas,list').join()) throw new Error('a sample did not read the outputs once');
  return { ours: ours / samples, base: base / samples };
}

/** The figures of the round in progress that the bench has not yet taken. */
let round: { ours?: number; base?: number } = {};

/** One side's figure of a round: the first side asked runs the round, the other takes its figure. */
async function fromRound(side: 'ours' | 'base'): Promise<number> {
  if (round[side] === undefined) round = await bothSides();
  const ms = round[side]!;
  round[side] = undefined;
  return ms;
}

export const pairs: Pair[] = [
  {
    name: `send: BTC fee estimate of the first amount typed, wallet with ${OUTPUTS} outputs (goal 100 ms)`,
    floor: 'the output-list request under a time limit, read strictly and checked, and the selection over it',
    unit: 'ms',
    goal: 1.5,
    setup: async () => {
      app = await loadSendApp();
      devnet = await startDevnetProcess();
      await fundWallet(devnet.origin);
      await readySendApp(app, devnet.origin);
      // one untimed run warms the modules and the connection
      const warm = await openScreen();
      await warm.onAmountChanged('0.01');
      if (!warm.isFeeKnown) throw new Error('the estimate gave no fee');
      await newLogEntries();
    },
    teardown: async () => {
      for (const screen of opened.splice(0)) screen.dispose();
      app.resetSettingOverrides();
      app.resetEnvironment();
      const child = devnet?.child;
      devnet = undefined;
      logRead = 0;
      round = {};
      if (child && child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await ended;
      }
    },
    ours: () => fromRound('ours'),
    base: () => fromRound('base'),
    oldFloor: [
      {
        floor: 'the floor as it was timed: without the time limit, the strict decoding and the check, its samples back to back',
        base: () => {
          const { satoshisPerBytes, bytesPerInput } = app.getEnvironment().chains.BTC;
          let calls = 0;
          return perCall(async () => {
            const res = await fetch(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
            const list = JSON.parse(await res.text()) as { value: number }[];
            selectAndPrice(list, AMOUNTS[calls++ % 2], BigInt(satoshisPerBytes), BigInt(bytesPerInput));
          });
        },
      },
      {
        floor: 'the output-list request alone',
        base: () =>
          perCall(async () => {
            const res = await fetch(`${devnet!.origin}/node/btc/getutxos/${WALLET}`);
            await res.arrayBuffer();
          }),
      },
    ],
  },
];
