/**
 * The wallet's client of its backends, one module each: the app backend (app-api.ts), the
 * wallet backend with the chain nodes (wallet-api.ts), rewards (reward-api.ts), bonds
 * (bond-api.ts), merchant payments (payment-api.ts) and the Tarnel node's call encoder
 * (encoder-api.ts). `ApiService` is the one registered face over them. Calls through the
 * request manager answer their result or null (the manager has already told the user); direct
 * calls follow each call's own failure rule. Every path segment built from outside text is
 * percent-encoded, every query value too.
 */
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import { getEnvironment } from '../../config/environment';
import type { AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { getPlatform } from '../../platform/platform';
import { ConfigService } from '../config-service';
import type { ApiContext } from './api-context';
import { AppApi, type RequestOptionsModel } from './app-api';
import { BondApi } from './bond-api';
import { EncoderApi } from './encoder-api';
import { PaymentApi } from './payment-api';
import { RewardApi } from './reward-api';
import { WalletApi } from './wallet-api';

export { HttpMethod, RequestOptionsModel } from './app-api';
export { BOND_TOKEN_KEY, BondCallError } from './bond-api';
export type { TxPostResult, UtxoChainKey } from './wallet-api';
export { broadcastFailure, utxoPostAnswer } from './wallet-api';

/**
 * Each option may be left out; the constructor then supplies its own default. An instance built
 * with no argument at all is therefore complete.
 */
export interface ApiServiceOptions {
  /**
   * One client serves the six modules, because it is placed in the context they share.
   */
  http?: AppHttpClient;
  /**
   * When given, this service answers for the Tarnel address and the locator is not asked at all.
   */
  configService?: ConfigService;
  logger?: Logger;
  /** The device address of the free-gas questionnaire; the platform's device id by default. */
  deviceAddress?: () => Promise<string>;
}

/**
 * The behaviour lives in the module classes; the members here only pass arguments on and hand back
 * the module's promise. Most of them are arrow functions in instance fields, so they keep their
 * `this` when passed around detached. Those fields are initialised before the constructor body
 * assigns `app`, `wallet` and the others, which works because each arrow reads its module only
 * when it is called.
 */
export class ApiService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'ApiService';

  readonly http: AppHttpClient;
  /**
   * The module fields are public, so a caller may use a module directly and reach the same
   * instance as the forwarding members. `payment` and `encoder` have no forwarding members below
   * and are reached through their fields alone.
   */
  readonly app: AppApi;
  readonly wallet: WalletApi;
  readonly reward: RewardApi;
  readonly bond: BondApi;
  /** The merchant-payment backend. */
  readonly payment: PaymentApi;
  /** The Tarnel node's contract-call encoder. */
  readonly encoder: EncoderApi;

  constructor(options: ApiServiceOptions = {}) {
    // The default client is built only when none was passed, since `??` skips its right side for a
    // supplied one.
    const http = options.http ?? CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    const configService = options.configService;
    // A single context object goes to the six modules, so they share one client, one logger and
    // one way of finding the Tarnel address.
    const ctx: ApiContext = {
      http,
      log: options.logger ?? getLogger('ApiService'),
      // This is a function and not a stored text, so each call looks up the configuration afresh.
      // A `ConfigService` registered after this object was built is found by the next call.
      tarnelBase: () => {
        // The order is the injected service, then the registered one, then null. Asking
        // `isRegistered` first means `get` is not called for a key the locator does not hold.
        const config = configService ?? (locator.isRegistered(ConfigService) ? locator.get(ConfigService) : null);
        // With no configuration service available, the address comes from the static environment
        // instead, so the function has an answer before that service is registered.
        return config ? config.getTarnelBaseUrl() : getEnvironment().endpoints.tarnel;
      },
      deviceAddress: options.deviceAddress ?? (() => getPlatform().device.deviceId()),
    };
    // This is the same instance the modules received, so work done through `http` and through a
    // module uses one client.
    this.http = http;
    // The context must be complete before this point, because the modules take it in their
    // constructors.
    this.app = new AppApi(ctx);
    this.wallet = new WalletApi(ctx);
    this.reward = new RewardApi(ctx);
    this.bond = new BondApi(ctx);
    this.payment = new PaymentApi(ctx);
    this.encoder = new EncoderApi(ctx);
  }

  // ---- app backend -----------------------------------------------------------------------
  getLatestVersion: AppApi['getLatestVersion'] = () => this.app.getLatestVersion();
  /**
   * The indexed type `AppApi['getDappList']` takes its signature from the module, so a changed
   * parameter or result there shows up here at compile time instead of drifting apart.
   */
  getDappList: AppApi['getDappList'] = (version) => this.app.getDappList(version);
  getTokenByContractAddress: AppApi['getTokenByContractAddress'] = (chain, contract) => this.app.getTokenByContractAddress(chain, contract);
  /**
   * Written as a prototype method with its own type parameter, unlike the arrow fields around it.
   * It needs its object: call it as `api.makeRequest(...)`, since a detached reference would lose
   * `this`.
   */
  makeRequest<T>(options: RequestOptionsModel<T>): Promise<T> {
    return this.app.makeRequest(options);
  }

  // ---- wallet backend and chain nodes ----------------------------------------------------
  getGasInfoModel: WalletApi['getGasInfoModel'] = (chain) => this.wallet.getGasInfoModel(chain);
  getGasPrice: WalletApi['getGasPrice'] = (chain) => this.wallet.getGasPrice(chain);
  getNonce: WalletApi['getNonce'] = (chain, address) => this.wallet.getNonce(chain, address);
  getLightningRemitHistoryEvents: WalletApi['getLightningRemitHistoryEvents'] = (address, page) => this.wallet.getLightningRemitHistoryEvents(address, page);
  readLightningRemitHistoryEvents: WalletApi['readLightningRemitHistoryEvents'] = (address, page) => this.wallet.readLightningRemitHistoryEvents(address, page);
  getGasBalance: WalletApi['getGasBalance'] = (address) => this.wallet.getGasBalance(address);
  readGasBalance: WalletApi['readGasBalance'] = (address) => this.wallet.readGasBalance(address);
  /**
   * `context` is handed on untouched; this class does not look into it.
   */
  getTokensBalance: WalletApi['getTokensBalance'] = (context, chain, body) => this.wallet.getTokensBalance(context, chain, body);
  /**
   * The five UTXO look-ups differ only in the chain key fixed here. For example `getLtcUtxos(a)`
   * becomes `wallet.utxos('LTC', a)`, so a wrong key would query another chain for the same
   * address.
   */
  getBtcUtxos = (address: string) => this.wallet.utxos('BTC', address);
  getLtcUtxos = (address: string) => this.wallet.utxos('LTC', address);
  getBchUtxos = (address: string) => this.wallet.utxos('BCH', address);
  getDogeUtxos = (address: string) => this.wallet.utxos('DOGE', address);
  getQvxUtxos = (address: string) => this.wallet.utxos('QVX', address);
  /**
   * The chain is fixed by the method name in the same way as for the look-ups. The signed hex goes
   * on unchanged, so the caller must pick the method matching the chain it signed for.
   */
  postBtcTx = (hex: string) => this.wallet.postUtxoTx('BTC', hex);
  postLtcTx = (hex: string) => this.wallet.postUtxoTx('LTC', hex);
  postBchTx = (hex: string) => this.wallet.postUtxoTx('BCH', hex);
  postDogeTx = (hex: string) => this.wallet.postUtxoTx('DOGE', hex);
  /**
   * QVX does not share `postUtxoTx` with the four chains above; it has its own module method and
   * takes its result type from there.
   */
  postQvxTx: WalletApi['postQvxTx'] = (hex) => this.wallet.postQvxTx(hex);
  broadcastRawTx: WalletApi['broadcastRawTx'] = (chain, hex) => this.wallet.broadcastRawTx(chain, hex);

  // ---- reward backend --------------------------------------------------------------------
  getTotalAmountReward: RewardApi['getTotalAmountReward'] = (address) => this.reward.getTotalAmountReward(address);
  getPayRewards: RewardApi['getPayRewards'] = (address, line, page) => this.reward.getPayRewards(address, line, page);
  getFreeQvx: RewardApi['getFreeQvx'] = (address) => this.reward.getFreeQvx(address);
  postFreeQvx: RewardApi['postFreeQvx'] = (fields) => this.reward.postFreeQvx(fields);

  // ---- bond backend ----------------------------------------------------------------------
  loginWithEmail: BondApi['loginWithEmail'] = (c, body) => this.bond.loginWithEmail(c, body);
  registerV2: BondApi['registerV2'] = (c, email) => this.bond.registerV2(c, email);
  getCaptcha: BondApi['getCaptcha'] = (c, email) => this.bond.getCaptcha(c, email);
  verifyCaptcha: BondApi['verifyCaptcha'] = (c, body) => this.bond.verifyCaptcha(c, body);
  sendVerificationCode: BondApi['sendVerificationCode'] = (c, email) => this.bond.sendVerificationCode(c, email);
  registerWithEmail: BondApi['registerWithEmail'] = (c, body) => this.bond.registerWithEmail(c, body);
  verifyEmail: BondApi['verifyEmail'] = (c, body) => this.bond.verifyEmail(c, body);
  forgotPassword: BondApi['forgotPassword'] = (c, body) => this.bond.forgotPassword(c, body);
  verifyEmailCode: BondApi['verifyEmailCode'] = (c, body) => this.bond.verifyEmailCode(c, body);
  resetPassword: BondApi['resetPassword'] = (c, body) => this.bond.resetPassword(c, body);
  /**
   * No context is taken here, as the module shows no message for this call.
   */
  getBondMe: BondApi['getBondMe'] = () => this.bond.getBondMe();
  sendPhoneCode: BondApi['sendPhoneCode'] = (c, country, phone) => this.bond.sendPhoneCode(c, country, phone);
  verifyPhone: BondApi['verifyPhone'] = (c, phone, code) => this.bond.verifyPhone(c, phone, code);
  bondSembol: BondApi['bondSembol'] = (c, symbol) => this.bond.bondSembol(c, symbol);
  orderBond: BondApi['orderBond'] = (c, body) => this.bond.orderBond(c, body);
  updatePaymentBond: BondApi['updatePaymentBond'] = (c, orderId, body) => this.bond.updatePaymentBond(c, orderId, body);
  confirmOrderBondWithoutKyc: BondApi['confirmOrderBondWithoutKyc'] = (c, orderId) => this.bond.confirmOrderBondWithoutKyc(c, orderId);
  updateTxid: BondApi['updateTxid'] = (c, orderId, txid) => this.bond.updateTxid(c, orderId, txid);
  getBondHistory: BondApi['getBondHistory'] = (c, page) => this.bond.getBondHistory(c, page);
}
