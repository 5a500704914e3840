/**
 * Every call that goes around the request manager has the client's time limit: against a server
 * that accepts and never answers, each caller ends exactly as it does for a refused connection.
 * The limit is shortened to 50 ms here; the app's is 45 s.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetEnvironment, getEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { Erc20Util } from '../../engine/chains/evm/erc20-util';
import { TarnelUtil } from '../../engine/chains/tarnel/tarnel-util';
import { FetchHttpClient } from '../../platform/fetch-http';
import { AppHttpClient } from '../../platform/http/app-http-client';
import type { HttpClient } from '../../platform/ports';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { CrossChainService } from '../bridge/cross-chain-service';
import { BaseParamsModel } from '../wallet/models/transfer-models';
import { TrxService } from '../tron/trx-service';
import { ApiService, HttpMethod, RequestOptionsModel } from './api-service';
import { startTestServer } from '../../testing/test-server';

/**
 * Takes requests through a handler that does nothing, so a call to it ends by the client's own
 * time limit.
 */
let silent: Awaited<ReturnType<typeof startTestServer>>;
let refusedOrigin: string;

beforeAll(async () => {
  silent = await startTestServer(() => {});
  // Started just to be closed again: its origin then names a port nobody listens on, and
  // connecting there is refused at once instead of timing out.
  const closed = await startTestServer(() => {});
  refusedOrigin = closed.origin;
  await closed.close();
});
afterAll(async () => {
  await silent.close();
  resetSettingOverrides();
  resetEnvironment();
});
beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  resetSettingOverrides();
  resetEnvironment();
});

/** What the transport raised in the last run: only time-outs against the silent server. */
let transportFailures: unknown[] = [];

/**
 * Builds every service afresh on one client with the short limit. `outcomeAt` calls this after it
 * has switched the origin, so nothing built for the silent server is carried over to the refused
 * run.
 */
function services() {
  const inner = new FetchHttpClient();
  // Notes the raw failure before the client can reword it, then rejects with the same error, so
  // the services see what they would see without the recorder.
  const transport: HttpClient = { request: (req) => inner.request(req).catch((e: unknown) => (transportFailures.push(e), Promise.reject(e))) };
  const http = new AppHttpClient(transport, { timeLimitMs: 50 });
  const api = new ApiService({ http, deviceAddress: async () => 'device-1' });
  const tarnel = new TarnelUtil({
    http,
    // Passed as a function, so the endpoint is looked up when a call is made and follows the
    // current override.
    tarnelBaseUrl: () => getEnvironment().endpoints.tarnel,
    apiBaseUrl: () => 'unused/',
    api: async () => null,
  });
  return { api, cross: new CrossChainService({ http, api: () => api }), trx: new TrxService({ http }), erc20: new Erc20Util(http), tarnel };
}

type Services = ReturnType<typeof services>;
const ADDRESS = '0x' + '12'.repeat(20);

/**
 * Each row holds a name, a call and the one outcome demanded of both runs: `value` for a promise
 * that resolves, `error` for one that rejects. The callers differ on purpose in the table: some
 * raise, others turn the failure into null, an empty list, 0 or an `errMsg`. Outcomes are compared
 * after a JSON round trip, so `{}` matches whatever serialises as an empty object, and null also
 * matches undefined.
 */
const calls: [string, (s: Services) => Promise<unknown>, unknown][] = [
  ['ApiService.getGasBalance', (s) => s.api.getGasBalance(ADDRESS), { value: {} }],
  ['ApiService.readGasBalance', (s) => s.api.readGasBalance(ADDRESS), { value: null }],
  ['ApiService.getFreeQvx', (s) => s.api.getFreeQvx(ADDRESS), { error: 'getFreeQvx failed: No answer' }],
  ['ApiService.postFreeQvx', (s) => s.api.postFreeQvx({ a: '1' }), { error: 'postFreeQvx failed: No answer' }],
  ['ApiService.getBtcUtxos', (s) => s.api.getBtcUtxos('1BoatSLRHtKNngkdXEeobR76b53LETtpyT'), { value: null }],
  ['ApiService.getQvxUtxos', (s) => s.api.getQvxUtxos('1BoatSLRHtKNngkdXEeobR76b53LETtpyT'), { value: null }],
  ['ApiService.getLtcUtxos', (s) => s.api.getLtcUtxos('LTC-address'), { error: 'e' }],
  ['ApiService.postBtcTx', (s) => s.api.postBtcTx('00'), { value: { txHash: '', errMsg: 'invalid json format.' } }],
  ['ApiService.postDogeTx', (s) => s.api.postDogeTx('00'), { value: null }],
  ['ApiService.postQvxTx', (s) => s.api.postQvxTx('00'), { value: { txHash: '', errMsg: 'connection error' } }],
  ['ApiService.makeRequest', (s) => s.api.makeRequest(new RequestOptionsModel({ method: HttpMethod.POST, url: `${getEnvironment().endpoints.tarnel}x`, body: {} })), { error: 'No answer' }],
  ['CrossChainService.getUtxos', (s) => s.cross.getUtxos('1BoatSLRHtKNngkdXEeobR76b53LETtpyT', 'BTC'), { value: [] }],
  ['CrossChainService.getNonce', (s) => s.cross.getNonce(new BaseParamsModel({ chain: 'ETH', nativeAddress: ADDRESS })), { error: 'Could not read the ETH nonce: No answer' }],
  ['TrxService.getTronLatestBlock', (s) => s.trx.getTronLatestBlock(), { error: 'Failed to read the latest TRON block: No answer' }],
  ['Erc20Util.getNonce', (s) => s.erc20.getNonce(getEnvironment().endpoints.bnb, ADDRESS), { value: 0 }],
  ['Erc20Util.postTx', (s) => s.erc20.postTx(getEnvironment().endpoints.bnb, '0x00'), { value: { txHash: '', errMsg: 'No answer' } }],
  ['TarnelUtil.getNonce', (s) => s.tarnel.getNonce(ADDRESS), { error: 'No answer' }],
  ['TarnelUtil.sendTarnelRawTransaction', (s) => s.tarnel.sendTarnelRawTransaction(getEnvironment().endpoints.tarnel, '0x00'), { value: { success: false, data: 'error No answer' } }],
  ['TarnelUtil.getScarAddress', (s) => s.tarnel.getScarAddress(), { error: 'No answer' }],
];

/** The caller's outcome, with the transport's own words ("No answer from host: why") cut to "No answer". */
async function outcomeAt(origin: string, call: (s: Services) => Promise<unknown>): Promise<unknown> {
  // The order matters: the override is set first, then the environment is reset, and the services
  // are built last, so the endpoints the call reads lead to this origin.
  overrideSettings({ VITE_DEVNET_ORIGIN: origin });
  // Emptied for each run, so the time-out check counts this run's failures alone.
  transportFailures = [];
  resetEnvironment();
  // `?? null` is needed because JSON.stringify(undefined) gives no string to call `replace` on.
  // The pattern stops at the closing quote: `{"errMsg":"No answer from h: why"}` becomes
  // `{"errMsg":"No answer"}`, with the JSON still whole. Without the cut the two runs could never
  // match, as host and reason differ.
  const cut = (v: unknown) => JSON.parse(JSON.stringify(v ?? null).replace(/No answer from [^"]*/g, 'No answer')) as unknown;
  try {
    return { value: cut(await call(services())) };
  } catch (e) {
    return { error: cut(e instanceof Error ? e.message : String(e)) };
  }
}

describe('calls outside the request manager against a server that never answers', () => {
  it.each(calls)('%s ends as for a refused connection', async (_name, call, expected) => {
    const timedOut = await outcomeAt(silent.origin, call);
    // Has to stand before the second run, which replaces the list. A single entry shows that the
    // call reached the transport once, without a retry, and that the limit ended it.
    expect(transportFailures).toEqual([expect.objectContaining({ name: 'TimeoutError' })]);
    const refused = await outcomeAt(refusedOrigin, call);
    // Both runs are held to the table, not just to each other, so a change that alters both
    // outcomes alike still fails.
    expect(timedOut).toEqual(expected);
    expect(refused).toEqual(expected);
  });
});
