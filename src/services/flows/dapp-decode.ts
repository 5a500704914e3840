/**
 * A DApp request's calls read back into words by the engine's decoder, on the chain the approval
 * signs for. A TRON call's addresses are given in TRON's own base58 form. How each chain is named
 * and which coin pays its fee are here too.
 */
import { tronBase58ToHex, tronHexToBase58 } from '../../engine/address/tron-address';
import { decodeEvmCall, type DecodedCall } from '../../engine/intent';
import type { Datum } from './dapp-request';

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

/** A TRON base58 address as the 0x form the decoder reads, and back. */
const tronToHex = (address: string) => '0x' + tronBase58ToHex(address).slice(2);
const hexToTron = (address: string) => tronHexToBase58('41' + address.slice(2).toLowerCase());

/** The call in words; one that cannot be read at all (its target is no address) is an unknown call, raw. */
export function decodeDappCall(chain: SigningChain, call: Datum): DecodedCall {
  const to = call.to ?? '';
  const data = call.data ?? '';
  const raw: DecodedCall = { kind: 'unknown', to, selector: data.slice(0, 10), value: 0n, data };
  try {
    if (chain !== 'TRX') return decodeEvmCall({ to, data });
    const d = decodeEvmCall({ to: tronToHex(to), data });
    switch (d.kind) {
      case 'native':
      case 'unknown':
      case 'known':
        return { ...d, to };
      case 'transfer':
        return { ...d, token: to, to: hexToTron(d.to) };
      case 'approve':
        return { ...d, token: to, spender: hexToTron(d.spender) };
      case 'transferFrom':
        return { ...d, token: to, from: hexToTron(d.from), to: hexToTron(d.to) };
    }
  } catch {
    return raw;
  }
}

/** The token a decoded call moves or allows, if any. */
export function tokenOfCall(d: DecodedCall): string | null {
  return d.kind === 'transfer' || d.kind === 'approve' || d.kind === 'transferFrom' ? d.token : null;
}
