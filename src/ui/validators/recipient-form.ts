/**
 * Whether a typed recipient has the form the chain's transaction builder pays: the P2PKH
 * address of the chain's version byte (BTC, LTC, DOGE, the Qvx coin), a P2PKH cash address (BCH),
 * "0x" and 40 hex digits with a valid EIP-55 checksum when mixed case (EVM chains), a base58check
 * TRON address, and for a Qvx token a Qvx legacy or Zuvur address or its "0x" hex hash. An address
 * of another chain is refused before anything is signed, so it cannot become a foreign hash.
 */
import { utxoParamsOf } from '../../config/utxo-chain-params';
import { decodeAddress, isZrlAddress } from '../../engine/address/qvx-address';
import { isValidEvmAddress } from '../../engine/address/evm-address';
import { isValidTronAddress } from '../../engine/address/tron-address';
import { outputScriptForAddress } from '../../engine/chains/utxo/transaction-script';

const EVM_CHAINS = new Set(['ETH', 'BNB', 'MATIC', 'POLYGON']);

/** True when `address` is a recipient the builder of `chain` (upper-case) accepts; other chains are not checked. */
export function isRecipientOfChain(chain: string, address: string, { isTokenSend }: { isTokenSend: boolean }): boolean {
  const text = address.trim();
  if (text !== address) return false;
  if (chain === 'TRX') return isValidTronAddress(text);
  if (EVM_CHAINS.has(chain)) return isValidEvmAddress(text);
  if (chain === 'QVX' && isTokenSend) return decodeAddress(text) !== null || isZrlAddress(text);
  const params = utxoParamsOf(chain);
  if (!params) return true;
  try {
    outputScriptForAddress(params, text);
    return true;
  } catch {
    return false;
  }
}
