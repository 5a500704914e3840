/** The shared stored-wallet fixture, with the setup flow's mnemonic holder emptied first. */
import { setupFixture as storedWalletFixture, type SetupFixture } from '../../../testing/setup-fixture';
import { setupMnemonicHolder } from '../mnemonic-holder';

export { ABANDON, settle, storeWallet, TestWalletService, untilRoute, type SetupFixture } from '../../../testing/setup-fixture';

export async function setupFixture(options?: Parameters<typeof storedWalletFixture>[0]): Promise<SetupFixture> {
  setupMnemonicHolder.clear();
  return storedWalletFixture(options);
}
