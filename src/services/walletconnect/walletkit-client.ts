/**
 * The WalletConnect client over `@reown/walletkit`. This module (and the SDK behind it) loads only
 * when the WalletConnect screen first opens.
 */
import { Core } from '@walletconnect/core';
import { WalletKit, type WalletKitTypes } from '@reown/walletkit';
import type { WalletConnectClient, WalletConnectHandlers, WcNamespaces, WcReason, WcResponse, WcSession } from './walletconnect-client';

export interface WalletKitSettings {
  projectId: string;
  /** Absent: the SDK's own relay. */
  relayUrl?: string;
  /** The verification service the SDK asks where a DApp's page is; absent: the SDK's own. */
  verifyUrl?: string;
  metadata: { name: string; description: string; url: string; icons: string[] };
}

/**
 * Points the SDK's verification at our own service. The SDK takes the address from the DApp's
 * metadata and, when it is not one of its two built-in hosts, falls back to its public host; both
 * the attestation look-up and the key of signed attestations are read from these two fields of its
 * verify client, so they are set here.
 */
function pointVerifyAt(core: InstanceType<typeof Core>, url: string): void {
  const verify = core.verify as unknown as { verifyUrlV3: string; getVerifyUrl: (claimed?: string) => string };
  verify.verifyUrlV3 = `${url}/v3`;
  verify.getVerifyUrl = () => url;
}

export class WalletKitClient implements WalletConnectClient {
  private kit: InstanceType<typeof WalletKit> | null = null;
  private readonly handlers = new Set<WalletConnectHandlers>();

  constructor(private readonly settings: WalletKitSettings) {}

  async init(): Promise<void> {
    // Telemetry stays off: the wallet talks to the relay (and the SDK to its Verify server) only. The
    // SDK's start-up event ignores the setting, so it is dropped here.
    const core = new Core({ projectId: this.settings.projectId, relayUrl: this.settings.relayUrl, telemetryEnabled: false, logger: 'error' });
    core.eventClient.init = () => Promise.resolve();
    if (this.settings.verifyUrl) pointVerifyAt(core, this.settings.verifyUrl);
    const kit = await WalletKit.init({ core, metadata: this.settings.metadata });
    kit.on('session_proposal', (e: WalletKitTypes.SessionProposal) => {
      const v = e.verifyContext?.verified;
      const verification = v ? { validation: v.validation, origin: v.origin, isScam: v.isScam } : undefined;
      this.handlers.forEach((h) => h.proposal({ id: e.id, params: e.params, verification }));
    });
    kit.on('session_request', (e: WalletKitTypes.SessionRequest) =>
      this.handlers.forEach((h) => h.request({ id: e.id, topic: e.topic, chainId: e.params.chainId, method: e.params.request.method, params: e.params.request.params })),
    );
    kit.on('session_delete', (e: WalletKitTypes.SessionDelete) => this.handlers.forEach((h) => h.deleted(e.topic)));
    this.kit = kit;
  }

  private get client(): InstanceType<typeof WalletKit> {
    if (!this.kit) throw new Error('The WalletConnect client is not ready');
    return this.kit;
  }

  async pair(uri: string): Promise<void> {
    await this.client.pair({ uri });
  }

  async approve(id: number, namespaces: WcNamespaces): Promise<WcSession> {
    const s = await this.client.approveSession({ id, namespaces });
    return { topic: s.topic, namespaces: s.namespaces };
  }

  async reject(id: number, reason: WcReason): Promise<void> {
    await this.client.rejectSession({ id, reason });
  }

  async respond(topic: string, response: WcResponse): Promise<void> {
    await this.client.respondSessionRequest({ topic, response: { jsonrpc: '2.0', ...response } });
  }

  async disconnect(topic: string, reason: WcReason): Promise<void> {
    await this.client.disconnectSession({ topic, reason });
  }

  activeSessions(): string[] {
    return Object.keys(this.client.getActiveSessions());
  }

  addHandlers(h: WalletConnectHandlers): void {
    this.handlers.add(h);
  }

  removeHandlers(h: WalletConnectHandlers): void {
    this.handlers.delete(h);
  }
}
