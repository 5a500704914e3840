/** What other features use of wallet setup: the drop-down that lists the stored wallets and picks one, and its model. */
export { MultiWalletDropdownWidget } from './wallet-dropdown/MultiWalletDropdownWidget';
export { MultiWalletDropdownViewModel } from './wallet-dropdown/MultiWalletDropdownViewModel';
