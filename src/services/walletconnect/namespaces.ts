/**
 * The session the wallet approves: its accounts on the chains it signs for, matched by the exact
 * chain (eip155:1 and eip155:56 carry the Ethereum address, eip155:211 the Tarnel hex address),
 * the request methods it answers and the events it may send. Loaded with the WalletConnect SDK.
 */
import { buildApprovedNamespaces } from '@walletconnect/utils';
import type { ProposalTypes } from '@walletconnect/types';
import { SIGNING_CHAINS, SUPPORTED_EVENTS, SUPPORTED_METHODS, type WcNamespaces } from './walletconnect-client';

export const NO_NAMESPACE = 'No chains, methods, or events specified in the proposal.';

/**
 * Raises with the reason when the proposal names no "eip155" chains, methods and events (in its
 * required namespaces, or the optional ones when none are required), when it requires a chain or
 * method the wallet lacks, or when none of its chains is one the wallet signs for.
 */
export function approvedNamespaces(proposal: ProposalTypes.Struct, addresses: { eth: string; tarnel: string }): WcNamespaces {
  const required = proposal.requiredNamespaces ?? {};
  const used = Object.keys(required).length > 0 ? required : (proposal.optionalNamespaces ?? {});
  const eip155 = used.eip155;
  if (!eip155?.chains || !eip155.methods || !eip155.events) throw new Error(NO_NAMESPACE);
  const chains = Object.keys(SIGNING_CHAINS);
  const accounts = chains.map((c) => `${c}:${SIGNING_CHAINS[c] === 'TARNEL' ? addresses.tarnel : addresses.eth}`);
  const namespaces = buildApprovedNamespaces({
    proposal,
    supportedNamespaces: { eip155: { chains, methods: [...SUPPORTED_METHODS], events: [...SUPPORTED_EVENTS], accounts } },
  });
  if (!namespaces.eip155?.accounts.length) throw new Error(`Unsupported chains: ${eip155.chains.join(', ')}`);
  return namespaces;
}
