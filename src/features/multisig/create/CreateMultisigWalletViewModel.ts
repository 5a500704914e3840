/**
 * The creation of a Safe multisig wallet: its form (`CreateMultisigFormViewModel`), then the
 * deployment. The backend encodes the SafeProxyFactory call, the device checks that call against
 * the form, signs it with the user's own key and hands it to the backend, which registers the
 * wallet and broadcasts the transaction. Nothing is stored on the device.
 */
import { CREATED } from './created';
import { qvxToZrlAddress, toLegacyAddress } from '../../../engine/address/qvx-address';
import { Chain } from '../../../engine/models/chain';
import { getEnvironment } from '../../../config/environment';
import { t } from '../../../services/i18n/translation';
import { Keyring } from '../../../services/keyring/keyring';
import { decodeEvmCall, IntentMismatchError, type SignIntent } from '../../../engine/intent';
import { locator } from '../../../services/locator';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { checkSafeDeploymentData } from '../../../services/multisig/safe-deployment-check';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { MultisigWalletModel, Owners } from '../../../services/store/models/multisig-wallet-model';
import { AddressUtil } from '../../../services/wallet/address-util';
import { checkOwnerRows } from './owner-rows';

import { CLOSE_AFTER_CREATION_MS, CreateMultisigFormViewModel } from './CreateMultisigFormViewModel';
import { errorText } from '../../../engine/utils/errors';

export { CLOSE_AFTER_CREATION_MS, MULTISIG_CHAINS, SAFE_DEPLOYMENT_GAS_LIMIT } from './CreateMultisigFormViewModel';


export class CreateMultisigWalletViewModel extends CreateMultisigFormViewModel {
  /** From "confirm" of the review to the end of the deployment; a second confirmation is ignored. */
  isDeploying = false;
  private readonly multisig = locator.get(MultiSigWalletService);
  private readonly navigation = locator.get(NavigationService);

  private get chainText(): string {
    return this.selectedChain.toUpperCase();
  }

  private failed(): void {
    this.notifications.sharedSimpleNotification(t('multisigCreationFailed', { chain: this.chainText }));
  }

  /** Checks the backend's call data, signs the deployment and registers the wallet; runs once at a time. */
  async signData(): Promise<void> {
    if (this.isDeploying) return;
    this.isDeploying = true;
    this.notifyListeners();
    try {
      await this.deploy();
    } catch (e) {
      this.log.error(`signData: ${errorText(e)}`);
      this.failed();
    } finally {
      this.isDeploying = false;
      this.notifyListeners();
    }
  }

  private async deploy(): Promise<void> {
    const chain = this.chainText;
    const env = getEnvironment();
    const chainConfig = (env.chains as unknown as Record<string, { Safes?: Record<string, string> } | undefined>)[chain];
    const factory = chainConfig?.Safes?.SafeProxyFactory ?? '';

    const gasPrice = this.weiGasPrice();
    const gasLimit = this.gasInfo?.gasLimit;
    if (gasPrice === null || gasLimit === undefined || factory === '') {
      this.log.warning(`signData: no gas price in gwei, gas limit or factory for ${chain}`);
      return this.failed();
    }
    const tarnelSender = AddressUtil.getZrlAddress();
    const ethSender = AddressUtil.getCoinWalletAddress(Chain.eth);

    // rows without an address leave the form, their names with them
    const keep = this.ownerAddressControllers.map((c) => c.text.trim() !== '');
    this.ownerNameControllers = this.ownerNameControllers.filter((_, i) => keep[i]);
    this.ownerAddressControllers = this.ownerAddressControllers.filter((_, i) => keep[i]);
    this.clampThreshold();
    this.notifyListeners();

    const rows = checkOwnerRows(chain, this.ownerAddressControllers.map((c) => c.text));
    if (rows.problems.length > 0) return this.error(this.rowProblemText(rows.problems[0]));
    const owners = this.ownerAddressControllers.map((c) => {
      const typed = c.text.trim();
      return chain === 'TARNEL' ? qvxToZrlAddress(toLegacyAddress(typed)) : typed;
    });
    const threshold = this.threshold;

    const data = await this.multisig.multisigData(owners, threshold, chain);
    if (data === null) return this.failed();
    const check = checkSafeDeploymentData(data, { owners, threshold, safes: chainConfig?.Safes ?? {} });
    if (!check.ok) {
      this.log.error(`the deployment call data was refused: ${check.reason}`);
      return this.error(t('multisigDataMismatch'));
    }
    const callData = data as string;

    const nonce = await this.multisig.getChainNonce(chain.toLowerCase(), chain === 'TARNEL' ? tarnelSender : ethSender);
    if (nonce === null) return this.failed();

    const opened = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!opened) return;
    let signed: string;
    try {
      // the deployment checked above against the form, signed exactly as decoded
      const signingChain = chain as 'TARNEL' | 'ETH' | 'BNB';
      const chainId = env.chains[signingChain].chainId;
      const intent: SignIntent = { kind: 'asShown', chainId, from: chain === 'TARNEL' ? tarnelSender : ethSender, shown: [decodeEvmCall({ to: factory, data: callData })] };
      [signed] = await opened.signEvmCalls(signingChain, chainId, [{ to: factory, data: callData, nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) }], intent);
    } catch (e) {
      if (e instanceof IntentMismatchError) return this.error(t('multisigDataMismatch'));
      throw e;
    } finally {
      opened.dispose();
    }
    await this.createMultisigWallet(signed, owners);
  }

  /** Registers the wallet with its signed deployment, reads it back and closes the form. */
  async createMultisigWallet(signedTransaction: string, ownerAddresses: readonly string[]): Promise<void> {
    const chain = this.chainText;
    const owners = ownerAddresses.map((address, i) => new Owners({ name: this.ownerNameControllers[i]?.text ?? '', address }));
    const wallet = new MultisigWalletModel({
      chain,
      name: this.walletNameController.text,
      owners,
      confirmations: this.threshold,
      signedRawtx: signedTransaction,
    });
    const txid = await this.multisig.createWallet(wallet);
    if (!txid) return this.failed();
    wallet.txid = txid;
    // from here the wallet exists: the user must not be led into deploying it twice
    const found = await this.multisig.importMultisigWallet(txid, { isTxid: true }).catch(() => null);
    this.notifications.sharedSimpleNotification(t('multisigCreated', { chain }), { isError: false });
    // the form closes unless the user has left it already (then the page below must stay)
    setTimeout(() => {
      if (!this.disposed) this.navigation.back(CREATED);
    }, CLOSE_AFTER_CREATION_MS);
    wallet.address = found?.address ?? null;
    if (!wallet.address) {
      const again = await this.multisig.importMultisigWallet(txid, { isTxid: true }).catch(() => null);
      wallet.address = again?.address ?? null;
    }
    this.log.info(`created ${chain} multisig wallet ${txid} at ${wallet.address ?? '(pending)'}`);
  }
}
