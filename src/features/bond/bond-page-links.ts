/**
 * The bond screens as plain pages on the navigator. The screens that open others are drawn with
 * this set of pages as a prop, so none of them imports it.
 */
import type { BondMeModel, BondSembolModel, RegisterEmailModel } from '../../services/api/models/bond-models';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import type { BondPages } from './bond-pages';
import { bondLoginPage } from './BondLoginView';
import { BondHistoryView } from './BondHistoryView';
import { bondRegisterPage } from './BondRegisterView';
import { bondSembolPage } from './BondSembolView';
import { forgotPasswordPage } from './ForgotPasswordView';
import { PersonalInfoView } from './PersonalInfoView';
import { SelectPaymentBondView } from './SelectPaymentBondView';
import { VerificationCodeView } from './VerificationCodeView';

/**
 * These four views are wrapped once, when the module loads, so each push hands the navigator the
 * same entry object. The other four entries come ready-made from the files of their views.
 */
const verificationPage = pageEntry('VerificationCodeView', VerificationCodeView);
const historyPage = pageEntry('BondHistoryView', BondHistoryView);
const profilePage = pageEntry('PersonalInfoView', PersonalInfoView);
const paymentPage = pageEntry('SelectPaymentBondView', SelectPaymentBondView);

/**
 * Looked up on each press, not at load, so importing this module does not need a registered
 * NavigationService.
 */
const navigation = () => locator.get(NavigationService);

/**
 * The set names itself in the props it passes on. That works because the arrow bodies run only
 * when a page is opened, after the constant is assigned; props built outside them would read it
 * too early.
 */
export const bondPages: BondPages = {
  login: () => void navigation().pushPage(bondLoginPage, { props: { pages: bondPages } }),
  register: () => void navigation().pushPage(bondRegisterPage, { props: { pages: bondPages } }),
  forgotPassword: () => void navigation().pushPage(forgotPasswordPage, { props: { pages: bondPages } }),
  verification: (account: RegisterEmailModel, fromLogin: boolean) =>
    void navigation().pushPage(verificationPage, { props: { registerEmailModel: account, fromLogin } }),
  history: () => void navigation().pushPage(historyPage),
  profile: () => void navigation().pushPage(profilePage),
  offers: (profile: BondMeModel) => void navigation().pushPage(bondSembolPage, { props: { profile, pages: bondPages } }),
  // `quantity` and `total` are both numbers, and `symbol` and `orderId` both strings, so the
  // compiler accepts them swapped: keep the order of BondPages.
  payment: (quantity: number, symbol: string, total: number, orderId: string, offer: BondSembolModel, profile: BondMeModel) =>
    void navigation().pushPage(paymentPage, { props: { quantity, symbol, total, orderId, offer, profile } }),
};
