/**
 * One scripted loopback server per test file for the backend-client tests (see `withBackend` for
 * the hooks). Call `withTestServer` at the top of the file.
 */
import type { MemoryPlatform } from '../platform/memory';
import { startTestServer, type Handler, type SeenRequest } from './test-server';
import { withBackend } from '../services/testing/backend-fixture';

export interface TestServerInstance {
  readonly origin: string;
  readonly seen: SeenRequest[];
  /** The memory platform of the running test. */
  readonly platform: MemoryPlatform;
}

export function withTestServer(handler: Handler): TestServerInstance {
  const running = withBackend('test server', () => startTestServer(handler));
  return {
    get origin() {
      return running.backend.origin;
    },
    get seen() {
      return running.backend.seen;
    },
    get platform() {
      return running.platform;
    },
  };
}
