/**
 * The creation form's tests: the setup locator with the test mnemonic's wallet stored and
 * selected, the two wallets' addresses by chain, and the form filled the way a user types it.
 */
import { readFileSync } from 'node:fs';
import { expect, vi } from 'vitest';
import { initTranslations } from '../../../../services/i18n/translation';
import { walletAddressesFromMnemonic } from '../../../../engine/address/address-util';
import { MultiWalletModel } from '../../../../services/store/models/multi-wallet-model';
import { WalletAddressModel } from '../../../../services/store/models/wallet-address-model';
import { ABANDON, LEGAL_WINNER, SECOND_WALLET_PASSWORD, setupFixture, WALLET_PASSWORD, type SetupFixture } from '../../../../testing/setup-fixture';
import { CreateMultisigWalletViewModel } from '../CreateMultisigWalletViewModel';

export { ABANDON, SECOND_WALLET_PASSWORD, WALLET_PASSWORD };

/** Switches the app's texts to one of its language files and answers that file's texts. */
export async function inLanguage(lang: string): Promise<Record<string, string>> {
  const texts = JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
  await initTranslations(lang, async () => texts);
  return texts;
}
export const SECOND = LEGAL_WINNER;
export const PARTNER = '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25';
export const DESK = '0xd41c057fd1c78805AAC12B0A94a405c0461A6FBb';

/** A mnemonic's addresses by upper-case chain name. */
export async function addressesOf(mnemonic: string): Promise<Record<string, string>> {
  return Object.fromEntries((await walletAddressesFromMnemonic(mnemonic)).map((a) => [a.name.toUpperCase(), a.address]));
}

/** The setup locator with a selected wallet holding these addresses. */
export async function formFixture(addresses: Record<string, string>): Promise<SetupFixture> {
  const f = await setupFixture();
  const wallet = new MultiWalletModel({ name: 'main', encryptedMnemonic: 'enc', isSelected: true });
  for (const [name, address] of Object.entries(addresses)) wallet.addAddress(new WalletAddressModel({ name, address }));
  await f.hive.addWallet(wallet);
  return f;
}

/** A new form on the chain, with its fee loaded. */
export async function openForm(chain: string): Promise<CreateMultisigWalletViewModel> {
  const vm = new CreateMultisigWalletViewModel();
  await vm.init();
  if (chain !== vm.selectedChain) {
    vm.onChainChanged(chain);
    await vi.waitFor(() => expect(vm.isBusy).toBe(false));
  }
  return vm;
}

/** Types the name and the rows (name, address), adding rows as needed. */
export function fillForm(vm: CreateMultisigWalletViewModel, rows: [string, string][], name = 'Team'): void {
  vm.walletNameController.text = name;
  rows.forEach(([n, a], i) => {
    if (i >= vm.ownerAddressControllers.length) vm.addOwner();
    vm.ownerNameControllers[i].text = n;
    vm.ownerAddressControllers[i].text = a;
  });
}
