/**
 * The decoded review of a DApp request: every call read back into words by the engine's decoder,
 * its token named (by the caller's lookup: the wallet's list, or the contract itself), on the
 * chain the sheet signs for. A TRON call's addresses are shown in TRON's own base58 form.
 */
import { tronBase58ToHex, tronHexToBase58 } from '../../engine/address/tron-address';
import { decodeEvmCall, type DecodedCall } from '../../engine/intent';
import type { ReviewAction, ReviewModel, ReviewToken } from '../review/review-model';
import type { Datum } from './dapp-return-model';

export type SigningChain = 'ETH' | 'BNB' | 'TRX' | 'TARNEL';

/** How a review names each chain the sheet signs on, and the coin its fee is paid in. */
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

/** A decoded call as the review draws it, with its token named. */
export function reviewAction(d: DecodedCall, token: ReviewToken = { known: false }): ReviewAction {
  switch (d.kind) {
    case 'native':
      return d;
    case 'transfer':
      return { kind: 'transfer', token, to: d.to, amount: d.amount };
    case 'approve':
      return { kind: 'approve', token, spender: d.spender, allowance: d.allowance, unlimited: d.unlimited };
    case 'transferFrom':
      return { kind: 'transferFrom', token, from: d.from, to: d.to, amount: d.amount };
    case 'known':
      return { kind: 'known', to: d.to, method: d.method, args: d.args };
    case 'unknown':
      return { kind: 'unknown', to: d.to, selector: d.selector, value: d.value };
  }
}

export interface DappReviewInput {
  chain: SigningChain;
  calls: Datum[];
  account: { walletName: string; address: string };
  method?: string;
  signOnly?: boolean;
  fee: ReviewModel['fee'];
  /** Names a token by its contract address; never raises (an unreadable token is unknown). */
  tokenOf(address: string): Promise<ReviewToken>;
}

export async function buildDappReview(input: DappReviewInput): Promise<ReviewModel> {
  const facts = CHAIN_FACTS[input.chain];
  const decoded = input.calls.map((c) => decodeDappCall(input.chain, c));
  const actions = await Promise.all(
    decoded.map(async (d) => {
      const token = tokenOfCall(d);
      return reviewAction(d, token ? await input.tokenOf(token) : undefined);
    }),
  );
  return {
    chain: { name: facts.name, icon: facts.icon },
    coin: facts.coin,
    account: input.account,
    method: input.method,
    signOnly: input.signOnly,
    actions,
    fee: input.fee,
    raw: input.calls.map((c) => ({ to: c.to, data: c.data ?? '' })),
  };
}
