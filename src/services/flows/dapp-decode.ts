/**
 * A DApp request's calls read back into words by the engine's decoder, on the chain the approval
 * signs for. A TRON call's addresses are given in TRON's own base58 form.
 */
import { tronBase58ToHex, tronHexToBase58 } from '../../engine/address/tron-address';
import { decodeEvmCall, type DecodedCall } from '../../engine/intent';
import type { Datum } from './dapp-request';

export { CHAIN_FACTS, signingChain, type SigningChain } from '../../engine/chains/signing-chains';
import type { SigningChain } from '../../engine/chains/signing-chains';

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
