/**
 * The bond offers and the order. Both offers are fetched together and shown once both requests
 * ended, WHQ before XWHQ whichever answered first; only offers that came back show. The quantity
 * is a whole number of at most nine digits; the total is the quantity times the chosen offer's
 * face value, and there is none while no offer with a face value is chosen. An accepted order
 * opens its payment.
 */
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { BondSembolModel, type BondMeModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import type { BondPages } from './bond-pages';

export const OFFER_SYMBOLS = ['WHQ', 'XWHQ'] as const;
export const MAX_QUANTITY_DIGITS = 9;

/**
 * The quantity field's rule: the text it may hold after a change, or null when the change is
 * refused (anything but digits, or more than nine of them).
 */
export function acceptQuantity(text: string): string | null {
  return new RegExp(`^\\d{0,${MAX_QUANTITY_DIGITS}}$`).test(text) ? text : null;
}

/** The bonds a quantity text orders ("007" is 7), or null for an empty text. */
export function parseQuantity(text: string): number | null {
  return text === '' ? null : Number.parseInt(text, 10);
}

export class BondSembolViewModel extends BaseViewModel {
  readonly quantityController: TextController = { text: '' };
  offers: BondSembolModel[] = [];
  selectedOffer: BondSembolModel | null = null;
  selectedSymbol: string = OFFER_SYMBOLS[0];
  /** Whether the offer requests have ended with none to show (the strip offers a retry). */
  noOffers = false;
  context: unknown = null;

  private readonly api = locator.get(ApiService);
  private readonly log: Logger = getLogger('BondSembolViewModel');

  constructor(
    private readonly profile: BondMeModel,
    private readonly pages: BondPages,
  ) {
    super();
    this.setBusy(true);
  }

  init(): void {
    void this.getBondSembols();
  }

  /** USD due for the typed quantity; 0 for an empty field; null without an offer's face value. */
  get total(): number | null {
    const faceValue = this.selectedOffer?.face_value;
    if (faceValue === undefined) return null;
    const total = (parseQuantity(this.quantityController.text) ?? 0) * faceValue;
    return Number.isSafeInteger(total) ? total : null;
  }

  /** One offer, or null when the server refused it (its message is shown) or the request failed. */
  async getBondSembol(symbol: string): Promise<BondSembolModel | null> {
    try {
      const offer = await this.api.bondSembol(this.context, symbol);
      if (!offer) return null;
      return offer.symbol === undefined ? new BondSembolModel({ ...offer, symbol }) : offer;
    } catch (e) {
      this.log.warning(`offer ${symbol} failed: ${e instanceof Error ? e.name : 'error'}`);
      return null;
    }
  }

  async getBondSembols(): Promise<void> {
    this.setBusy(true);
    this.noOffers = false;
    this.notifyListeners();
    const fetched = await Promise.all(OFFER_SYMBOLS.map((s) => this.getBondSembol(s)));
    if (this.disposed) return;
    this.offers = fetched.filter((o): o is BondSembolModel => o !== null);
    this.noOffers = this.offers.length === 0;
    const first = this.offers[0];
    if (first) this.choose(first);
    this.setBusy(false);
    this.notifyListeners();
  }

  private choose(offer: BondSembolModel): void {
    this.selectedOffer = offer;
    this.selectedSymbol = offer.symbol ?? this.selectedSymbol;
    this.quantityController.text = '';
  }

  /** A card tap: its offer is chosen and the quantity starts again. */
  select(offer: BondSembolModel): void {
    this.choose(offer);
    this.notifyListeners();
  }

  /** A change of the quantity field; a refused one leaves the field as it was. */
  setQuantity(text: string): void {
    const accepted = acceptQuantity(text);
    if (accepted === null) return;
    this.quantityController.text = accepted;
    this.notifyListeners();
  }

  async orderNow(): Promise<void> {
    const total = this.total;
    const offer = this.selectedOffer;
    if (this.isBusy || total === null || offer === null) return;
    const quantity = parseQuantity(this.quantityController.text);
    if (quantity === null) {
      callSMessage(this.context, t('enterQuantity'), { duration: 2 });
      return;
    }
    const symbol = this.selectedSymbol;
    this.setBusy(true);
    try {
      const reply = await this.api.orderBond(this.context, { symbol, quantity, paymentAmount: total });
      if (!reply || this.disposed) return;
      const orderId = reply.bond_order?._id;
      if (!orderId) {
        callSMessage(this.context, t('anErrorOccurred'));
        return;
      }
      this.pages.payment(quantity, symbol, total, orderId, offer, this.profile);
    } catch (e) {
      this.log.warning(`order failed: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }
}
