/**
 * The hooks of a loopback backend shared by one test file: started before the file's first test
 * with the app's settings pointed at it, a fresh memory platform before each test, and all of it
 * undone after the last.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { resetEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';

export interface Backend {
  origin: string;
  close(): Promise<void>;
}

export interface BackendInstance<B extends Backend> {
  /** The running backend; raises outside a test or hook. */
  readonly backend: B;
  /** The memory platform of the running test. */
  readonly platform: MemoryPlatform;
}

export function withBackend<B extends Backend>(name: string, start: () => Promise<B>): BackendInstance<B> {
  let backend: B | undefined;
  let platform: MemoryPlatform | undefined;
  beforeAll(async () => {
    backend = await start();
    overrideSettings({ VITE_DEVNET_ORIGIN: backend.origin });
    resetEnvironment();
  });
  beforeEach(() => {
    platform = createMemoryPlatform();
    setPlatform(platform);
  });
  afterAll(async () => {
    resetSettingOverrides();
    resetEnvironment();
    await backend?.close();
  });
  return {
    get backend() {
      if (!backend) throw new Error(`the ${name} is not running: use it inside a test or hook`);
      return backend;
    },
    get platform() {
      if (!platform) throw new Error('no platform outside a test');
      return platform;
    },
  };
}
