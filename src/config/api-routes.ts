/** Per-chain base URLs taken from the configuration map, and the API base. */
import { getEnvironment } from './environment';
import { settings } from './settings';

export const tovraApiBaseUrl = (): string => settings.tovraApiBaseUrl();

/**
 * The environment is read on each call, not once at import, so callers should call again rather
 * than keep the string.
 */
export const btcBaseUrl = (): string => getEnvironment().endpoints.btc;
export const ltcBaseUrl = (): string => getEnvironment().endpoints.ltc;
export const bchBaseUrl = (): string => getEnvironment().endpoints.bch;
export const dogeBaseUrl = (): string => getEnvironment().endpoints.doge;
export const qvxBaseUrl = (): string => getEnvironment().endpoints.qvx;
/**
 * Joined without adding a slash, so the base must end in one: "base/" gives
 * "base/userreferral/isValid/".
 */
export const isValidTovraMemberUrl = (): string => `${tovraApiBaseUrl()}userreferral/isValid/`;

export const ApiRoutes = {
  trxBaseUrl: (): string => getEnvironment().endpoints.trx,
  // Reads the endpoint named maticm, not matic.
  maticBaseUrl: (): string => getEnvironment().endpoints.maticm,
  bnbBaseUrl: (): string => getEnvironment().endpoints.bnb,
};
