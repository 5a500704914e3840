/**
 * One devnet per test file for the service tests (see `withBackend` for the hooks). Call
 * `withDevnet` at the top of the file or of a describe block.
 */
import type { DevnetContext, DevnetFixture } from '../../../devnet/context';
import { loadFixture, startDevnet, type Devnet, type DevnetOptions } from '../../../devnet/server';
import type { MemoryPlatform } from '../../platform/memory';
import { withBackend } from './backend-fixture';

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
  const running = withBackend('devnet', async () => {
    const fixture = loadFixture();
    options.fixture?.(fixture);
    const devnet = await startDevnet({ port: 0, quiet: true, fixture, modules: options.modules });
    await options.seed?.(devnet);
    return devnet;
  });
  return {
    get devnet() {
      return running.backend;
    },
    get ctx() {
      return running.backend.ctx;
    },
    get origin() {
      return running.backend.origin;
    },
    get platform() {
      return running.platform;
    },
  };
}
