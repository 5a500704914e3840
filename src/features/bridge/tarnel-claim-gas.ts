/**
 * The Tarnel gas a bridge transfer's claim is paid with: the claim's fee (the configured gas price
 * times gas limit, in the gas balance's unit) and, for a deposit, the wallet's gas balance and the
 * offer to add gas when the balance is short.
 */
import { getEnvironment } from '../../config/environment';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { integerOf } from '../../services/flows/fee-fields';
import type { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import type { Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import type { WalletService } from '../../services/wallet/wallet-service';
import type { TextController } from '../../ui/base-view-model';
import { errorText } from '../../engine/utils/errors';


/** The claim's gas price and gas limit fields and the fee they come to. */
export class TarnelClaimFee {
  readonly gasPriceController: TextController = { text: '' };
  readonly gasLimitController: TextController = { text: '' };
  fee: Decimal = decimalZero;

  /** The fee fields from the configuration, and the claim's fee from them. */
  fillFromConfig(): void {
    const tarnel = getEnvironment().chains.TARNEL;
    this.gasPriceController.text = String(tarnel.gasPrice);
    this.gasLimitController.text = String(tarnel.gasLimit);
    this.fee = this.feeOfFields() ?? this.fee;
  }

  /** Gas price × gas limit in the gas balance's unit; null when a field holds no whole number. */
  feeOfFields(): Decimal | null {
    const price = integerOf(this.gasPriceController.text);
    const limit = integerOf(this.gasLimitController.text);
    if (price === null || limit === null) return null;
    return NumberUtil.rawStringToDecimal((BigInt(price) * BigInt(limit)).toString());
  }
}

export class TarnelClaimGas extends TarnelClaimFee {
  /** The Tarnel gas balance; null while it is not known (never read, or the read got no answer). */
  balance: Decimal | null = null;

  constructor(
    private readonly walletService: WalletService,
    private readonly log: Logger,
    private readonly dialogs: LocalDialogService,
  ) {
    super();
  }

  /**
   * Reads the balance; when it is 0 the user is told the claim needs Tarnel gas and offered to add
   * it. A read without an answer leaves it unknown (null): no shortfall is claimed then.
   */
  async read(tarnelAddress: string): Promise<Decimal | null> {
    try {
      const read = await this.walletService.readGasBalance(tarnelAddress);
      this.balance = read === null ? null : NumberUtil.parseDoubleToDecimal(read);
      if (this.balance === null) this.log.warning('the Tarnel gas balance could not be read');
      else if (this.balance.eq(0)) void this.offer();
    } catch (e) {
      this.balance = null;
      this.log.error('checkGasBalance failed', errorText(e));
    }
    return this.balance;
  }

  /** Says the gas is short and, on "Add gas", opens the add-gas screen. */
  async offer(): Promise<void> {
    const answer = await this.dialogs.showVerifyDialog({ title: t('depositNeedsTarnelGas'), buttonTitle: t('addGas'), secondaryButtonTitle: t('cancel') });
    if (answer.confirmed) void locator.get(NavigationService).navigateTo(Routes.addGasView);
  }
}
