/**
 * WalletConnect clients for tests in Node: a DApp (`@walletconnect/sign-client`) and, for the
 * relay's own test, a wallet (`@reown/walletkit`). Each keeps its keys and sessions in its own
 * in-memory store under a fresh storage prefix, so no two clients or test runs share state (the
 * SDK keeps one core per prefix and process).
 */
import { randomUUID } from 'node:crypto';
import type { IKeyValueStorage } from '@walletconnect/keyvaluestorage';
import { DEVNET_WC_PROJECT_ID } from './services/wc-relay';

export function memoryStorage(): IKeyValueStorage {
  const items = new Map<string, unknown>();
  return {
    getKeys: () => Promise.resolve([...items.keys()]),
    getEntries: <T>() => Promise.resolve([...items.entries()] as [string, T][]),
    getItem: <T>(key: string) => Promise.resolve(structuredClone(items.get(key)) as T | undefined),
    setItem: <T>(key: string, value: T) => {
      items.set(key, structuredClone(value));
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      items.delete(key);
      return Promise.resolve();
    },
  };
}

const coreOptions = (relayUrl: string) => ({
  projectId: DEVNET_WC_PROJECT_ID,
  relayUrl,
  storage: memoryStorage(),
  customStoragePrefix: randomUUID(),
  telemetryEnabled: false,
  logger: 'silent',
});

export async function startDappClient(relayUrl: string) {
  const { SignClient } = await import('@walletconnect/sign-client');
  return SignClient.init({
    ...coreOptions(relayUrl),
    metadata: { name: 'Devnet WC DApp', description: 'A DApp in the test process', url: 'http://127.0.0.1/', icons: [] },
  });
}

export async function startWalletClient(relayUrl: string) {
  const [{ WalletKit }, { Core }] = await Promise.all([import('@reown/walletkit'), import('@walletconnect/core')]);
  const core = new Core(coreOptions(relayUrl));
  return WalletKit.init({ core, metadata: { name: 'Test wallet', description: 'A wallet in the test process', url: 'http://127.0.0.1/', icons: [] } });
}
