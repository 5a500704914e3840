/** A session proposal as the WalletConnect screen shows it: how far the SDK verified its origin, and what it asks for. */
import type { WcProposal, WcVerification } from './walletconnect-client';

/** How the proposal card reads the SDK's verification: only "valid" draws no warning. */
export type VerificationState = 'valid' | 'mismatch' | 'scam' | 'unknown';

export function verificationState(v: WcVerification | undefined): VerificationState {
  if (v?.isScam) return 'scam';
  if (v?.validation === 'VALID') return 'valid';
  if (v?.validation === 'INVALID') return 'mismatch';
  return 'unknown';
}

/** The chains and methods a proposal asks for, required and optional together, each once. */
export function askedOf(p: WcProposal['params']): { chains: string[]; methods: string[] } {
  const all = [...Object.values(p.requiredNamespaces ?? {}), ...Object.values(p.optionalNamespaces ?? {})];
  const once = (lists: (string[] | undefined)[]) => [...new Set(lists.flatMap((l) => l ?? []))];
  return { chains: once(all.map((n) => n.chains)), methods: once(all.map((n) => n.methods)) };
}
