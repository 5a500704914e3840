/**
 * The request layer's side of the request bench, bundled and added to the app's page: the
 * backend client the app builds, on the web platform's fetch transport.
 */
import { overrideBuildMode } from '../src/config/settings';
import { FetchHttpClient } from '../src/platform/fetch-http';
import { setPlatform } from '../src/platform/platform';
import type { Platform } from '../src/platform/ports';
import { ApiService } from '../src/services/api/api-service';

overrideBuildMode('e2e');
// Only what the request path reads of the platform: its name (the web build's headers) and its HTTP.
setPlatform({ name: 'web', http: new FetchHttpClient() } as unknown as Platform);
const api = new ApiService({ deviceAddress: async () => 'bench' });

(window as unknown as { benchApi: ApiService }).benchApi = api;
