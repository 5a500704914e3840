/** The send service and the Tarnel utilities wired to the app's HTTP client, request manager, settings and locator. */
import { getEnvironment } from '../../config/environment';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { TarnelUtil } from '../../engine/chains/tarnel/tarnel-util';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { ApiService } from '../api/api-service';
import { RequestManager } from '../api/request-manager';
import { ConfigService } from '../config-service';
import { locator } from '../locator';
import { getLogger } from '../logging/logger';
import { TrxService } from '../tron/trx-service';
import { SendService } from './send-service';

export { fetchSigningEngineAhead } from '../keyring/unlocked-wallet';

/**
 * The Tarnel utilities wired to the app: node calls on the app's HTTP client, API calls through
 * the request manager, which tells a refusal in its notification unless `quiet` (the screen then
 * tells the failure in its own words).
 */
export function createTarnelUtil(tarnelBaseUrl: () => string = () => getEnvironment().endpoints.tarnel, { quiet = false }: { quiet?: boolean } = {}): TarnelUtil {
  return new TarnelUtil({
    http: CustomHttpUtil.createLetsEncryptUpdatedCertClient(),
    tarnelBaseUrl,
    apiBaseUrl: tovraApiBaseUrl,
    api: (method, url, body) => RequestManager.requestAsync(method === 'GET' ? 'get' : 'post', url, body, { quiet }),
    apiReply: async (method, url, body) => (await RequestManager.requestWithReply(method === 'GET' ? 'get' : 'post', url, body, { quiet })).reply,
    logger: getLogger('TarnelUtil'),
    chains: getEnvironment().chains,
  });
}

/**
 * The send service over the app's API client. Its posts go through `poster`, which shows no
 * notification of its own: the send screen tells the outcome once (a lost answer is "sent, not
 * confirmed", not a "cannot be reached" over it).
 */
export function createSendService(
  api: ApiService = new ApiService(),
  tarnel: TarnelUtil = createTarnelUtil(),
  poster: TarnelUtil = createTarnelUtil(undefined, { quiet: true }),
  tron: TrxService = locator.isRegistered(TrxService) ? locator.get(TrxService) : new TrxService(),
): SendService {
  return new SendService({
    backend: api,
    erc20: new Erc20Util(CustomHttpUtil.createLetsEncryptUpdatedCertClient(), getLogger('Erc20Util')),
    postRawTransaction: (hex, chainPath) => poster.broadcastRawTransaction(hex, chainPath),
    tarnel: { getNonce: (address) => tarnel.getNonce(address), postBatch: (signed) => poster.broadcastTarnelRawTransactions(signed) },
    tron,
  });
}

/** The Tarnel utilities on the node region chosen in the settings (ConfigService), when registered. */
export function tarnelUtilFromLocator(options: { quiet?: boolean } = {}): TarnelUtil {
  const config = locator.isRegistered(ConfigService) ? locator.get(ConfigService) : null;
  return createTarnelUtil(config ? () => config.getTarnelBaseUrl() : undefined, options);
}

/** The send service over the registered API client. */
export function sendServiceFromLocator(): SendService {
  return createSendService(locator.isRegistered(ApiService) ? locator.get(ApiService) : new ApiService(), tarnelUtilFromLocator(), tarnelUtilFromLocator({ quiet: true }));
}
