/**
 * The layers import one way: app → features → ui → services → engine. Every import between
 * files under src/ (static, re-export and dynamic) is read with a regular expression and
 * checked against the table below; packages from node_modules are allowed everywhere. A feature
 * reaches another only through that feature's index.ts; ui/ loads no domain service. And no
 * module of src/ or devnet/ reaches itself through its imports.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const self = 'src/import-graph.test.ts';

/** `import … from`, `export … from`, `import '…'` and `import('…')`, across line breaks. */
const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"\n]+)\1/g;

function importsOf(source: string): string[] {
  return [...source.matchAll(importPattern)].map((m) => m[2]);
}

/** The layer of a path relative to the repository root: "engine", "features/setup", "main", "outside:devnet". */
function layerOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] !== 'src') return `outside:${parts[0]}`;
  if (parts.length === 2) return parts[1].replace(/\.tsx?$/, '');
  return parts[1] === 'features' ? `features/${parts[2]}` : parts[1];
}

/**
 * Test files and the fixtures under a testing/ folder. They may also set up the platform and use
 * the shared fixtures; shipped code never imports them.
 */
function isTestSupport(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');
}

const allowed: Record<string, readonly string[]> = {
  main: ['app', 'platform'],
  app: ['features/*', 'ui', 'services', 'engine', 'config', 'platform'],
  features: ['ui', 'services', 'engine', 'config'],
  ui: ['services', 'engine', 'config'],
  services: ['engine', 'platform', 'config'],
  config: ['engine'],
  engine: [],
  platform: [],
  testing: ['services', 'engine', 'config', 'platform'],
};
/** What test support adds to its own layer's list; every test may also start the devnet's stand-ins. */
const allowedInTests: Record<string, readonly string[]> = {
  features: ['platform', 'testing'],
  ui: ['platform', 'testing'],
  services: ['testing'],
  platform: ['testing'],
};
const allowedInEveryTest = ['outside:devnet'];

/** Why an import from `from` to `to` (both relative to the repository root) breaks the layering, or null. */
function violation(from: string, to: string): string | null {
  if (!isTestSupport(from) && isTestSupport(to)) return `${from} → ${to}: test support in shipped code`;
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === b) return null;
  const group = a.startsWith('features/') ? 'features' : a;
  const list = [...(allowed[group] ?? []), ...(isTestSupport(from) ? [...(allowedInTests[group] ?? []), ...allowedInEveryTest] : [])];
  if (list.includes(b) || (b.startsWith('features/') && list.includes('features/*'))) return null;
  if (group === 'features' && b.startsWith('features/')) {
    // the folder itself names its index.ts
    if (/^src\/features\/[^/]+(\/index(\.tsx?)?)?$/.test(to)) return null;
    return `${from} → ${to}: ${a} may not import ${b} other than through its index.ts`;
  }
  return `${from} → ${to}: ${a} may not import ${b}`;
}

/**
 * The engine modules that derive keys, sign or open the stored words. Only the keyring (in
 * services/) holds a key; features and ui never import these, except the setup screens whose job
 * is to make, show and take the recovery words (they need the BIP-39 word list and checks).
 */
const KEY_MODULES = [
  'src/engine/keys/hd',
  'src/engine/keys/mnemonic',
  'src/engine/vault/mnemonic-vault',
  'src/engine/wallet/open-mnemonic',
  'src/engine/signing/signature',
  'src/engine/chains/evm/keys',
  'src/engine/chains/evm/legacy-tx',
  'src/engine/chains/evm/evm-send',
  'src/engine/chains/evm/safe/safe-sign',
  'src/engine/chains/tarnel/keys',
  'src/engine/chains/tarnel/tx',
  'src/engine/chains/tarnel/tarnel-util',
  'src/engine/chains/tron',
  'src/engine/chains/tron/index',
  'src/engine/chains/tron/tron-keys',
  'src/engine/chains/tron/transaction',
  'src/engine/chains/utxo/keys',
  'src/engine/chains/utxo/transaction-sign',
  'src/engine/chains/utxo/transaction-send',
  'src/engine/chains/utxo/deposit',
  'src/engine/bridge/deposit-signature',
];
/** The word screens: they make, show and take the recovery words. */
const WORD_SCREENS = ['features/setup'];

/** Why an import from `from` to `to` reaches key code it may not, or null. */
function keyViolation(from: string, to: string): string | null {
  if (isTestSupport(from)) return null;
  const a = layerOf(from);
  if (!(a === 'ui' || a.startsWith('features/'))) return null;
  const target = to.replace(/\.tsx?$/, '');
  if (!KEY_MODULES.includes(target)) return null;
  if (WORD_SCREENS.includes(a) && target === 'src/engine/keys/mnemonic') return null;
  return `${from} → ${to}: key derivation and signing belong to the keyring`;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function violationsIn(path: string, source: string): string[] {
  return importsOf(source)
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => relative(root, resolve(root, dirname(path), spec)).split(sep).join('/'))
    .flatMap((target) => [violation(path, target), keyViolation(path, target)])
    .filter((v): v is string => v !== null);
}

describe('the import reader', () => {
  it('finds every kind of import, also across lines', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "import {\n  c,\n  d,\n} from './cd';",
      "export { e } from './e';",
      "export * from './f';",
      "import './g.css';",
      "const h = await import('./h');",
      "const i = lazy(() => import(\n  '../i'\n));",
      "type J = typeof import('./j');",
      "import React from 'react';",
    ].join('\n');
    expect(importsOf(source)).toEqual(['./a', '../b', './cd', './e', './f', './g.css', './h', '../i', './j', 'react']);
  });
});

describe('the layering rule', () => {
  it.each([
    ['src/engine/keys/a.ts', 'src/services/locator', 'engine may not import services'],
    ['src/engine/keys/a.ts', 'src/ui/theme', 'engine may not import ui'],
    ['src/engine/keys/a.ts', 'devnet/anvil', 'engine may not import outside:devnet'],
    ['src/services/x.ts', 'devnet/server', 'services may not import outside:devnet'],
    ['src/services/x.ts', 'src/app/main', 'services may not import app'],
    ['src/ui/x.tsx', 'src/app/views', 'ui may not import app'],
    ['src/features/me/MeView.tsx', 'src/app/views', 'features/me may not import app'],
    ['src/services/x.test.ts', 'src/ui/theme', 'services may not import ui'],
    ['src/services/x.ts', 'src/features/setup/a', 'services may not import features/setup'],
    ['src/ui/x.tsx', 'src/features/dashboard/a', 'ui may not import features/dashboard'],
    ['src/features/settings/a.ts', 'src/features/setup/b', 'features/settings may not import features/setup other than through its index.ts'],
    ['src/features/coin/a.ts', 'src/features/history/widgets/index', 'features/coin may not import features/history'],
    ['src/features/dashboard/testing/f.ts', 'src/features/setup/testing/g', 'features/dashboard may not import features/setup'],
    ['src/features/setup/a.ts', 'src/platform/platform', 'features/setup may not import platform'],
    ['src/features/setup/a.ts', 'src/testing/setup-fixture', 'test support in shipped code'],
    ['src/testing/f.ts', 'src/features/setup/a', 'testing may not import features/setup'],
  ])('%s → %s is refused', (from, to, why) => expect(violation(from, to)).toContain(why));

  it.each([
    ['src/main.tsx', 'src/app/main'],
    ['src/app/main.tsx', 'src/features/setup/a'],
    ['src/features/setup/a.ts', 'src/features/setup/b'],
    ['src/features/dashboard/a.ts', 'src/ui/theme'],
    ['src/features/settings/a.test.ts', 'src/testing/setup-fixture'],
    ['src/features/settings/a.test.ts', 'src/platform/memory'],
    ['src/ui/x.tsx', 'src/services/locator'],
    ['src/services/x.ts', 'src/platform/platform'],
    ['src/engine/chains/evm/a.test.ts', 'devnet/anvil'],
    ['src/services/wallet/a.devnet.test.ts', 'devnet/server'],
    ['src/features/coin/WalletFeaturesView.tsx', 'src/features/history/index'],
    ['src/features/bond/a.ts', 'src/features/kyc/index.ts'],
    ['src/features/bond/a.ts', 'src/features/kyc'],
  ])('%s → %s is allowed', (from, to) => expect(violation(from, to)).toBeNull());

  it('refuses test support imported by shipped code of the same layer', () => {
    expect(violationsIn('src/services/wallet/a.ts', "import { f } from './testing/test-vault';")).toHaveLength(1);
    expect(violationsIn('src/services/wallet/a.test.ts', "import { f } from './testing/test-vault';")).toEqual([]);
  });
});

describe('the key rule', () => {
  it.each([
    ['src/features/send/SendViewModel.ts', 'src/engine/chains/tron/tron-keys'],
    ['src/features/dapp/DappWebViewModel.ts', 'src/engine/chains/evm/keys'],
    ['src/ui/dapp/x.ts', 'src/engine/chains/tron'],
    ['src/features/multisig/a.ts', 'src/engine/keys/hd'],
    ['src/features/settings/a.ts', 'src/engine/keys/mnemonic'],
    ['src/features/pay/a.ts', 'src/engine/signing/signature.ts'],
  ])('%s → %s is refused', (from, to) => expect(keyViolation(from, to)).toContain('belong to the keyring'));

  it.each([
    ['src/features/setup/ConfirmMnemonicViewModel.ts', 'src/engine/keys/mnemonic'],
    ['src/services/keyring/unlocked-wallet.ts', 'src/engine/keys/hd'],
    ['src/features/send/a.test.ts', 'src/engine/keys/hd'],
    ['src/features/pay/a.ts', 'src/engine/intent'],
  ])('%s → %s is allowed', (from, to) => expect(keyViolation(from, to)).toBeNull());
});

describe('src/', () => {
  it('keeps every import in its direction', () => {
    const found = sourceFiles('src')
      .filter((path) => path !== self)
      .flatMap((path) => violationsIn(path, readFileSync(join(root, path), 'utf8')));
    expect(found).toEqual([]);
  });
});

/**
 * The imports that load a module when the importer runs or loads lazily: static imports and
 * re-exports, bare imports and `import()` calls. `import type` and `export type` statements and
 * `typeof import()` are erased by the compiler and tie no modules together, so they do not count;
 * a lazy `import()` does (the two modules still need each other).
 */
const runtimeImportPattern =
  /^\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?\bfrom\s*)?(['"])([^'"\n]+)\2|(typeof\s+)?\bimport\s*\(\s*(['"])([^'"\n]+)\5/gm;

function runtimeImportsOf(source: string): string[] {
  return [...source.matchAll(runtimeImportPattern)].flatMap((m) => {
    if (m[3] !== undefined) return m[1] ? [] : [m[3]];
    return m[4] ? [] : [m[6]];
  });
}

/**
 * What ui/ may load of services/: translation, navigation, logging, the notifier, the locator and
 * the error of code that did not load, and the services its dialog, sheet, notification and upgrade hosts draw. Anything else there is
 * domain (wallet, api, store, tovra, club, multisig, kyc, bridge, flows…): ui/ may name its types
 * but never load it, so a piece that needs it belongs to a feature or to services/.
 */
const UI_SERVICES = [
  'locator',
  'change-notifier',
  'code-loading',
  'app-state-provider',
  'i18n',
  'logging',
  'navigation',
  'notifications',
  'clipboard',
  'share',
  'browser',
  'device',
  'dialogs',
  'sheets',
  'qr',
  'upgrade',
];

/** Why a ui/ file loading `to` (relative to the repository root) reaches a domain service, or null. */
function uiDomainViolation(from: string, to: string): string | null {
  if (isTestSupport(from) || layerOf(from) !== 'ui') return null;
  const parts = to.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'services' || parts.length < 3) return null;
  const unit = parts[2].replace(/\.tsx?$/, '');
  return UI_SERVICES.includes(unit) ? null : `${from} → ${to}: ui may not load the domain service services/${unit}`;
}

function uiDomainViolationsIn(path: string, source: string): string[] {
  return runtimeImportsOf(source)
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => relative(root, resolve(root, dirname(path), spec)).split(sep).join('/'))
    .map((target) => uiDomainViolation(path, target))
    .filter((v): v is string => v !== null);
}

describe('ui/ and the domain services', () => {
  it.each([
    ['src/ui/x.ts', "import { WalletService } from '../services/wallet/wallet-service';"],
    ['src/ui/dapp/x.tsx', "import { DappApproval } from '../../services/flows/dapp-approval';"],
    ['src/ui/x.ts', "export { contractToken } from '../services/flows/token-name';"],
    ['src/ui/x.ts', "const m = await import('../services/api/api-service');"],
  ])('%s loading a domain service is refused: %s', (path, source) => {
    expect(uiDomainViolationsIn(path, source)).toEqual([expect.stringContaining('ui may not load the domain service')]);
  });

  it.each([
    ['src/ui/x.ts', "import type { BalanceReading } from '../services/wallet/loaded-balances';"],
    ['src/ui/x.ts', "import { t } from '../services/i18n/translation';"],
    ['src/ui/shell/x.tsx', "import { NotificationService } from '../../services/notifications/notification-service';"],
    ['src/ui/x.ts', "import { locator } from '../services/locator';"],
    ['src/features/send/x.ts', "import { WalletService } from '../../services/wallet/wallet-service';"],
    ['src/ui/x.test.ts', "import { WalletService } from '../services/wallet/wallet-service';"],
  ])('%s is allowed: %s', (path, source) => {
    expect(uiDomainViolationsIn(path, source)).toEqual([]);
  });

  it('no ui/ file loads one', () => {
    const found = sourceFiles('src/ui').flatMap((path) => uiDomainViolationsIn(path, readFileSync(join(root, path), 'utf8')));
    expect(found).toEqual([]);
  });
});

/** The file an import names, as the bundler finds it; null for a package or a file outside. */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = relative(root, resolve(root, dirname(from), spec)).split(sep).join('/');
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((c) => /\.tsx?$/.test(c) && existsSync(join(root, c))) ?? null;
}

/** Every import circle of a graph, each once, as the path from its first module back to it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (node: string) => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      found.push([...onPath.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    onPath.pop();
    done.add(node);
  };
  [...graph.keys()].sort().forEach(visit);
  return found;
}

describe('the circle finder', () => {
  it('reads only the imports that load a module', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export type { C } from './c';",
      "export { d } from './d';",
      "import './e.css';",
      "const F = lazy(() => import('./f'));",
      "type G = typeof import('./g');",
      "import {\n  type H,\n  h,\n} from './h';",
    ].join('\n');
    expect(runtimeImportsOf(source)).toEqual(['./a', './d', './e.css', './f', './h']);
  });

  it.each<[string, [string, string[]][], string[][]]>([
    ['none in a chain', [['a', ['b']], ['b', ['c']], ['c', []]], []],
    ['a pair', [['a', ['b']], ['b', ['a']]], [['a', 'b', 'a']]],
    ['a ring of three entered from outside', [['x', ['a']], ['a', ['b']], ['b', ['c']], ['c', ['a']]], [['a', 'b', 'c', 'a']]],
    ['a module importing itself', [['a', ['a']]], [['a', 'a']]],
  ])('finds %s', (_name, edges, expected) => expect(circles(new Map(edges))).toEqual(expected));
});

describe('src/ and devnet/', () => {
  // Types count too: two modules that name each other's types cannot be read or moved apart either.
  it('hold no import circle among their shipped modules, types included', () => {
    const files = [...sourceFiles('src'), ...sourceFiles('devnet')].filter((path) => !isTestSupport(path) && !path.endsWith('.d.ts'));
    const graph = new Map(
      files.map((path) => [
        path,
        importsOf(readFileSync(join(root, path), 'utf8'))
          .map((spec) => resolveImport(path, spec))
          .filter((target): target is string => target !== null && !isTestSupport(target)),
      ]),
    );
    // the reader resolves what it reads (a lazy screen, a module list)
    expect([graph.get('src/app/views.tsx'), graph.get('devnet/services/index.ts')]).toEqual([
      expect.arrayContaining(['src/features/setup/WalletSetupView.tsx']),
      expect.arrayContaining(['devnet/services/tovra-api.ts']),
    ]);
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
  });
});
