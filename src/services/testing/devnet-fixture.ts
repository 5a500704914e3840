/**
 * One devnet per test file for the service tests: started before the file's first test with the
 * app's settings pointed at it, a fresh memory platform before each test, and all of it undone
 * after the last. Call `withDevnet` at the top of the file or of a describe block; it adds the hooks.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DevnetContext, DevnetFixture } from '../../../devnet/context';
import { loadFixture, startDevnet, type Devnet, type DevnetOptions } from '../../../devnet/server';
import { resetEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';

export interface DevnetFixtureOptions {
  /** Only these modules; all of them by default. */
  modules?: DevnetOptions['modules'];
  /** Changes to the default fixture before the start. */
  fixture?: (fixture: DevnetFixture) => void;
  /** State put in place once the devnet runs (funds, balances). */
  seed?: (devnet: Devnet) => unknown;
}

export interface DevnetInstance {
  readonly devnet: Devnet;
  readonly ctx: DevnetContext;
  readonly origin: string;
  /** The memory platform of the running test. */
  readonly platform: MemoryPlatform;
}

export function withDevnet(options: DevnetFixtureOptions = {}): DevnetInstance {
  let devnet: Devnet | undefined;
  let platform: MemoryPlatform | undefined;
  beforeAll(async () => {
    const fixture = loadFixture();
    options.fixture?.(fixture);
    devnet = await startDevnet({ port: 0, quiet: true, fixture, modules: options.modules });
    overrideSettings(devnet.settings);
    resetEnvironment();
    await options.seed?.(devnet);
  });
  beforeEach(() => {
    platform = createMemoryPlatform();
    setPlatform(platform);
  });
  afterAll(async () => {
    resetSettingOverrides();
    resetEnvironment();
    await devnet?.close();
  });
  const running = () => {
    if (!devnet) throw new Error('the devnet is not running: use it inside a test or hook');
    return devnet;
  };
  return {
    get devnet() {
      return running();
    },
    get ctx() {
      return running().ctx;
    },
    get origin() {
      return running().origin;
    },
    get platform() {
      if (!platform) throw new Error('no platform outside a test');
      return platform;
    },
  };
}
