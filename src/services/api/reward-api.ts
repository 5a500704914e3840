/**
 * The reward backend: the pay-reward totals and pages of the Tovra API and the gateway's
 * free-gas questionnaire.
 */
import { tovraApiBaseUrl } from '../../config/api-routes';
import { settings } from '../../config/settings';
import { decodeJsonBody } from '../../platform/http/app-http-client';
import { readOrNull, viaManager, type ApiContext } from './api-context';
import { RewardTotal } from './models/replies';
import { PayRewardsVm } from './models/pay-rewards-vm';
import { pathSegment as seg } from './url';
import { errorText } from '../../engine/utils/errors';

/**
 * Failures surface in two ways. The pay-reward reads go through the request manager helper and may
 * answer null, while the free-gas calls use the context's HTTP client directly and throw, so their
 * callers need a catch.
 */
export class RewardApi {
  constructor(private readonly ctx: ApiContext) {}

  getTotalAmountReward(address: string): Promise<number | null> {
    // The base URL is joined without a slash and must end with one. Encoding the address keeps it
    // a single segment: "a/b" becomes "a%2Fb".
    const url = `${tovraApiBaseUrl()}payreward/v3/user/${seg(address)}/businessLineName/Nimbra/totalQvx`;
    return viaManager(this.ctx, 'getTotalAmountReward', 'get', url, undefined, (data) => readOrNull(RewardTotal, data));
  }

  getPayRewards(address: string, businessLineName: string, page: number): Promise<PayRewardsVm[] | null> {
    const url = `${tovraApiBaseUrl()}payreward/v3/user/${seg(address)}/businessLineName/${seg(businessLineName)}/10/${seg(page)}`;
    // Null means the data was not a list; an empty list stays an empty list, so a page without
    // rewards can be told apart.
    return viaManager(this.ctx, 'getPayRewards', 'get', url, undefined, (data) => (Array.isArray(data) ? data.map((e) => PayRewardsVm.fromJson(e)) : null));
  }

  /** The gateway's free-gas questionnaire for an address; raises on failure. */
  async getFreeQvx(address: string): Promise<unknown> {
    try {
      // Asked for inside the try, so a failure to get the device address is logged and wrapped
      // like a failed request.
      const device = await this.ctx.deviceAddress();
      const res = await this.ctx.http.get(`${settings.gatewayBaseUrl()}airdrop/getQuestionair/${seg(address)}/${seg(device)}`);
      return decodeJsonBody(res.body);
    } catch (e) {
      this.ctx.log.error('getFreeQvx CATCH ', e);
      throw new Error(`getFreeQvx failed: ${errorText(e)}`, { cause: e });
    }
  }

  /** Posts the questionnaire answer as a form; raises on failure. */
  async postFreeQvx(fields: Record<string, string>): Promise<unknown> {
    try {
      const res = await this.ctx.http.post(`${settings.gatewayBaseUrl()}airdrop/answerQuestionair/`, { form: fields });
      return decodeJsonBody(res.body);
    } catch (e) {
      this.ctx.log.error('postFreeQvx CATCH ', e);
      // The new message names the call, and the cause keeps the original error for whoever catches
      // it.
      throw new Error(`postFreeQvx failed: ${errorText(e)}`, { cause: e });
    }
  }
}
