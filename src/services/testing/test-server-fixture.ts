/**
 * One scripted loopback server per test file for the backend-client tests: started before the
 * file's first test with the app's settings pointed at it, a fresh memory platform before each
 * test, and all of it undone after the last. Call `withTestServer` at the top of the file.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { resetEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { startTestServer, type Handler, type SeenRequest } from '../../testing/test-server';

export interface TestServerInstance {
  readonly origin: string;
  readonly seen: SeenRequest[];
  /** The memory platform of the running test. */
  readonly platform: MemoryPlatform;
}

export function withTestServer(handler: Handler): TestServerInstance {
  let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
  let platform: MemoryPlatform | undefined;
  beforeAll(async () => {
    server = await startTestServer(handler);
    overrideSettings({ VITE_DEVNET_ORIGIN: server.origin });
    resetEnvironment();
  });
  beforeEach(() => {
    platform = createMemoryPlatform();
    setPlatform(platform);
  });
  afterAll(async () => {
    resetSettingOverrides();
    resetEnvironment();
    await server?.close();
  });
  const running = () => {
    if (!server) throw new Error('the test server is not running: use it inside a test or hook');
    return server;
  };
  return {
    get origin() {
      return running().origin;
    },
    get seen() {
      return running().seen;
    },
    get platform() {
      if (!platform) throw new Error('no platform outside a test');
      return platform;
    },
  };
}
