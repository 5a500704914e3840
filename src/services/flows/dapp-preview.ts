/**
 * What the approval sheet of a DApp request shows before the password: each call decoded with its
 * token named, the account, the request's method in words and the fee the batch will be signed with.
 */
import type { DecodedCall } from '../../engine/intent';
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { WalletService } from '../wallet/wallet-service';
import type { BatchFee } from './dapp-batch';
import { decodeDappCall, tokenOfCall, type SigningChain } from './dapp-decode';
import type { DappReturnModel } from './dapp-request';
import type { DappRequestReads } from './dapp-request-reads';
import type { TokenName } from './token-name';

export interface DappApprovalPreview {
  chain: SigningChain;
  account: { walletName: string; address: string };
  /** The request's method in words. */
  method?: string;
  signOnly: boolean;
  calls: { decoded: DecodedCall; token?: TokenName }[];
  /** Null when the gas price could not be read: then nothing can be signed. */
  fee: BatchFee | null;
  raw: { to?: string; data: string }[];
}

/** The request methods a review names in words. */
const METHOD_KEYS: Readonly<Record<string, string>> = {
  eth_sendTransaction: 'reviewMethodSend',
  tarnel_sendTransaction: 'reviewMethodSend',
  eth_signTransaction: 'reviewMethodSign',
};

/** The fee of the batch and its calls decoded, their tokens named. */
export async function readReview(chain: SigningChain, request: DappReturnModel, reads: DappRequestReads): Promise<Pick<DappApprovalPreview, 'fee' | 'calls'>> {
  const fee = await reads.batchFee();
  const calls = await Promise.all(
    request.data.map(async (call) => {
      const decoded = decodeDappCall(chain, call);
      const token = tokenOfCall(decoded);
      return { decoded, token: token ? await reads.tokenOf(token) : undefined };
    }),
  );
  return { fee, calls };
}

/** The preview of a request whose review was read. */
export function previewOf(chain: SigningChain, request: DappReturnModel, reads: DappRequestReads, { fee, calls }: Pick<DappApprovalPreview, 'fee' | 'calls'>): DappApprovalPreview {
  const methodKey = request.method ? METHOD_KEYS[request.method] : undefined;
  return {
    chain,
    account: { walletName: locator.get(WalletService).selectedMultiWallet.name ?? '', address: reads.accountAddress() },
    method: methodKey ? t(methodKey) : undefined,
    signOnly: request.signOnly,
    calls,
    fee,
    raw: request.data.map((c) => ({ to: c.to, data: c.data ?? '' })),
  };
}
