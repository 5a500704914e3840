import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../services/locator';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { DialogResponse, LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { NavigationService } from '../../services/navigation/navigation-service';
import { SharedService } from '../../services/shared-service';
import { DialogManagerViewModel, type EncryptedMnemonicSource, type MnemonicVault } from './DialogManagerViewModel';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

let platform: MemoryPlatform;
let dialogs: LocalDialogService;
let shared: SharedService;
let stored: string | Error;
let vault: MnemonicVault & { calls: string[] };
let logs: string[];

function vm() {
  const wallets: EncryptedMnemonicSource = {
    getEncryptedMnemonic: () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
  };
  const logger = { name: 'x', debug() {}, info() {}, warning() {}, error: (...a: unknown[]) => logs.push(a.join('')) };
  const m = new DialogManagerViewModel({ dialogs, vault: () => vault, wallets: () => wallets, shared: () => shared, logger });
  m.start();
  return m;
}

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  locator.reset();
  locator.registerSingleton(NavigationService, new NavigationService());
  shared = new SharedService();
  dialogs = new LocalDialogService();
  stored = 'v2:stored-text';
  logs = [];
  vault = {
    calls: [],
    async decryptData(password: string, text: string) {
      vault.calls.push(`decrypt:${text}`);
      return password === 'Right#Pass1' ? MNEMONIC : '';
    },
    async readEncryptedData(password: string) {
      vault.calls.push('legacy');
      return password === 'legacy' ? MNEMONIC : '';
    },
  };
});

const ask = () => dialogs.showDialog({ title: 'Password', description: 'd', buttonTitle: 'Confirm' });

describe('password dialog', () => {
  it.each([
    ['right password', 'Right#Pass1', 'v2:stored-text', new DialogResponse(MNEMONIC, true), ['decrypt:v2:stored-text']],
    ['wrong password', 'nope', 'v2:stored-text', new DialogResponse('wrong password', false), ['decrypt:v2:stored-text']],
    ['legacy file for an empty ciphertext', 'legacy', '', new DialogResponse(MNEMONIC, true), ['legacy']],
  ])('%s', async (_name, typed, text, expected, calls) => {
    stored = text;
    const m = vm();
    const answer = ask();
    m.setPassword(typed);
    await m.submitPassword();
    expect(await answer).toEqual(expected);
    expect(vault.calls).toEqual(calls);
    expect([m.open, m.password]).toEqual([null, '']);
  });

  it('does nothing with an empty field', async () => {
    const m = vm();
    void ask();
    await m.submitPassword();
    expect(m.open?.kind).toBe('password');
    expect(vault.calls).toEqual([]);
    expect(dialogs.hasPendingAnswer).toBe(true);
  });

  it('closes with a clear message when the mnemonic cannot be read, without logging the password', async () => {
    stored = new Error('The selected wallet holds no encrypted mnemonic');
    const m = vm();
    const answer = ask();
    m.setPassword('Secret#123');
    await m.submitPassword();
    expect(await answer).toEqual(new DialogResponse('Closed', false));
    expect(m.open).toBeNull();
    expect(m.password).toBe('');
    expect(shared.banners.map((b) => [b.title, b.isError])).toEqual([['WalletSecretUnreadable', true]]);
    expect(logs).toEqual(['Getting mnemonic failed -- The selected wallet holds no encrypted mnemonic']);
  });

  it('cancel answers "Closed"; the next dialog opens empty and keeps the hidden choice', async () => {
    const m = vm();
    const first = ask();
    m.setPassword('half typed');
    m.togglePasswordHidden();
    m.close();
    expect(await first).toEqual(new DialogResponse('Closed', false));
    void ask();
    expect([m.open?.kind, m.password, m.passwordHidden]).toEqual(['password', '', false]);
  });

  it('a reply that comes after the dialog was replaced answers nobody', async () => {
    let release!: (v: string) => void;
    vault.decryptData = () => new Promise((r) => (release = r));
    const m = vm();
    const first = ask();
    m.setPassword('Right#Pass1');
    const submitting = m.submitPassword();
    const second = dialogs.showBasicDialog({ title: 'other', buttonTitle: 'ok' });
    expect(await first).toEqual(new DialogResponse('Closed', false));
    release(MNEMONIC);
    await submitting;
    expect(m.open?.kind).toBe('basic');
    m.confirmBasic();
    expect(await second).toEqual(new DialogResponse('', true));
  });
});

describe('basic and verify dialogs', () => {
  it.each([
    ['basic button', 'basic', (m: DialogManagerViewModel) => m.confirmBasic(), new DialogResponse('', true)],
    ['basic X', 'basic', (m: DialogManagerViewModel) => m.close(), new DialogResponse('Closed', false)],
    ['verify main', 'verify', (m: DialogManagerViewModel) => m.answerVerify(true), new DialogResponse('', true)],
    ['verify secondary', 'verify', (m: DialogManagerViewModel) => m.answerVerify(false), new DialogResponse('', false)],
    ['verify X', 'verify', (m: DialogManagerViewModel) => m.close(), new DialogResponse('Closed', false)],
  ] as const)('%s', async (_name, kind, act, expected) => {
    const m = vm();
    const answer =
      kind === 'basic'
        ? dialogs.showBasicDialog({ title: 't', buttonTitle: 'ok' })
        : dialogs.showVerifyDialog({ title: 't', buttonTitle: 'ok', secondaryButtonTitle: 'no' });
    act(m);
    expect(await answer).toEqual(expected);
    expect(m.open).toBeNull();
  });

  it('the copy link puts exactly the description on the clipboard', async () => {
    vi.useFakeTimers();
    const m = vm();
    void dialogs.showBasicDialog({ title: 't', buttonTitle: 'ok', description: ' 0xdead beef\n', copyDescription: true });
    await m.copyDescription();
    expect(platform.clipboardText.value).toBe(' 0xdead beef\n');
    expect(shared.banners.map((b) => [b.position, b.title])).toEqual([['top', 'copiedToClipboard']]);
    expect(m.open?.kind).toBe('basic');
    vi.useRealTimers();
  });
});
