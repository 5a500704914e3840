/** Settings of the WalletConnect wallet; loaded with its screen, not at start-up. */
import { devnetOrigin, setting, settings } from './settings';

const production = (): boolean => {
  try {
    return (import.meta as unknown as { env?: { MODE?: string } }).env?.MODE === 'production';
  } catch {
    return false;
  }
};

const PROJECT_ID = /^[0-9a-f]{32}$/;

export const walletConnectSettings = {
  /** The WalletConnect cloud project id: 32 lower-case hex digits. Production has no built-in value. */
  projectId: () => setting('VITE_WC_PROJECT_ID', production() ? '' : '0d5e7a1c9b3f4e2d8a6c5b4f3e2d1c0b'),
  /** The relay; unset in a production build, where the SDK's own relay serves. */
  relayUrl: (): string | undefined => {
    const v = setting('VITE_WC_RELAY_URL', '');
    if (v) return v;
    return production() ? undefined : `${devnetOrigin().replace(/^http/, 'ws')}/wc-relay`;
  },
  /** The service that tells where a DApp's page is; unset in a production build, where the SDK's own serves. */
  verifyUrl: (): string | undefined => {
    const v = setting('VITE_WC_VERIFY_URL', '');
    if (v) return v;
    return production() ? undefined : `${devnetOrigin()}/wc-verify`;
  },
  /** The wallet's icon the DApp shows. */
  iconUrl: () => setting('VITE_WC_ICON_URL', `${devnetOrigin()}/icons/tovra.png`),
  metadata: () => ({ name: 'Tovra+', description: 'Tovra+ Wallet', url: settings.websiteBaseUrl(), icons: [walletConnectSettings.iconUrl()] }),
};

/** Null when the project id has the required form, else the reason. */
export function projectIdProblem(id: string): string | null {
  if (PROJECT_ID.test(id)) return null;
  return id === '' ? 'The WalletConnect project id (VITE_WC_PROJECT_ID) is not set' : 'The WalletConnect project id (VITE_WC_PROJECT_ID) must be 32 lower-case hex digits';
}
