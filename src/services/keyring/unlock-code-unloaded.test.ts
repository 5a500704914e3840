/**
 * A password typed while the cipher's code cannot load (its chunk did not arrive): the user reads
 * that it did not load, never that the wallet's words are unreadable or the password wrong.
 */
import { expect, it, vi } from 'vitest';
import { Chain } from '../../engine/models/chain';
import { DialogResponse, LocalDialogService } from '../dialogs/local-dialog-service';
import { MultiWalletModel } from '../store/models/multi-wallet-model';
import { WalletAddressModel } from '../store/models/wallet-address-model';
import { VaultService } from '../wallet/vault-service';
import { Keyring } from './keyring';

// Vitest hoists this call above the imports, so the throwing factory is in place before any module
// loads. The imports at the top still succeed only while none of them loads the vault code
// statically; the failure surfaces when something asks for it.
vi.mock('../../engine/vault/mnemonic-vault', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/mnemonic-vault-5e6f.js');
});

it('a wallet whose cipher code did not load is not opened, and the user reads that it did not load', async () => {
  const wallet = new MultiWalletModel({ name: 'First', encryptedMnemonic: 'v2:2000:c2VhbGVk', isSelected: true });
  wallet.addAddress(new WalletAddressModel({ name: Chain.qvx, address: '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA' }));
  const vault = new VaultService(undefined, { iterations: 2_000, testMinIterations: 2_000 });
  // Checks the vault alone first: the failed load comes back as a value, not as a rejection.
  expect(await vault.openMnemonic('Right#Pass1', wallet.encryptedMnemonic ?? '')).toEqual({ kind: 'codeNotLoaded' });

  const dialogs = new LocalDialogService();
  // Plays the password dialog, so it must be registered before the unlock starts.
  dialogs.registerDialogListener('password', (request) => {
    void request.unlock!('Right#Pass1').then((status) => dialogs.dialogComplete(new DialogResponse(status, status === 'unlocked')));
  });
  const errors: string[] = [];
  const keyring = new Keyring({ vault: () => vault, wallets: () => ({ getCurrentlySelectedWallet: () => wallet }), dialogs: () => dialogs, showError: (m) => errors.push(m) });
  expect(await keyring.unlockWithDialog({ translate: (k) => `t:${k}` })).toBeNull();
  // The stub translator prefixes the key with "t:", and comparing the whole array also rules out a
  // second message.
  expect(errors).toEqual(['t:loadFailed']);
});
