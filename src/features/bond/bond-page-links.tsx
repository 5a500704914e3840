/** The bond screens as plain pages on the navigator. */
import type { BondMeModel, BondSembolModel, RegisterEmailModel } from '../../services/api/models/bond-models';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { BondPages } from './bond-pages';
import { BondLoginView } from './BondLoginView';
import { BondHistoryView } from './BondHistoryView';
import { BondRegisterView } from './BondRegisterView';
import { BondSembolView } from './BondSembolView';
import { ForgotPasswordView } from './ForgotPasswordView';
import { PersonalInfoView } from './PersonalInfoView';
import { SelectPaymentBondView } from './SelectPaymentBondView';
import { VerificationCodeView } from './VerificationCodeView';

/**
 * The element is built by the function, when the page is drawn, and not at the press. `void` drops
 * what pushPage returns, so a caller can neither wait for the page nor see it fail.
 */
const push = (name: string, page: () => React.ReactElement) => void locator.get(NavigationService).pushPage(name, page);

/**
 * The views get only their data here; a screen that opens another has to obtain these links by
 * itself.
 */
export const bondPages: BondPages = {
  login: () => push('BondLoginView', () => <BondLoginView />),
  register: () => push('BondRegisterView', () => <BondRegisterView />),
  forgotPassword: () => push('ForgotPasswordView', () => <ForgotPasswordView />),
  // The page function closes over the account and the flag, so each time it runs it passes the
  // values of the press that opened the page.
  verification: (account: RegisterEmailModel, fromLogin: boolean) => push('VerificationCodeView', () => <VerificationCodeView registerEmailModel={account} fromLogin={fromLogin} />),
  history: () => push('BondHistoryView', () => <BondHistoryView />),
  profile: () => push('PersonalInfoView', () => <PersonalInfoView />),
  offers: (profile: BondMeModel) => push('BondSembolView', () => <BondSembolView profile={profile} />),
  // Arguments go by position but props by name: two numbers or two strings swapped by a caller
  // would still compile and show up only on the payment screen.
  payment: (quantity: number, symbol: string, total: number, orderId: string, offer: BondSembolModel, profile: BondMeModel) =>
    push('SelectPaymentBondView', () => <SelectPaymentBondView quantity={quantity} symbol={symbol} total={total} orderId={orderId} offer={offer} profile={profile} />),
};
