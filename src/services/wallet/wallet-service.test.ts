/**
 * Wallet creation and the seed paths against the real wallet box store on in-memory files, with
 * the vault at a cheap key-derivation cost (but where the cost itself is tested);
 * addresses are compared with bitcoinjs-lib and viem, never with our own output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { mnemonicToAccount } from 'viem/accounts';
import { utils as tronUtils } from 'tronweb';
import { hexToBytes } from '@noble/hashes/utils.js';
import { MemoryFiles } from '../../platform/memory';
import { BoxStore } from '../store/box-store';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { encryptLegacyFile, legacyKeyBytes, PBKDF2_ITERATIONS, VaultError } from '../../engine/vault/mnemonic-vault';
import { InvalidMnemonicError } from '../../engine/keys/mnemonic';
import { VaultService, type LegacyMnemonicFilePort } from './vault-service';
import { TEST_ITERATIONS, testVaultService } from './testing/test-vault';
import { AddressUtil } from './address-util';
import { locator } from '../locator';
import { Chain } from '../../engine/models/chain';
import { Decimal } from '../../engine/utils/decimal';
import { WalletService } from './wallet-service';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import type { SendService } from './send-service';

/**
 * Three different phrases that pass the BIP-39 checksum, so generateSeed accepts each and each
 * leads to its own Qvx address. In M1 the last word carries the checksum: with "abandon" in its
 * place the phrase becomes the invalid case used further down.
 */
const M1 = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const M2 = 'test test test test test test test test test test test junk';
const M3 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Derives the expected Qvx address without the app's key code: ethers walks the HD path, its
 * public key loses the "0x" prefix, and bitcoinjs-lib hashes the bytes into a P2PKH address. A
 * mistake in the app's own derivation therefore can't cancel itself out in the comparison.
 */
function qvxAddressOf(mnemonic: string): string {
  const w = tronUtils.ethersUtils.ethersHDNodeWallet.fromPhrase(mnemonic, '', "m/44'/1150'/0'/0/0");
  return bitcoin.payments.p2pkh({ pubkey: hexToBytes(w.publicKey.slice(2)) }).address!;
}

/**
 * Each call gets its own in-memory files, so no wallet leaks from one test to the next. The store
 * has to finish init before the service writes to it.
 */
async function setup(options: { legacyFile?: LegacyMnemonicFilePort; legacyKey?: string } = {}) {
  const store = new HiveMultiWalletService(undefined, { store: new BoxStore({ files: new MemoryFiles() }) });
  await store.init();
  const vault = testVaultService({
    // Passed as a function and not as a value: the selected wallet doesn't exist yet here and
    // changes with each wallet created.
    selectedQvxAddress: () => store.getCurrentWalletAddress(),
    legacyFile: options.legacyFile,
    legacyKey: () => options.legacyKey ?? '',
  });
  const service = new WalletService({ store, vault });
  return { store, vault, service };
}

describe('WalletService.createOfflineWalletsV2', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    env = await setup();
  });

  it('stores a wallet with ten chain addresses in wallet order and selects it', async () => {
    let notified = 0;
    // Added before the first creation. Each successful creation notifies twice, once for the
    // selected wallet and once for the stored list; the test asks only for more than zero.
    env.service.addListener(() => notified++);
    const first = await env.service.createOfflineWalletsV2(M1, 'Secret-pass1', 'first');
    const second = await env.service.createOfflineWalletsV2(M2, 'Secret-pass2', 'second');
    // Failures come back as -1 or -2, so any key from 0 up means the wallet was stored.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(first);
    const wallets = env.store.getAllWallets();
    // Creating the second wallet must also clear the first one's flag. The service compares by
    // object identity while it walks the store, so this holds only if the store hands back the
    // very object that was added.
    expect(wallets.map((w) => [w.name, w.isSelected])).toEqual([
      ['first', false],
      ['second', true],
    ]);
    const stored = wallets[1];
    // A chain whose derivation fails is logged and left out without failing the creation, so only
    // the exact list shows that all of them worked.
    expect(stored.chainAddresses.map((a) => a.name)).toEqual(['tarnel', 'btc', 'qvx', 'eth', 'bch', 'ltc', 'doge', 'trx', 'bnb', 'polygon']);
    expect(stored.getAddressByChain('qvx')).toBe(qvxAddressOf(M2));
    // viem returns the mixed-case checksum form, while the wallet stores lower case.
    expect(stored.getAddressByChain('eth')).toBe(mnemonicToAccount(M2).address.toLowerCase());
    expect(stored.encryptedMnemonic).toMatch(/^v2:/);
    expect(env.service.selectedMultiWallet).toBe(stored);
    expect(env.service.storedWallets).toHaveLength(2);
    expect(notified).toBeGreaterThan(0);
  });

  // The second and third calls reuse the mnemonic under new names. Encryption is freshly salted,
  // so the ciphertexts differ even for the same password, and it's the derived Qvx address that
  // gives them away. The last call has a new mnemonic and clashes by name alone.
  it('refuses duplicates by mnemonic (any password) and by name', async () => {
    expect(await env.service.createOfflineWalletsV2(M1, 'pw-one', 'a')).toBeGreaterThanOrEqual(0);
    expect(await env.service.createOfflineWalletsV2(M1, 'pw-one', 'b')).toBe(-1);
    expect(await env.service.createOfflineWalletsV2(M1, 'pw-two', 'c')).toBe(-1);
    expect(await env.service.createOfflineWalletsV2(M3, 'pw-one', 'a')).toBe(-1);
    expect(env.store.getWalletCount()).toBe(1);
  });

  it.each([
    ['an empty mnemonic', '', 'pw', 'Empty Encrypted mnemonic'],
    ['an empty password', M1, '', VaultError],
    ['an invalid mnemonic', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon', 'pw', InvalidMnemonicError],
  ])('fails on %s and stores nothing', async (_what, mnemonic, password, error) => {
    // The expected error is either a message fragment or an error class; toThrow takes both, and
    // the cast only quiets the mixed type. Each of these failures is raised before addWallet is
    // reached, hence the count of 0.
    await expect(env.service.createOfflineWalletsV2(mnemonic, password, 'w')).rejects.toThrow(error as never);
    expect(env.store.getWalletCount()).toBe(0);
  });
});

describe('the vault service', () => {
  // Both texts decrypt with the right password, so the answer can't be wrongPassword. M2 leads to
  // a different Qvx address than the selected M1 wallet, and the garbage text is no mnemonic at
  // all; both get the same answer.
  it('says a text that opens but is not the selected wallet\'s mnemonic is another wallet\'s', async () => {
    const env = await setup();
    await env.service.createOfflineWalletsV2(M1, 'pw', 'w');
    const other = await env.vault.encryptData('pw', M2);
    const garbage = await env.vault.encryptData('pw', 'not a mnemonic at all');
    expect(await env.vault.openMnemonic('pw', other)).toEqual({ kind: 'notThisWallet' });
    expect(await env.vault.openMnemonic('pw', garbage)).toEqual({ kind: 'notThisWallet' });
    // An address given by the caller takes the place of the selected wallet's, so the text refused
    // above now opens.
    expect(await env.vault.openMnemonic('pw', other, { qvxAddress: qvxAddressOf(M2) })).toEqual({ kind: 'opened', mnemonic: M2 });
    expect(await env.vault.openMnemonic('pw', env.store.getEncryptedMnemonic())).toEqual({ kind: 'opened', mnemonic: M1 });
  });

  it('reads the legacy file only for an empty stored text, with the key setting', async () => {
    // Two hex digits repeated 32 times make 64 characters, which is 32 key bytes.
    const keyText = 'ab'.repeat(32);
    const file = encryptLegacyFile('old-pw', M3, legacyKeyBytes(keyText)!);
    let reads = 0;
    // Counts each read, so the test can tell a file that was never consulted from one that was
    // read and didn't match.
    const legacyFile = { readText: async () => (reads++, file) };
    const env = await setup({ legacyFile, legacyKey: keyText });
    await env.service.createOfflineWalletsV2(M3, 'new-pw', 'w');
    const wallet = env.store.getAllWallets()[0];
    // A stored text is present, so the old password is tried on that text alone. It fails there
    // without falling back to the file, though the file would have opened with it.
    expect(await env.vault.openMnemonic('old-pw', wallet.encryptedMnemonic!)).toEqual({ kind: 'wrongPassword' });
    expect(reads).toBe(0);
    // Opens because the selected wallet was made from M3 as well; the file's mnemonic still has to
    // belong to the selected wallet.
    expect(await env.vault.openMnemonic('old-pw', '')).toEqual({ kind: 'opened', mnemonic: M3 });
    expect(await env.vault.openMnemonic('other', '')).toEqual({ kind: 'wrongPassword' });
    // Same file and same password under the other key setting: the answer is wrongPassword, so a
    // key that doesn't fit isn't told apart from a mistyped password.
    const noKey = await setup({ legacyFile, legacyKey: '' });
    await noKey.service.createOfflineWalletsV2(M3, 'new-pw', 'w');
    expect(await noKey.vault.openMnemonic('old-pw', '')).toEqual({ kind: 'wrongPassword' });
  });
});

describe('AddressUtil lookups of the selected wallet', () => {
  it('answers the selected wallet\'s Qvx, hex and chain addresses', async () => {
    const env = await setup();
    await env.service.createOfflineWalletsV2(M2, 'pw', 'w');
    // AddressUtil takes no store argument and finds it through the locator. The finally block
    // resets that shared registry even when an expectation fails, so later tests don't see this
    // store.
    locator.registerSingleton(HiveMultiWalletService, env.store);
    try {
      const qvx = qvxAddressOf(M2);
      expect(AddressUtil.getQvxAddress()).toBe(qvx);
      expect(AddressUtil.getZrlAddress()).toBe('0x' + Buffer.from(bitcoin.address.fromBase58Check(qvx).hash).toString('hex'));
      expect(AddressUtil.getCoinWalletAddress(Chain.polygon)).toBe(mnemonicToAccount(M2).address.toLowerCase());
      expect(AddressUtil.isChainTarnel('tarnel')).toBe(true);
    } finally {
      locator.reset();
    }
  });
});

describe("the vault's key-derivation cost", () => {
  // Undoes the MODE stub even after a failed expectation; otherwise later testVaultService calls
  // would throw.
  afterEach(() => vi.unstubAllEnvs());

  it('the app writes the production count and refuses a text below its floor, even with the right password', async () => {
    const app = new VaultService();
    // Neither vault here has a wallet store behind it, so the address to check against is passed
    // in.
    const qvx = { qvxAddress: qvxAddressOf(M1) };
    const text = await app.encryptData('Secret-pass1', M1);
    expect(text.startsWith(`v2:${PBKDF2_ITERATIONS}:`)).toBe(true);
    const cheap = await testVaultService().encryptData('Secret-pass1', M1);
    expect(cheap.startsWith(`v2:${TEST_ITERATIONS}:`)).toBe(true);
    // The control case: the same text, password and address open in the test vault, so the app's
    // refusal below comes from the iteration count alone.
    expect(await testVaultService().openMnemonic('Secret-pass1', cheap, qvx)).toEqual({ kind: 'opened', mnemonic: M1 });
    expect(await app.openMnemonic('Secret-pass1', cheap, qvx)).toEqual({ kind: 'belowIterationFloor' });
  });

  it('takes a count below the production floor only from a test vault built under the test runner', async () => {
    // The constructor accepts the low count; the refusal comes as a rejection once something is
    // encrypted.
    await expect(new VaultService(undefined, { iterations: TEST_ITERATIONS }).encryptData('Secret-pass1', M1)).rejects.toThrow(VaultError);
    expect(() => testVaultService()).not.toThrow();
    vi.stubEnv('MODE', 'production');
    expect(() => testVaultService()).toThrow(/tests only/);
  });
});

describe('the send methods hand one parameters object to the send service', () => {
  it('sendTransaction hands the caller\'s object on with its hook, and getQvxTransactionHex passes its object on', async () => {
    const seen: unknown[] = [];
    const signed = { id: '0xabc', signedTx: '0xdead' };
    const sendService = {
      // Stands in for building and posting: it records the arguments, awaits the hook with the
      // signed transaction if there is one, and only then answers.
      sendTransaction: async (a: unknown, hook: ((s: typeof signed) => Promise<void>) | null) => (seen.push(a), await hook?.(signed), { txHash: '0x1' }),
      getQvxTransactionHex: async (a: unknown) => (seen.push(a), undefined),
    } as unknown as SendService;
    const wallet = new WalletService({ sendService });
    const signer = new UnlockedWallet(Uint8Array.of(1));
    const amount = new Decimal('1.5');
    const handed: unknown[] = [];
    const btc = { coin: 'BTC', signer, addressIndexes: [0, 1], addresses: ['a'], toAddress: 'to', amount, beforePost: async (s: unknown) => void handed.push(s) };
    // With beforePost set, the send takes the postingSend path, which wraps the caller's hook to
    // remember the signed id. This call also caches the send service.
    expect(await wallet.sendTransaction(btc)).toEqual({ txHash: '0x1' });
    // Has no beforePost, and the service is already cached, so it's handed on directly with a null
    // hook.
    const eth = { coin: 'ETH', signer: null, addressIndexes: [0], addresses: [], toAddress: 'to', amount, options: { gasPrice: 2 }, broadcast: false };
    await wallet.sendTransaction(eth);
    const qvx = { signer, addressIndexes: [0], output: 'out', amount, extraFee: new Decimal(0), satoshisPerBytes: 10, addresses: ['q'], feeOnly: true };
    await wallet.getQvxTransactionHex(qvx);
    expect(seen).toEqual([btc, eth, qvx]);
    // Checks identity, since toEqual above would also accept a copy.
    expect(seen[0]).toBe(btc);
    // the caller's hook saw the signed transaction once; a send without one passes none
    expect(handed).toEqual([signed]);
  });

});
