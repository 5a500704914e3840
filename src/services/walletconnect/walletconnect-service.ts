/**
 * The wallet's one WalletConnect client per process. It is created (with its relay connection)
 * when the WalletConnect screen first opens, and kept: later openings reuse it, so no second
 * connection or second set of event handlers appears. A creation that fails is tried again at
 * the next opening. The SDK loads by a dynamic import, never at start-up.
 */
import type { ProposalTypes } from '@walletconnect/types';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { projectIdProblem, walletConnectSettings } from '../../config/walletconnect-settings';
import type { WalletConnectClient, WcNamespaces } from './walletconnect-client';

export async function createWalletKitClient(): Promise<WalletConnectClient> {
  const projectId = walletConnectSettings.projectId();
  const problem = projectIdProblem(projectId);
  if (problem) throw new Error(problem);
  const { WalletKitClient } = await import('./walletkit-client');
  const client = new WalletKitClient({ projectId, relayUrl: walletConnectSettings.relayUrl(), verifyUrl: walletConnectSettings.verifyUrl(), metadata: walletConnectSettings.metadata() });
  await client.init();
  return client;
}

export class WalletConnectService {
  static readonly locatorKey = 'WalletConnectService';

  constructor(private readonly create: () => Promise<WalletConnectClient> = createWalletKitClient) {}

  readonly client: () => Promise<WalletConnectClient> = onceUntilFailure(() => this.create());

  /** The namespaces to approve a proposal with; raises with the reason it cannot be approved. */
  async namespaces(proposal: ProposalTypes.Struct, addresses: { eth: string; tarnel: string }): Promise<WcNamespaces> {
    const { approvedNamespaces } = await import('./namespaces');
    return approvedNamespaces(proposal, addresses);
  }
}
