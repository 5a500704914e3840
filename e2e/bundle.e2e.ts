/**
 * The built bundle (the e2e build writes its module graph): one copy of each crypto library, and
 * a first chunk that holds only what the first route needs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BundleChunk } from '../scripts/bundle-graph';
import { BUNDLE_GRAPH_FILE } from '../scripts/bundle-graph';

const GRAPH = `dist/${BUNDLE_GRAPH_FILE}`;
if (!existsSync(GRAPH)) throw new Error(`${GRAPH} is missing: only the e2e build writes it (vite build --mode e2e)`);
const chunks = JSON.parse(readFileSync(GRAPH, 'utf8')) as BundleChunk[];

const CRYPTO = ['@noble/curves', '@noble/hashes', '@noble/ciphers', '@scure/base', '@scure/bip32', '@scure/bip39'];

/**
 * The allowed second copies: viem pins the previous major of noble for its own EVM code (it
 * loads with the EVM chunk), and the WalletConnect SDK's utils pin theirs (they load with the SDK,
 * when its screen first opens); forcing ours on them would cross a major API under them.
 */
const OWN_OLDER = ['node_modules/viem/node_modules/', 'node_modules/@walletconnect/utils/node_modules/'];

/**
 * What the first route (consent, language, create or import) does not need; none of it may be in
 * the initial chunks (the entry and the chunks it imports statically).
 */
const NOT_AT_START_UP: [string, RegExp][] = [
  ['the vault', /^src\/engine\/vault\/(?!vault-error)|node_modules\/@noble\/ciphers\//],
  ['key derivation', /^src\/engine\/keys\/|node_modules\/@scure\/bip3[29]\//],
  ['curves and hashes', /node_modules\/@noble\/(curves|hashes)\//],
  // The first screen loads it once drawn; the first chunk holds no amount.
  ['exact decimals', /node_modules\/decimal\.js\//],
  // The UTXO network records are parameters the configuration reads, not builders.
  ['chain builders', /^src\/engine\/(chains\/(?!utxo\/networks\.ts$)|bridge\/|signing\/)|node_modules\/(viem|ox|protobufjs)\//],
  ['the TRON code', /^src\/(engine\/chains|services)\/tron\//],
  ['sql.js', /node_modules\/sql\.js\//],
  ['jsQR', /node_modules\/jsqr\//],
  ['QR drawing', /node_modules\/qrcode\//],
  ['version comparison', /node_modules\/semver\//],
  ['reply schemas', /node_modules\/zod\//],
  // The app reads its translation files itself; the library is only the tests' reference.
  ['the translation library', /node_modules\/i18next\//],
  ['the Node HTTP client', /node_modules\/undici\//],
  ['the DApp browser', /^src\/(services\/dapp|ui\/dapp)\/|dapp-provider/],
  ['WalletConnect', /^src\/(services|config)\/walletconnect|node_modules\/(@reown|@walletconnect)\//],
  ['the DApp page hosts', /^src\/platform\/(dapp-web-host|capacitor\/inappbrowser-dapp-host)\.ts$|node_modules\/@capgo\/inappbrowser\//],
  // Small classes registered by class (the vault service, the registry of sends) may load; their
  // engine code does not.
  [
    'the wallet and backend services',
    /^src\/services\/(api\/(api-service|[a-z]+-api|request-manager|url)\.ts|api\/models\/|wallet\/(wallet|balance|coin|send)-service\.ts|wallet\/(wallet-state|address-util|models\/)|bridge\/|tovra\/|club\/|multisig\/|red-packet\/)/,
  ],
  // A feature's sheet table names its sheets; each loads when first opened.
  ['the screens', /^src\/features\/(?!(dashboard|multisig)\/sheets\/\1-sheets\.tsx?$)/],
];

/** The entry chunk and every chunk it imports statically: what loads before the first route. */
function initialModules(): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const todo = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  while (todo.length > 0) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...(byFile.get(f)?.imports ?? []));
  }
  return [...seen].flatMap((f) => byFile.get(f)!.modules);
}

/**
 * The most a lazy load may cost on the wire (gzip, KB), each group summed over the chunks that
 * hold one of its modules; any other lazy chunk stays under the last figure on its own.
 */
const LAZY_BUDGETS_KB: [string, RegExp, number][] = [
  ['the WalletConnect SDK (the screen and its client)', /node_modules\/(@reown|@walletconnect)\//, 150],
  ['the QR reader', /node_modules\/jsqr\//, 50],
  ['the settings database loader', /node_modules\/sql\.js\//, 25],
  // One chunk: the setup screen and the box stores.
  ['the first route beside the initial chunks', /^src\/features\/setup\/WalletSetupView\.tsx$/, 20],
  // One chunk, loaded after the first screen's frame. It holds MUI's modal, popover, menu and
  // input base, which the hosts share with the setup screen's Select (loaded when it is first
  // opened).
  ['the overlay hosts', /^src\/app\/AppHosts\.tsx$/, 36],
  // One chunk, loaded just after the first screen's frame: the check, its schema library and address codecs.
  ['the money settings check', /^src\/config\/money-settings\.ts$/, 42],
  // One chunk, loaded as the first screen runs its version check: the request layer and semver.
  ['the version check', /^src\/services\/upgrade\/upgrade-check\.ts$/, 29],
];
const ANY_OTHER_LAZY_CHUNK_KB = 40;

/** The most the initial chunks may cost on the wire (gzip, KB): the bare React + MUI page is ~131. */
const INITIAL_KB = 138;

/**
 * The most start-up may fetch before the first screen is drawn (gzip, KB): the initial chunks and
 * the first route's chunk, which start-up imports at once beside them. Moving code from the first
 * chunk into one of those makes the first screen no cheaper.
 */
const BEFORE_FIRST_DRAWING_KB = 157;
const LOADED_BEFORE_FIRST_DRAWING = [/^src\/features\/setup\/WalletSetupView\.tsx$/];

/** The chunks start-up fetches before the first screen is drawn. */
function fetchedBeforeFirstDrawing(): BundleChunk[] {
  const initial = new Set(initialModules());
  return chunks.filter((c) => c.modules.some((m) => initial.has(m) || LOADED_BEFORE_FIRST_DRAWING.some((p) => p.test(m))));
}

/**
 * What the first drawing does without, though start-up reads or holds it: the stores read their
 * records without the decimal library, and the development addresses, the placeholder page (with
 * the root screens' bottom bar) and the services registered under their keys load where they are
 * read, drawn and used.
 */
const NOT_BEFORE_FIRST_DRAWING: [string, RegExp][] = [
  ['exact decimals', /node_modules\/decimal\.js\//],
  ['the development addresses', /^src\/config\/devnet-addresses\.ts$/],
  ['the placeholder page and the bottom bar', /^src\/ui\/(PlaceholderPage|shell\/BottomNavBar)\.tsx$/],
  ['the mnemonic cipher and the settings table', /^src\/services\/(wallet\/vault-service|db\/(user-settings-database-service|sql-js-loader))\.ts$/],
];

function majorOf(dir: string): number {
  return Number((JSON.parse(readFileSync(`${dir}/package.json`, 'utf8')) as { version: string }).version.split('.')[0]);
}

/** Every install directory of `pkg` that some chunk ships a module of. */
function copiesOf(pkg: string): string[] {
  const dirs = new Set<string>();
  for (const c of chunks) {
    for (const m of c.modules) {
      const at = m.lastIndexOf(`node_modules/${pkg}/`);
      if (at < 0) continue;
      // Paths are read from the project's own node_modules on, so a linked node_modules folder reads the same.
      const dir = m.slice(0, at + `node_modules/${pkg}`.length);
      dirs.add(dir.slice(dir.indexOf('node_modules/')));
    }
  }
  return [...dirs].sort();
}

describe('the built bundle', () => {
  it.each(CRYPTO)('ships one copy of %s (the older majors viem and the WalletConnect SDK pin excepted)', (pkg) => {
    const copies = copiesOf(pkg);
    const own = `node_modules/${pkg}`;
    const extra = copies.filter((d) => d !== own && !(OWN_OLDER.some((o) => d.startsWith(o)) && majorOf(d) < majorOf(own)));
    expect(extra).toEqual([]);
  });

  it('ships no Node-only code (the Node HTTP client on undici, Node built-ins)', () => {
    const all = chunks.flatMap((c) => c.modules);
    expect(all.filter((m) => /node_modules\/undici\/|^node:|src\/platform\/(node\/|http\/node-http-client)/.test(m))).toEqual([]);
  });

  it.each(NOT_AT_START_UP)('keeps %s out of the initial chunks', (_what, pattern) => {
    const initial = initialModules();
    expect(initial.some((m) => m.endsWith('src/main.tsx'))).toBe(true);
    expect(initial.filter((m) => pattern.test(m))).toEqual([]);
  });

  it(`loads the initial chunks in at most ${INITIAL_KB} KB gzip`, () => {
    const initial = new Set(initialModules());
    const total = chunks.filter((c) => c.modules.some((m) => initial.has(m))).reduce((n, c) => n + c.gzipBytes, 0) / 1024;
    expect(total).toBeLessThanOrEqual(INITIAL_KB);
  });

  it(`loads what start-up fetches before the first drawing in at most ${BEFORE_FIRST_DRAWING_KB} KB gzip`, () => {
    const fetched = fetchedBeforeFirstDrawing();
    expect(fetched.length).toBeGreaterThanOrEqual(LOADED_BEFORE_FIRST_DRAWING.length + 1);
    const total = fetched.reduce((n, c) => n + c.gzipBytes, 0) / 1024;
    expect(total).toBeLessThanOrEqual(BEFORE_FIRST_DRAWING_KB);
  });

  it("keeps MUI's Select, its menu and the input base out of what start-up fetches before the first drawing", () => {
    const modules = fetchedBeforeFirstDrawing().flatMap((c) => c.modules);
    expect(modules.some((m) => m === 'src/ui/select/DeferredSelect.tsx')).toBe(true);
    const select = /node_modules\/@mui\/material\/(Select\/Select|Menu\/Menu|MenuList\/MenuList|MenuItem\/MenuItem|Popover\/Popover|Modal\/Modal|Unstable_TrapFocus\/FocusTrap)\.mjs$/;
    // The theme helpers of MUI's styles index import the input base through the class names.
    const inputBase = /node_modules\/@mui\/material\/(InputBase\/InputBase|TextareaAutosize\/TextareaAutosize)\.mjs$/;
    expect(modules.filter((m) => select.test(m) || inputBase.test(m))).toEqual([]);
  });

  it.each(NOT_BEFORE_FIRST_DRAWING)('fetches no %s before the first drawing', (_what, pattern) => {
    expect(fetchedBeforeFirstDrawing().flatMap((c) => c.modules).filter((m) => pattern.test(m))).toEqual([]);
  });

  // The budget goes second in each row of cases so the test's name shows it.
  it.each(LAZY_BUDGETS_KB.map(([what, pattern, kb]) => [what, kb, pattern] as const))('loads %s in at most %d KB gzip', (_what, kb, pattern) => {
    const initial = new Set(initialModules());
    const group = chunks.filter((c) => c.modules.some((m) => pattern.test(m)));
    expect(group.length).toBeGreaterThan(0);
    expect(group.filter((c) => c.modules.some((m) => initial.has(m)))).toEqual([]);
    const total = group.reduce((n, c) => n + c.gzipBytes, 0) / 1024;
    expect(total).toBeLessThanOrEqual(kb);
  });

  it(`keeps every other lazy chunk under ${ANY_OTHER_LAZY_CHUNK_KB} KB gzip`, () => {
    const initial = new Set(initialModules());
    const grouped = (c: BundleChunk) => c.modules.some((m) => LAZY_BUDGETS_KB.some(([, p]) => p.test(m)));
    const over = chunks
      .filter((c) => !c.modules.some((m) => initial.has(m)) && !grouped(c))
      .filter((c) => c.gzipBytes / 1024 > ANY_OTHER_LAZY_CHUNK_KB)
      .map((c) => `${c.fileName}: ${(c.gzipBytes / 1024).toFixed(1)} KB`);
    expect(over).toEqual([]);
  });

  it.each([
    ['the first route beside the initial chunks', ['src/features/setup/WalletSetupView.tsx', 'src/services/store/hive-multi-wallet-service.ts', 'src/services/store/hive-multisig-service.ts']],
    ['the overlay hosts', ['src/app/AppHosts.tsx', 'src/ui/dialogs/DialogManager.tsx', 'src/ui/qr/QrScannerSheet.tsx']],
  ])('loads %s in one chunk', (_what, roots) => {
    const holders = new Set(chunks.filter((c) => c.modules.some((m) => roots.includes(m))).map((c) => c.fileName));
    expect(holders.size).toBe(1);
  });

  it('leaves the payment SDK and its brotli decoder out of the WalletConnect client', () => {
    const all = chunks.flatMap((c) => c.modules);
    expect(all.filter((m) => /node_modules\/(@walletconnect\/pay|brotli)\//.test(m))).toEqual([]);
  });
});
