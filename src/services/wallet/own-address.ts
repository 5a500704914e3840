/**
 * Whether a typed recipient is the wallet's own address on the chain: the same destination, in
 * whatever form the user wrote it. On the Bitcoin-family chains and the Qvx coin two addresses
 * are the same when they pay the same output script (a Bitcoin Cash address with or without its
 * prefix, in either case); on the EVM chains and Tarnel the hex is compared without regard to
 * case; a Qvx token recipient, in its legacy, Zuvur or hex form, by the HASH160 it carries; a
 * TRON address by its base58check text. Text that is no address of the chain is never "own".
 */
import { utxoParamsOf } from '../../config/utxo-chain-params';
import { decodeAddress, isZrlAddress } from '../../engine/address/qvx-address';
import { outputScriptForAddress } from '../../engine/chains/utxo/transaction-script';
import { uint8ListToHex } from '../../engine/utils/hex';
import { LocalDialogService } from '../dialogs/local-dialog-service';
import { t } from '../i18n/translation';
import { locator } from '../locator';

const HEX_CHAINS = new Set(['ETH', 'BNB', 'MATIC', 'POLYGON', 'TARNEL']);

/** The destination an address names on the chain, as one comparable text; null when it names none. */
function destinationOf(chain: string, address: string, isTokenSend: boolean): string | null {
  const text = address.trim();
  if (text === '') return null;
  if (HEX_CHAINS.has(chain)) return /^0x[0-9a-fA-F]{40}$/.test(text) ? text.toLowerCase() : null;
  if (chain === 'QVX' && isTokenSend) {
    if (isZrlAddress(text)) return text.slice(2).toLowerCase();
    const decoded = decodeAddress(text);
    return decoded ? uint8ListToHex(decoded.hash) : null;
  }
  const params = utxoParamsOf(chain);
  if (!params) return text;
  try {
    return uint8ListToHex(outputScriptForAddress(params, text));
  } catch {
    return null;
  }
}

/**
 * True when `recipient` names the same destination on `chain` (upper-case ticker of the chain)
 * as one of `own`, the wallet's own addresses there. A Qvx token send takes the recipient's
 * Qvx hash in any of its forms.
 */
export function isOwnAddress(chain: string, recipient: string, own: readonly string[], { isTokenSend = false }: { isTokenSend?: boolean } = {}): boolean {
  const target = destinationOf(chain, recipient, isTokenSend);
  if (target === null) return false;
  return own.some((o) => destinationOf(chain, o, isTokenSend) === target);
}

/**
 * Asks before a send to the wallet's own address: the user may still go on. True when they chose
 * to send.
 */
export async function confirmSendToOwnAddress(dialogs: LocalDialogService = locator.get(LocalDialogService)): Promise<boolean> {
  const answer = await dialogs.showVerifyDialog({ title: t('ownAddressTitle'), description: t('ownAddressWarning'), buttonTitle: t('sendAnyway'), secondaryButtonTitle: t('cancel') });
  return answer.confirmed;
}
