/**
 * The keyring over real stored texts: what each kind of stored text or answer opens to and what
 * the user reads; the biometric road against a memory port; and signatures of an opened wallet
 * checked with viem and against the intent the screen showed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64 } from '@scure/base';
import { encodeFunctionData, erc20Abi, hashMessage, parseTransaction, recoverAddress, recoverMessageAddress, recoverTransactionAddress, type Hex } from 'viem';
import * as bitcoin from 'bitcoinjs-lib';
import { utils as tronUtils } from 'tronweb';
import { hexToBytes } from '@noble/hashes/utils.js';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import { mnemonicToSeedSync } from '@scure/bip39';
import { encryptMnemonic } from '../../engine/vault/mnemonic-vault';
import { decodeEvmCall, IntentMismatchError, type SignIntent } from '../../engine/intent';
import { Chain } from '../../engine/models/chain';
import { MemoryKeyValue } from '../../platform/memory';
import { DialogResponse, LocalDialogService } from '../dialogs/local-dialog-service';
import { MultiWalletModel } from '../store/models/multi-wallet-model';
import { WalletAddressModel } from '../store/models/wallet-address-model';
import { VaultService } from '../wallet/vault-service';
import { BIOMETRIC_PAYMENT_PASSWORD_KEY, Keyring, type UnlockFailure } from './keyring';
import { UnlockedWallet, WalletLockedError } from './unlocked-wallet';

/**
 * M1 is the wallet under test. M2 is a second valid mnemonic, so a text sealed from it opens under
 * the right password and fails only because its Qvx address is not the stored one.
 */
const M1 = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const M2 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/** The Qvx (P2PKH of m/44'/1150'/0'/0/0) address of M1, by tronweb's HD wallet and bitcoinjs-lib. */
const M1_QVX = bitcoin.payments.p2pkh({ pubkey: hexToBytes(tronUtils.ethersUtils.ethersHDNodeWallet.fromPhrase(M1, '', "m/44'/1150'/0'/0/0").publicKey.slice(2)) }).address!;
const PASSWORD = 'Right#Pass1';
/** The vault of these tests: a floor of 2,000 iterations, so a text stating 1,000 is below it. */
const COST = { iterations: 2_000, minIterations: 2_000 };

/**
 * Marks each key with "t:", so an expected message such as "t:walletSecretUnreadable" shows that
 * the key went through the caller's translation once.
 */
const translate = (k: string) => `t:${k}`;

/**
 * The stored address is M1's whatever the text holds. The keyring hands it to the vault as
 * `qvxAddress`, which is how a text sealed from M2 ends as `notThisWallet`.
 */
function walletWith(encryptedMnemonic: string): MultiWalletModel {
  const w = new MultiWalletModel({ name: 'First', encryptedMnemonic, isSelected: true });
  w.addAddress(new WalletAddressModel({ name: Chain.qvx, address: M1_QVX }));
  return w;
}

/** Flips one bit of the sealed bytes (past salt and nonce): the text still reads, its tag fails. */
function changeSealedByte(text: string): string {
  // Only the third part is base64 and gets changed. The first two go back as they were, so the
  // text still splits and parses like an untouched one.
  const [v, i, body] = text.split(':');
  const bytes = base64.decode(body);
  // XOR with 1 changes the byte whatever its value and keeps the length. The body must be longer
  // than 40 bytes: a typed array ignores a write past its end, and the text would come back
  // unchanged.
  bytes[40] ^= 0x01;
  return `${v}:${i}:${base64.encode(bytes)}`;
}

/**
 * What a test scripts (`typed`, `wallet`) and what it reads afterwards (`errors`, `seedCalls`)
 * around one keyring.
 */
interface Env {
  keyring: Keyring;
  errors: string[];
  dialogs: LocalDialogService;
  /**
   * The user's answers, one taken per dialog from the front. A null, or an empty queue, closes the
   * dialog.
   */
  typed: (string | null)[];
  wallet: MultiWalletModel;
  /** Where each seed of an opened wallet was made: by the vault's check, or by the keyring's `seedOf`. */
  seedCalls: string[];
}

/**
 * Builds a keyring over a real vault and a real dialog service, with the wallet store, biometrics
 * and secure store supplied here. Without `biometrics` the port is null, as on a phone that has
 * none. The default secure store is created per call, so tests share no kept password.
 */
function env(wallet: MultiWalletModel, biometrics?: { available: boolean; passes: boolean | Error }, secure = new MemoryKeyValue()): Env {
  const vault = new VaultService(undefined, { iterations: COST.iterations, testMinIterations: COST.minIterations });
  const errors: string[] = [];
  const dialogs = new LocalDialogService();
  const typed: (string | null)[] = [];
  // Plays the user at the password dialog. It needs the request's own `unlock`, since the
  // keyring's check runs inside the dialog and only a status comes back out.
  dialogs.registerDialogListener('password', (request) => {
    const password = typed.shift();
    if (password === null || password === undefined || !request.unlock) return dialogs.dialogComplete(new DialogResponse('Closed', false));
    // The dialog completes after one check, whatever its status. A wrong password therefore ends
    // that dialog instead of asking again, and a retry needs a new dialog and another entry in
    // `typed`.
    void request.unlock(password).then((status) => dialogs.dialogComplete(new DialogResponse(status, status === 'unlocked')));
  });
  const seedCalls: string[] = [];
  const keyring = new Keyring({
    vault: () => ({
      // Passes the arguments unchanged to the real vault and only watches the answer, so the
      // sealing, the iteration floor and the address check are the real ones.
      openMnemonic: async (...args: Parameters<VaultService['openMnemonic']>) => {
        const opened = await vault.openMnemonic(...args);
        // Counts a seed only when the vault hands keys back. `unlock` asks for them with
        // `withKeys`; `revealMnemonic` does not.
        if (opened.kind === 'opened' && opened.keys) seedCalls.push('check');
        return opened;
      },
    }),
    wallets: () => ({ getCurrentlySelectedWallet: () => wallet }),
    dialogs: () => dialogs,
    showError: (m) => errors.push(m),
    // The comma expression records the call first and then answers the seed. An entry "seedOf"
    // would mean that the keyring had to derive a seed the vault's check did not supply.
    seedOf: async (m) => (seedCalls.push('seedOf'), mnemonicToSeedSync(m)),
    biometrics: () =>
      biometrics
        ? {
            isAvailable: async () => biometrics.available,
            authenticate: async () => {
              // An Error stands for a prompt that breaks, which the keyring answers with `error`.
              // A plain false is the user's refusal and becomes `refused`.
              if (biometrics.passes instanceof Error) throw biometrics.passes;
              return biometrics.passes;
            },
          }
        : null,
    // Hands out the very instance the test holds, so a spy on its `get` sees the keyring's reads.
    secureStore: () => secure,
  });
  return { keyring, errors, dialogs, typed, wallet, seedCalls };
}

describe('unlocking a stored wallet', () => {
  let right: string;
  beforeEach(async () => {
    right = await encryptMnemonic(PASSWORD, M1, { cost: COST });
  });

  // Each row gives the stored text, the typed password, the expected kind and the expected
  // message. The texts are functions because the table is built before `beforeEach` has set
  // `right`.
  it.each<[string, () => Promise<string> | string, string | null, UnlockFailure | 'unlocked', string | null]>([
    ['the right password', () => right, PASSWORD, 'unlocked', null],
    ['a wrong password', () => right, 'Wrong#Pass1', 'wrongPassword', 't:pleaseProvideTheCorrectPassword'],
    // the tag fails as for a wrong password: the format holds nothing that tells the two apart
    ['a text with a changed sealed byte', () => changeSealedByte(right), PASSWORD, 'wrongPassword', 't:pleaseProvideTheCorrectPassword'],
    ['a cut text', () => right.slice(0, 20), PASSWORD, 'storeUnreadable', 't:walletSecretUnreadable'],
    ['a text of another format', () => 'not a stored text', PASSWORD, 'storeUnreadable', 't:walletSecretUnreadable'],
    ['a text stating 1,000 iterations', () => encryptMnemonic(PASSWORD, M1, { cost: { iterations: 1_000, minIterations: 1_000 } }), PASSWORD, 'belowIterationFloor', 't:walletSecretBelowFloor'],
    ["another wallet's mnemonic", () => encryptMnemonic(PASSWORD, M2, { cost: COST }), PASSWORD, 'notThisWallet', 't:walletSecretNotThisWallet'],
    ['the dialog closed', () => right, null, 'closed', null],
  ])('%s', async (_what, text, typed, kind, message) => {
    const e = env(walletWith(await text()));
    e.typed.push(typed);
    // `askToUnlock` answers the typed result and shows no message.
    const result = await e.keyring.askToUnlock({ translate });
    expect(result.kind).toBe(kind);
    if (result.kind === 'unlocked') {
      // the seed of exactly these words: its Ethereum key is the one viem derives from them
      expect(await result.wallet.evmAddress()).toBe(mnemonicToAccount(M1).address.toLowerCase());
      result.wallet.dispose();
    }
    // The first dialog used up the entry, so the same answer is queued again for
    // `unlockWithDialog`, the road that does show a message. The single error expected at the end
    // covers both rounds and so also proves that the first one stayed silent.
    e.typed.push(typed);
    const opened = await e.keyring.unlockWithDialog({ translate });
    expect(opened === null).toBe(kind !== 'unlocked');
    opened?.dispose();
    expect(e.errors).toEqual(message ? [message] : []);
  });

  it('tells the caller as each typed password starts being checked, before the wallet opens; a closed dialog types none', async () => {
    const e = env(walletWith(right));
    const events: string[] = [];
    // Notes how many seeds exist at the moment of the call. It is 0 both times: the wrong password
    // made none, and the right one is reported before its check begins.
    const onPasswordTyped = () => events.push(`typed, ${e.seedCalls.length} seeds`);
    e.typed.push('Wrong#Pass1', PASSWORD, null);
    expect(await e.keyring.unlockWithDialog({ translate, onPasswordTyped })).toBeNull();
    const opened = await e.keyring.unlockWithDialog({ translate, onPasswordTyped });
    expect(opened).not.toBeNull();
    opened?.dispose();
    expect(await e.keyring.unlockWithDialog({ translate, onPasswordTyped })).toBeNull();
    // Three dialogs give two events, as the closed one types nothing, and one seed, from the only
    // password that opened the wallet.
    expect([events, e.seedCalls.length]).toEqual([['typed, 0 seeds', 'typed, 0 seeds'], 1]);
  });

  it("opens the wallet with the seed and the Tarnel key the vault's check made, and signs with that key as viem does", async () => {
    const e = env(walletWith(right));
    e.typed.push(PASSWORD);
    const w = await e.keyring.unlockWithDialog({ translate });
    // one seed for the unlock: the check's, none made again
    expect(e.seedCalls).toEqual(['check']);
    // the Qvx node m/44'/1150'/0'/0/0 by tronweb's HD wallet, signing with viem; its Tarnel address is
    // HASH160 of the compressed key (bitcoinjs-lib)
    const node = tronUtils.ethersUtils.ethersHDNodeWallet.fromPhrase(M1, '', "m/44'/1150'/0'/0/0");
    const qvxKey = privateKeyToAccount(node.privateKey as Hex);
    const zrl = `0x${Buffer.from(bitcoin.crypto.hash160(Buffer.from(hexToBytes(node.publicKey.slice(2))))).toString('hex')}`;
    const call = { to: '0x0000000000000000000000000000000000001102', data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: ['0x1111111111111111111111111111111111111111', 5n] }) } as const;
    // Chain, sender and decoded call all agree with the request below, so the intent check passes
    // and the signature itself is what gets compared.
    const intent: SignIntent = { kind: 'asShown', chainId: 7, from: zrl, shown: [decodeEvmCall(call)] };
    const [raw] = await w!.signEvmCalls('TARNEL', 7, [{ ...call, nonce: 3, gasPrice: 1_000_000_000n, gasLimit: 90_000n }], intent);
    // Comparing the whole raw transaction works because both signers choose the ECDSA nonce
    // deterministically: the same key and fields give the same bytes.
    expect(raw).toBe(await qvxKey.signTransaction({ type: 'legacy', chainId: 7, nonce: 3, gasPrice: 1_000_000_000n, gas: 90_000n, to: call.to, data: call.data, value: 0n }));
    w!.dispose();
    // This request still fits the intent, so the rejection comes from the disposal and not from a
    // mismatch.
    await expect(w!.signEvmCalls('TARNEL', 7, [{ ...call, nonce: 4, gasPrice: 1n, gasLimit: 1n }], intent)).rejects.toBeInstanceOf(WalletLockedError);
  });

  it('a screen may say the reason itself', async () => {
    const e = env(walletWith(right));
    e.typed.push('Wrong#Pass1');
    const said: string[] = [];
    // `onFailure` takes the place of the banner and receives the translated text, hence the empty
    // `errors` below.
    expect(await e.keyring.unlockWithDialog({ translate, onFailure: (m) => said.push(m) })).toBeNull();
    expect([said, e.errors]).toEqual([['t:pleaseProvideTheCorrectPassword'], []]);
  });

  it('the words themselves only for the screen that shows them; a confirmation keeps nothing open', async () => {
    const e = env(walletWith(right));
    // One entry for each of the three dialogs: the reveal, the confirmation that succeeds and the
    // one that fails, which alone leaves a message.
    e.typed.push(PASSWORD, PASSWORD, 'nope');
    expect(await e.keyring.revealWithDialog({ translate })).toBe(M1);
    expect(await e.keyring.confirmWithDialog({ translate })).toBe(true);
    expect(await e.keyring.confirmWithDialog({ translate })).toBe(false);
    expect(e.errors).toEqual(['t:pleaseProvideTheCorrectPassword']);
  });
});

describe('the biometric payment road', () => {
  // The last column says whether the secure store may be read. A stale or absent password is found
  // out only after the prompt, so those rows read the store and still end in `error`.
  it.each<[string, { available: boolean; passes: boolean | Error }, string | undefined, 'unlocked' | 'refused' | 'error', boolean]>([
    ['passed, the kept password opens the wallet', { available: true, passes: true }, PASSWORD, 'unlocked', true],
    ['refused at the prompt', { available: true, passes: false }, PASSWORD, 'refused', false],
    ['a prompt error (lock-out)', { available: true, passes: new Error('locked out') }, PASSWORD, 'error', false],
    ['passed, but the kept password is wrong', { available: true, passes: true }, 'stale', 'error', true],
    ['passed, but no password is kept', { available: true, passes: true }, undefined, 'error', true],
  ])('%s', async (_what, biometrics, kept, kind, storeRead) => {
    const secure = new MemoryKeyValue();
    if (kept !== undefined) await secure.set(BIOMETRIC_PAYMENT_PASSWORD_KEY, kept);
    const get = vi.spyOn(secure, 'get');
    const e = env(walletWith(await encryptMnemonic(PASSWORD, M1, { cost: COST })), biometrics, secure);
    const result = await e.keyring.unlockWithBiometrics('Please authenticate to proceed.');
    expect(result.kind).toBe(kind);
    // nothing is read from the secure store, nor any seed made, before the prompt is passed
    expect(get.mock.calls.length > 0).toBe(storeRead);
    // The stale password fails the vault's check, so even that row makes no seed.
    expect(e.seedCalls.length > 0).toBe(kind === 'unlocked');
    if (result.kind === 'unlocked') {
      const signature = await result.wallet.signPersonalMessage(new TextEncoder().encode('pay'));
      // Recovering from the text "pay" also proves that the wallet signed with the standard
      // personal-message prefix, which viem adds before hashing.
      expect(await recoverMessageAddress({ message: 'pay', signature: signature as Hex })).toBe(mnemonicToAccount(M1).address);
      result.wallet.dispose();
    }
  });

  it('is not offered where the phone reports no biometrics', async () => {
    // The empty stored text does not matter here, as `biometricsAvailable` asks only the port. The
    // second case has no port at all.
    expect(await env(walletWith(''), { available: false, passes: true }).keyring.biometricsAvailable()).toBe(false);
    expect(await env(walletWith('')).keyring.biometricsAvailable()).toBe(false);
    expect(await env(walletWith(''), { available: true, passes: true }).keyring.biometricsAvailable()).toBe(true);
  });
});

describe('an opened wallet', () => {
  const account = mnemonicToAccount(M1);
  const from = account.address.toLowerCase();
  const USDT = '0xdac17f958d2ee523a2206206994597c13d831ec7';
  const TO = '0x1111111111111111111111111111111111111111';
  const transfer = (amount: bigint) => encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [TO, amount] });
  const intent: SignIntent = { kind: 'tokenTransfer', chainId: 56, from, token: USDT, to: TO, amount: 10_500_000n };
  // A new wallet for each test, because disposal is final. It gets the seed alone, without the
  // ready Tarnel key that the keyring passes along.
  const opened = () => new UnlockedWallet(mnemonicToSeedSync(M1));

  it('signs the call the screen showed: viem reads it back, signed by the wallet for its chain', async () => {
    const w = opened();
    const [raw] = await w.signEvmCalls('BNB', 56, [{ to: USDT, data: transfer(10_500_000n), nonce: 7, gasPrice: 5_000_000_000n, gasLimit: 60_000n }], intent);
    const tx = parseTransaction(raw as Hex);
    // Nonce, gas and gas price are not part of the intent, so only this comparison shows that they
    // were signed as given.
    expect([tx.chainId, tx.nonce, tx.to, tx.data, tx.gas, tx.gasPrice]).toEqual([56, 7, USDT, transfer(10_500_000n), 60_000n, 5_000_000_000n]);
    expect((await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase()).toBe(from);
    w.dispose();
  });

  // Each row departs from the shown intent in one respect: 105,000,000 units against 10,500,000,
  // chain 1 against 56, the same transfer twice under nonces 0 and 1, or a sender that is not this
  // wallet's account.
  it.each<[string, () => Parameters<UnlockedWallet['signEvmCalls']>]>([
    ['ten times the amount', () => ['BNB', 56, [{ to: USDT, data: transfer(105_000_000n), nonce: 1, gasPrice: 1n, gasLimit: 1n }], intent]],
    ['another chain than shown', () => ['ETH', 1, [{ to: USDT, data: transfer(10_500_000n), nonce: 1, gasPrice: 1n, gasLimit: 1n }], intent]],
    ['a second call', () => ['BNB', 56, [0, 1].map((n) => ({ to: USDT, data: transfer(10_500_000n), nonce: n, gasPrice: 1n, gasLimit: 1n })), intent]],
    ['another sending account', () => ['BNB', 56, [{ to: USDT, data: transfer(10_500_000n), nonce: 1, gasPrice: 1n, gasLimit: 1n }], { ...intent, from: TO }]],
  ])('refuses %s and signs nothing', async (_what, request) => {
    const w = opened();
    const sign = vi.spyOn(await import('../../engine/chains/evm/legacy-tx'), 'signLegacyTransaction');
    await expect(w.signEvmCalls(...request())).rejects.toBeInstanceOf(IntentMismatchError);
    // The rejection alone would not show this: a signature could have been made before the check
    // refused.
    expect(sign).not.toHaveBeenCalled();
    w.dispose();
  });

  it('signs a Safe hash and a personal message with the Ethereum key; a disposed wallet signs nothing', async () => {
    const w = opened();
    const digest = hashMessage('a Safe transaction hash stands here');
    const safe = await w.signSafeDigest(false, Uint8Array.from(Buffer.from(digest.slice(2), 'hex')));
    expect(await recoverAddress({ hash: digest, signature: `0x${safe.replace(/^0x/, '')}` as Hex })).toBe(account.address);
    // Built to match the call signed below, so that after `dispose` only the lock can be the
    // reason for the refusal.
    const asShown: SignIntent = { kind: 'asShown', chainId: 1, from, shown: [decodeEvmCall({ to: USDT, data: transfer(1n) })] };
    w.dispose();
    expect(w.isDisposed).toBe(true);
    await expect(w.signPersonalMessage(new Uint8Array([1]))).rejects.toBeInstanceOf(WalletLockedError);
    await expect(w.signEvmCalls('ETH', 1, [{ to: USDT, data: transfer(1n), nonce: 0, gasPrice: 1n, gasLimit: 1n }], asShown)).rejects.toBeInstanceOf(WalletLockedError);
  });
});
