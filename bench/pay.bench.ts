/**
 * Merchant payment in Chromium at 4x CPU throttling against the devnet, median of 5 each:
 * a payment code read (from a picture) to the order shown; and the password confirmed to the
 * confirmation of a 3-call order. Each against its floor: the step's critical chain of requests
 * made alone plus the floor page's one drawing of what the step ends on; for the code also jsQR
 * alone reading the same picture (no read of a picked picture can skip it); for the password also
 * WebCrypto PBKDF2 at the vault's count (the password check) and the public libraries alone
 * making the seed, deriving the signing key once and signing the same three calls (the keyring's
 * least work), its post a batch the node takes as it took the payment's. The old floors (the
 * reward information request alone, PBKDF2 alone) are printed beside. Each step ends, as the
 * floor page's drawing does, at the frame after its final content appeared, recorded in the page
 * (the harness's wait for it only follows).
 * Goals: 0.5 s and 1.5 s absolute on the machines the app targets; the ratio compares.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { BrowserContext, Page } from 'playwright-core';
import { loadFixture } from '../devnet/server';
import { ABANDON, consentedContext, importWallet, startE2eApp, TEST_PASSWORD, top, type E2eApp } from '../e2e/harness';
import { bytesToHex, parseTransaction, type Hex, type TransactionSerializedLegacy } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { PBKDF2_ITERATIONS } from '../src/engine/vault/mnemonic-vault';
import { COIN_TYPES, derivePath } from '../src/engine/keys/hd';
import type { FloorSigning } from './floor/signing';
import { chainAlone, FloorDrawing, RequestLog, type Replay } from './screen-floor';
import { elementShown, shownAt, watchShown } from './shown-at';
import { throttleCpu, type Pair } from './types';

const ME = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
const QVX_ME = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const QVT = '0x0000000000000000000000000000000000001102';
const ORDERS = 40;
const dir = mkdtempSync(join(tmpdir(), 'tovra-pay-bench-'));

function fixture() {
  const f = loadFixture();
  (f.tarnelGas as Record<string, string>)[ME] = '1000000000000000000';
  const tokens = (f.tarnelNode as { tokens: Record<string, Record<string, string>> }).tokens;
  tokens[QVT] = { ...tokens[QVT], [ME]: '100000000000' };
  (f.club as { members: Record<string, unknown> }).members[QVX_ME] = { referrer: '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA', status: 1 };
  const pay = f.payments as { orders: Record<string, unknown>[] };
  for (let i = 0; i < ORDERS; i++) pay.orders.push({ _id: `bench${i}`, merchantId: 'm-tea', title: `Bench order ${i}`, price: '1', quantity: '1', taxRate: '0.1', rebateRate: '0', paidCoin: 'zqQVT', calls: 3 });
  return f;
}

let env: E2eApp | undefined;
let ctx: BrowserContext | undefined;
let page: Page | undefined;
let next = 0;
let drawing: FloorDrawing | undefined;
let log: RequestLog | undefined;
/** The requests of the last step of each kind, in rounds. */
let orderLoad: Replay[][] = [];
let payLoad: Replay[][] = [];

const view = (p: Page) => top(p, '/tovra-view');

async function picture(code: string): Promise<string> {
  const file = join(dir, `${code.replace(/\W/g, '_')}.png`);
  writeFileSync(file, await QRCode.toBuffer(code, { margin: 4, width: 360 }));
  return file;
}

/** Watches the page for the first element of `selector` holding `text` (`shown-at.ts`). */
const watchFor = (p: Page, selector: string, text = '') => watchShown(p, elementShown(selector, text));

const shownAtMs = async (p: Page) => (await shownAt(p)).at;

/** The picture the last code read was timed on. */
let lastPicture = '';

/** From the picked picture (its input's change) to the order's merchant and title shown; the order is left shown. */
async function scanToOrder(p: Page): Promise<number> {
  const id = `bench${next++}`;
  const file = await picture(`i=${id}`);
  lastPicture = file;
  await view(p).getByTestId('scan-again').click();
  // A picture is picked well after the tap on "scan again": its colour fades (the emptied order's
  // pay button, the tap's ripple) have ended by then, and are not drawn during the timed step.
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const title = `Bench order ${id.slice(5)}`;
  await watchFor(p, '[data-route="/tovra-view"][data-top="true"]:not([aria-hidden="true"]) [data-testid="order-title"]', title);
  // The pick is over when the input tells the page (the harness's hand-over of the file is not the app's work).
  await p.evaluate(`(() => {
    window.benchPickedAt = new Promise((resolve) => document.addEventListener('change', () => resolve(performance.now()), { capture: true, once: true }));
  })()`);
  log?.start();
  await view(p).getByTestId('gallery-input').setInputFiles(file);
  // The page's own watch answers first: the harness's wait polls the page, which the floor's page
  // is not, so it only follows the timed step.
  const ms = (await shownAtMs(p)) - (await p.evaluate(() => (window as unknown as { benchPickedAt: Promise<number> }).benchPickedAt));
  await view(p).getByTestId('order-title').filter({ hasText: title }).waitFor({ timeout: 60_000 });
  if (log) orderLoad = log.stop();
  return ms;
}

/** From the password's confirm to the payment's confirmation, for the order shown. */
async function confirmToPaid(p: Page): Promise<number> {
  await scanToOrder(p);
  await view(p).getByTestId('pay').click();
  const dialog = p.getByTestId('password-dialog');
  await dialog.getByTestId('password-input').fill(TEST_PASSWORD);
  // The dialog has slid in and holds still before the tap that is timed.
  await dialog.getByTestId('dialog-confirm').click({ trial: true });
  await watchFor(p, '[data-testid="basic-dialog"]');
  log?.start();
  const start = await p.evaluate(() => {
    const t = performance.now();
    (document.querySelector('[data-testid="password-dialog"] [data-testid="dialog-confirm"]') as HTMLElement).click();
    return t;
  });
  const ms = (await shownAtMs(p)) - start;
  const done = p.getByTestId('basic-dialog');
  await done.waitFor({ timeout: 60_000 });
  if (log) payLoad = log.stop();
  await done.getByTestId('dialog-close').click();
  await done.waitFor({ state: 'detached' });
  return ms;
}

async function open(): Promise<void> {
  env = await startE2eApp({ fixture: fixture() });
  ctx = await consentedContext(env.browser);
  page = await ctx.newPage();
  await page.goto(env.url);
  await importWallet(page, ABANDON, 'Bench');
  await page.getByTestId('pay-button').click();
  await view(page).locator('[data-testid="tovra-view"][data-member="yes"]').getByTestId('coin-selector').waitFor({ timeout: 60_000 });
  await throttleCpu(ctx, page);
  // The merchant is asked for with the order's reply, and the signed calls need the nonce.
  log = new RequestLog(page, [/^\/api\/(merchantreferral\/|tarnel\/postrawtransactions)/]);
  drawing = new FloorDrawing(env.browser);
  await drawing.open();
}

async function close(): Promise<void> {
  await drawing?.close();
  await ctx?.close();
  await env?.close();
}

/** The password check the payment must make: WebCrypto PBKDF2 at the vault's count. */
function pbkdf2Alone(): Promise<number> {
  return page!.evaluate(async (iterations) => {
    const t = performance.now();
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('Tovra#Pass9'), 'PBKDF2', false, ['deriveBits']);
    await crypto.subtle.deriveBits({ name: 'PBKDF2', salt: new Uint8Array(16), iterations, hash: 'SHA-256' }, key, 256);
    return performance.now() - t;
  }, PBKDF2_ITERATIONS);
}

/** The calls the last payment signed (read back from its post), to be signed again by the floor. */
function signingJob(): FloorSigning {
  const post = payLoad.flat().find((r) => /postrawtransactions/.test(r.url));
  if (!post?.body) throw new Error('the payment posted no transaction');
  const txs = (JSON.parse(post.body) as { rawtxs: string[] }).rawtxs.map((raw) => parseTransaction(raw as TransactionSerializedLegacy));
  return {
    mnemonic: ABANDON,
    path: derivePath(COIN_TYPES.QVX),
    chainId: txs[0].chainId ?? 0,
    gasPrice: String(txs[0].gasPrice ?? 0n),
    gas: String(txs[0].gas ?? 0n),
    calls: txs.map((tx) => ({ to: tx.to as Hex, data: tx.data ?? '0x', nonce: tx.nonce ?? 0 })),
  };
}

/**
 * The payment's requests as the floor makes them: the same rounds, with the post carrying the same
 * calls signed afresh (by viem, before the timing) at the account's count. The signed batch posted
 * again as it was would be refused at its first transaction, whose nonce is used: the node would
 * read one signature instead of taking three transactions, which is a fraction of the work of the
 * post the payment made (here 18-27 ms against 62-84 ms at load ~20). Each floor sample so pays
 * the order once more on the devnet, as the payment did.
 */
async function floorPayRounds(): Promise<Replay[][]> {
  const job = signingJob();
  const count = payLoad.flat().find((r) => /getTransactionCount/.test(r.url));
  if (!count) throw new Error('the payment read no transaction count');
  const { transactionCount } = await page!.evaluate(async (url) => (await (await fetch(url)).json()) as { transactionCount: number }, count.url);
  const account = privateKeyToAccount(bytesToHex(HDKey.fromMasterSeed(mnemonicToSeedSync(ABANDON)).derive(job.path).privateKey!));
  const rawtxs = await Promise.all(
    job.calls.map((c, i) =>
      account.signTransaction({ type: 'legacy', chainId: job.chainId, nonce: transactionCount + i, gasPrice: BigInt(job.gasPrice), gas: BigInt(job.gas), to: c.to as Hex, data: c.data as Hex, value: 0n }),
    ),
  );
  return payLoad.map((round) => round.map((r) => (/postrawtransactions/.test(r.url) && r.body ? { ...r, body: JSON.stringify({ ...(JSON.parse(r.body) as object), rawtxs }) } : r)));
}

export const pairs: Pair[] = [
  {
    name: 'pay: payment code read to the order shown, 4x CPU throttling (goal 0.5 s)',
    floor: "jsQR alone reading the picture + its requests' critical chain alone + the floor page drawing the order once",
    unit: 'ms',
    goal: 1.5,
    rounds: 5,
    setup: open,
    teardown: close,
    ours: () => scanToOrder(page!),
    base: async () => {
      if (orderLoad.length === 0) await scanToOrder(page!);
      return (await drawing!.decodeQr(readFileSync(lastPicture))) + (await chainAlone(page!, orderLoad)) + (await drawing!.draw('pay-order', 1));
    },
    oldFloor: {
      floor: 'the reward information request alone',
      base: () =>
        page!.evaluate(async (url) => {
          const t = performance.now();
          await (await fetch(url)).arrayBuffer();
          return performance.now() - t;
        }, `${env!.devnet.origin}/api/userpay/v2/order/bench0/${QVX_ME}/rewardInfo`),
    },
  },
  {
    name: 'pay: password confirmed to the confirmation, 3-call order, 4x CPU throttling (goal 1.5 s)',
    floor: `PBKDF2 (${PBKDF2_ITERATIONS} iterations) + seed, one derivation and 3 signatures by the libraries alone + its requests' critical chain alone (the post a fresh batch) + the floor page drawing the confirmation once`,
    unit: 'ms',
    goal: 1.5,
    rounds: 5,
    setup: open,
    teardown: close,
    ours: () => confirmToPaid(page!),
    base: async () => {
      if (payLoad.length === 0) await confirmToPaid(page!);
      const rounds = await floorPayRounds();
      return (await pbkdf2Alone()) + (await drawing!.sign(signingJob())) + (await chainAlone(page!, rounds)) + (await drawing!.draw('pay-confirmation', 1));
    },
    oldFloor: { floor: `WebCrypto PBKDF2 alone, ${PBKDF2_ITERATIONS} iterations`, base: pbkdf2Alone },
  },
];
