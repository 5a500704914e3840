/**
 * The pages the bond screens open. The screens are pushed as plain pages (only the dashboard and
 * the community tab are routes); the views hand their view models this set, tests a recording one.
 */
import type { BondMeModel, BondSembolModel, RegisterEmailModel } from '../../services/api/models/bond-models';

export interface BondPages {
  login(): void;
  register(): void;
  forgotPassword(): void;
  /** The captcha and e-mail code screen: registration mode, or login mode for an unverified account. */
  verification(account: RegisterEmailModel, fromLogin: boolean): void;
  history(): void;
  profile(): void;
  offers(profile: BondMeModel): void;
  /** The payment choice for an order just placed: `total` is the amount due, `orderId` the order's id. */
  payment(quantity: number, symbol: string, total: number, orderId: string, offer: BondSembolModel, profile: BondMeModel): void;
}
