/** The chains a DApp request is checked and signed on, how a review names each, and the coin its fee is paid in. */
export type SigningChain = 'ETH' | 'BNB' | 'TRX' | 'TARNEL';

/** The chain a request is checked and signed on: "BSC" is BNB Smart Chain; none (or an unknown name) is Tarnel. */
export function signingChain(chain: string | undefined): SigningChain {
  const upper = (chain ?? '').toUpperCase();
  if (upper === 'BSC' || upper === 'BNB') return 'BNB';
  if (upper === 'ETH' || upper === 'TRX') return upper;
  return 'TARNEL';
}

/** How a review names each chain the approval signs on, and the coin its fee is paid in. */
export const CHAIN_FACTS: Readonly<Record<SigningChain, { name: string; icon: string; coin: { symbol: string; decimals: number } }>> = {
  ETH: { name: 'Ethereum', icon: 'ETH', coin: { symbol: 'ETH', decimals: 18 } },
  BNB: { name: 'BNB Smart Chain', icon: 'BNB', coin: { symbol: 'BNB', decimals: 18 } },
  TARNEL: { name: 'Tarnel', icon: 'TARNEL', coin: { symbol: 'ZRL', decimals: 18 } },
  TRX: { name: 'TRON', icon: 'TRX', coin: { symbol: 'TRX', decimals: 6 } },
};
