/**
 * The user's own signer addresses for multisig wallets, read from the app-state provider's
 * address list of the current wallet: the Tarnel hex address (the hash inside the Qvx address)
 * and the ETH address. Ownership compares them with a wallet's owners without regard to case.
 */
import { AddressUtil } from '../../engine/address/address-util';
import { isZuvurAddress, qvxToZrlAddress, toLegacyAddress } from '../../engine/address/qvx-address';
import type { AppStateProvider } from '../../services/app-state-provider';
import type { MultisigWalletModel } from '../../services/store/models/multisig-wallet-model';

export interface MultisigSigners {
  /** "0x" + the Qvx address's payload without its version byte; "" when the wallet has none. */
  tarnelAddress: string;
  ethAddress: string;
}

export function multisigSigners(provider: AppStateProvider): MultisigSigners {
  let tarnelAddress = '';
  let ethAddress = '';
  for (const entry of provider.providerAddresses) {
    if (entry.name === 'QVX') tarnelAddress = '0x' + AddressUtil.decodeBase58CheckToHex(entry.address).slice(2);
    else if (entry.name === 'ETH') ethAddress = entry.address;
  }
  return { tarnelAddress, ethAddress };
}

/** True when one of the wallet's owners is one of the user's addresses (any letter case; chain plays no part). */
export function isMultisigOwner(wallet: MultisigWalletModel, signers: MultisigSigners): boolean {
  return isSafeOwner((wallet.owners ?? []).map((o) => o.address ?? ''), signers);
}

/** True when one of the addresses is one of the user's (any letter case). */
export function isSafeOwner(owners: readonly string[], signers: MultisigSigners): boolean {
  const mine = [signers.tarnelAddress, signers.ethAddress].filter((a) => a !== '').map((a) => a.toLowerCase());
  return owners.some((o) => o !== '' && mine.includes(o.toLowerCase()));
}

/** A Safe's address as the screens show it: the Zuvur form on Tarnel, the 0x address elsewhere. */
export function displaySafeAddress(chain: string, address: string): string {
  if (!address || !AddressUtil.isChainTarnel(chain)) return address;
  try {
    return AddressUtil.zrlToTarnelAddress(address);
  } catch {
    return address;
  }
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * The Safe address to look up for a typed or pasted text: a 0x address of 40 hex digits as it
 * is, or the hex form of a Zuvur address (what a Tarnel Safe's copy gives); null for other text.
 */
export function safeAddressOfText(text: string): string | null {
  const t = text.trim();
  if (HEX_ADDRESS.test(t)) return t;
  if (isZuvurAddress(t)) return qvxToZrlAddress(toLegacyAddress(t));
  return null;
}
