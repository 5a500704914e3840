/**
 * Where the wallet's HTTP clients come from. Every client trusts the platform's roots plus
 * ISRG Root X1 and always checks certificates and host names:
 * - in the browser and the Android WebView the transport is fetch (CapacitorHttp on Android,
 *   whose network security config adds the root; see android/app/src/main/res/xml/network_security_config.xml);
 * - in Node the transport is undici with the system roots plus the root, installed by
 *   `installNodeHttpBackend` from `./node-http-client`.
 */
import { FetchHttpClient } from '../fetch-http';
import { getPlatform, hasPlatform } from '../platform';
import type { HttpClient } from '../ports';
import { AppHttpClient, type AppHttpClientOptions } from './app-http-client';

export interface HttpBackend {
  readonly name: string;
  /** A low-level transport on the shared trust (system roots plus the added root). */
  customHttpClient(): HttpClient;
}

const platformBackend: HttpBackend = {
  name: 'platform',
  customHttpClient: () => (hasPlatform() ? getPlatform().http : new FetchHttpClient()),
};

let backend: HttpBackend = platformBackend;

export const CustomHttpUtil = {
  customHttpClient(): HttpClient {
    return backend.customHttpClient();
  },

  /** A new request-level client; services keep the one they get for their lifetime. */
  createLetsEncryptUpdatedCertClient(options?: AppHttpClientOptions): AppHttpClient {
    return new AppHttpClient(CustomHttpUtil.customHttpClient(), options);
  },

  get backendName(): string {
    return backend.name;
  },

  /** Installs a transport for the whole process (Node start-up); `null` restores the platform's. */
  setBackend(next: HttpBackend | null): void {
    backend = next ?? platformBackend;
  },
};
