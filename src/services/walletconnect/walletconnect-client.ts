/**
 * What the wallet needs of a WalletConnect v2 client, small enough for tests to fake: the SDK's
 * session proposals, requests and deletes as events, and the calls that answer them. Loads with
 * the WalletConnect screen (the SDK's error helper comes with it).
 */
import type { ProposalTypes, SessionTypes } from '@walletconnect/types';
import { getSdkError } from '@walletconnect/utils';

export type WcNamespaces = SessionTypes.Namespaces;

/**
 * The SDK's check of where the proposal came from: VALID when its verification service vouches
 * that the DApp's page is at the address it names, INVALID when the page is elsewhere, UNKNOWN when
 * there is no answer (offline, or a DApp that did not register). `isScam` is the service's flag.
 */
export interface WcVerification {
  validation: 'VALID' | 'INVALID' | 'UNKNOWN';
  /** The origin the service saw the DApp at (the DApp's own claim when unknown). */
  origin: string;
  isScam?: boolean;
}

export interface WcProposal {
  id: number;
  /** The proposal as the SDK holds it; the approved namespaces are built from it. */
  params: ProposalTypes.Struct;
  /** Absent where the SDK gave none: read as unknown. */
  verification?: WcVerification;
}

export interface WcRequest {
  id: number;
  topic: string;
  /** A CAIP-2 chain such as "eip155:56". */
  chainId: string;
  method: string;
  params: unknown;
}

export interface WcSession {
  topic: string;
  namespaces: WcNamespaces;
}

export interface WcReason {
  code: number;
  message: string;
  /** What the DApp may read beyond the words: JSON-RPC's error "data", a text in WalletConnect's form. */
  data?: string;
}

export type WcResponse = { id: number; result: unknown } | { id: number; error: WcReason };

export interface WalletConnectHandlers {
  proposal(p: WcProposal): void;
  request(r: WcRequest): void;
  /** The peer (or the relay) ended the session with this topic. */
  deleted(topic: string): void;
}

export interface WalletConnectClient {
  /** Connects to the relay; raises when the client cannot be created. */
  init(): Promise<void>;
  pair(uri: string): Promise<void>;
  approve(id: number, namespaces: WcNamespaces): Promise<WcSession>;
  reject(id: number, reason: WcReason): Promise<void>;
  respond(topic: string, response: WcResponse): Promise<void>;
  disconnect(topic: string, reason: WcReason): Promise<void>;
  /** Topics of the sessions the client holds, also those it restored from its store at start. */
  activeSessions(): string[];
  addHandlers(h: WalletConnectHandlers): void;
  removeHandlers(h: WalletConnectHandlers): void;
}

/**
 * The errors the wallet answers with: the SDK's own (its error helper gives their codes and
 * texts, as the DApp's SDK reads them), and JSON-RPC's for params that cannot be read.
 */
export const WcErrors = {
  userRejected: getSdkError('USER_REJECTED'),
  unsupportedChains: getSdkError('UNSUPPORTED_CHAINS'),
  unsupportedMethods: getSdkError('UNSUPPORTED_METHODS'),
  invalidParams: { code: -32602, message: 'Invalid params' },
} as const satisfies Record<string, WcReason>;

/** The reason a session is ended from the wallet. */
export const USER_DISCONNECTED: WcReason = { code: 6000, message: 'user Disconnected' };

/** The requests the wallet answers, and the events it may send. */
export const SUPPORTED_METHODS: readonly string[] = ['eth_sendTransaction', 'eth_signTransaction', 'tarnel_sendTransaction', 'eth_sendRawTransaction'];
export const SUPPORTED_EVENTS: readonly string[] = ['chainChanged', 'accountsChanged'];

/** The chain the approval sheet signs on, for each chain a session carries. */
export const SIGNING_CHAINS: Readonly<Record<string, 'ETH' | 'BNB' | 'TARNEL'>> = { 'eip155:1': 'ETH', 'eip155:56': 'BNB', 'eip155:211': 'TARNEL' };
