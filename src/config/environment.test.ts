/*
 * Checks the built configuration map against literal values: key order, chain parameters, coin
 * types, token lists and the hosts derived from settings. Each test asks getEnvironment for the
 * map, which is built on first request and then kept, so a test that overrides settings has to
 * drop that map before its changes show. Both the overrides and the map are module state shared
 * between tests, and they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getEnvironment, resetEnvironment, chainIdOf } from './environment';
import { overrideSettings, resetSettingOverrides } from './settings';
import { ApiRoutes, bchBaseUrl, isValidTovraMemberUrl } from './api-routes';

afterEach(() => {
  resetSettingOverrides();
  resetEnvironment();
});

describe('configuration map', () => {
  it('keeps the fixed values and key order', () => {
    const env = getEnvironment();
    // Comparing Object.keys with an array pins the order as well as the names, so moving an entry
    // in the map fails here even if no value changes.
    expect(Object.keys(env)).toEqual(['chains', 'Bond', 'CoinType', 'endpoints', 'addresses', 'websocket', 'minimumWithdraw']);
    expect(Object.keys(env.chains)).toEqual(['BTC', 'LTC', 'BCH', 'DOGE', 'ETH', 'BNB', 'MATIC', 'POLYGON', 'QVX', 'TARNEL']);
    expect(env.CoinType).toEqual({ BTC: 0, ETH: 60, QVX: 1150, BCH: 145, LTC: 2, DOGE: 3, TRX: 195, BNB: 60 });
    expect(env.chains.DOGE).toMatchObject({ satoshisPerBytes: 800000, bytesPerInput: 152 });
    expect(env.chains.BCH).toEqual({ testnet: false, satoshisPerBytes: 9, bytesPerInput: 155 });
    expect(env.chains.ETH).toMatchObject({ chainId: 1, gasPrice: 90, gasLimit: 21000, gasLimitToken: 70000 });
    expect(env.chains.TARNEL).toMatchObject({ chainId: 211, gasPrice: 50000000, gasLimit: 20000000 });
    expect(env.chains.ETH.Safes!.TokenCallbackHandler).toBe('');
    expect(Object.keys(env.chains.BNB.Safes!)).toEqual([
      'SimulateTxAccessor', 'SafeProxyFactory', 'TokenCallbackHandler', 'CompatibilityFallbackHandler', 'CreateCall',
      'MultiSend', 'MultiSendCallOnly', 'SignMessageLib', 'SafeL2', 'Safe',
    ]);
    expect(env.addresses.orvaneOfficial.map((r) => r.name)).toEqual([
      'ZRL', 'QVX', 'BTC', 'ETH', 'USDT', 'TLDX', 'BCH', 'LTC', 'DOGE', 'TRX', 'BNB', 'POLYGON', 'MATICM',
    ]);
    expect(Object.keys(env.addresses.smartContract)).toHaveLength(28);
    expect(env.Bond.Chains.TARNEL.acceptedTokens.map((t) => [t.symbol, t.decimals])).toEqual([['USDT', 6], ['TLDX', 18], ['USDC', 6]]);
    expect(env.Bond.Chains.TARNEL.acceptedTokens[1].id).toBe('131074');
    // Only a Decimal has isFinite as a method, so this also proves the text amount was converted.
    expect(env.minimumWithdraw.BTC.isFinite()).toBe(true);
    expect(Object.isFrozen(env.chains.ETH)).toBe(true);
  });

  it('resolves MATIC and POLYGON alike, and QVX has no token gas limit', () => {
    const env = getEnvironment();
    expect(chainIdOf('MATIC')).toBe(137);
    expect(chainIdOf('POLYGON')).toBe(137);
    expect(env.chains.MATIC).toEqual(env.chains.POLYGON);
    expect(env.chains.QVX.gasLimitToken).toBeUndefined();
  });

  it('builds hosts from the deployment settings and keeps the project key out of every other value', () => {
    overrideSettings({
      VITE_ENDPOINT_TARNEL: 'https://tarnel.example/',
      VITE_INFURA_URL: 'https://rpc.example/v3/',
      VITE_INFURA_PROJECT_KEY: 'secret-key',
      VITE_TOVRA_API_BASE_URL: 'https://api.example/api/',
    });
    // The map does not follow later settings; without a rebuild, one made earlier would still
    // carry the old hosts.
    resetEnvironment();
    const env = getEnvironment();
    expect(env.endpoints.tarnel).toBe('https://tarnel.example/');
    expect(env.chains.ETH.infura).toBe('https://rpc.example/v3/secret-key');
    expect(isValidTovraMemberUrl()).toBe('https://api.example/api/userreferral/isValid/');
    // ETH is taken out first because its infura URL is the one place the project key belongs; the
    // remaining chains are then searched as text together with the endpoints and sockets.
    const { ETH, ...rest } = env.chains;
    expect(JSON.stringify([rest, env.endpoints, env.websocket])).not.toContain('secret-key');
    expect(ETH.chainId).toBe(1);
  });

  it('points the route values at the endpoints', () => {
    const env = getEnvironment();
    expect(bchBaseUrl()).toBe(env.endpoints.bch);
    expect(ApiRoutes.maticBaseUrl()).toBe(env.endpoints.maticm);
    // Two separate roles whose default paths are the same; overriding just one of them would make
    // them differ.
    expect(env.endpoints.polygon).toBe(env.endpoints.maticm);
    expect(env.endpoints.bnb.endsWith('/redirect/binance')).toBe(true);
    expect(env.websocket.dp.endsWith('/ws/tovra@')).toBe(true);
  });
});
