/**
 * A WalletConnect request as the approval sheet takes it, and the sheet's outcome as the answer
 * the DApp gets. Only the supported methods on the signing chains are handed on; a call naming
 * another chain than its request's is refused, and eth_signTransaction asks for exactly one.
 */
import { t } from '../i18n/translation';
import { callSMessage } from '../notifications/messages';
import { readCall } from '../flows/dapp-call';
import { DappReturnModel, type ApprovalResult, type Datum } from '../flows/dapp-request';
import { SIGNING_CHAINS, SUPPORTED_METHODS, WcErrors, type WcReason, type WcRequest } from './walletconnect-client';

/** How long a request's result stays in the snack bar, in seconds. */
const RESULT_SECONDS = 10;
/** EIP-1474's code of a transaction the node rejected. */
const TRANSACTION_REJECTED = -32003;

export type WcAnswer = { result: string } | { error: WcReason };

/** The approval request of a DApp request from `source`; the refusal the DApp gets when it cannot be one. */
export function approvalRequestOf(r: WcRequest, source: string): { request: DappReturnModel } | { error: WcReason } {
  if (!SUPPORTED_METHODS.includes(r.method)) return { error: WcErrors.unsupportedMethods };
  const chain = SIGNING_CHAINS[r.chainId];
  if (!chain) return { error: WcErrors.unsupportedChains };
  const data = callsOf(r);
  if ('error' in data) return data;
  // a call that names another chain than the request's is not signed for the request's chain
  if (data.chainIds.some((id) => `eip155:${id}` !== r.chainId)) return { error: WcErrors.unsupportedChains };
  // eth_signTransaction asks for one signed transaction, handed back and never sent
  const signOnly = r.method === 'eth_signTransaction';
  if (signOnly && data.calls.length !== 1) return { error: WcErrors.invalidParams };
  return { request: new DappReturnModel(source, chain, data.calls, { method: r.method, signOnly }) };
}

/** The DApp's answer to how the sheet ended; a result also shows in the snack bar. */
export function answerOf(result: ApprovalResult): WcAnswer {
  switch (result.kind) {
    case 'rejected':
      return { error: WcErrors.userRejected };
    case 'signed':
      callSMessage(null, t('wcSignedNotSent'), { duration: RESULT_SECONDS });
      return { result: result.raws[0]! };
    case 'sent':
      callSMessage(null, result.txid, { duration: RESULT_SECONDS });
      return { result: result.txid };
    case 'unconfirmed':
      // the sheet told "sent, not confirmed" with the id; the DApp gets the hash to watch for
      return { result: result.txid };
    case 'partlySent':
      // the sheet told what went out; the error's data (JSON text, as WalletConnect carries it)
      // holds the hashes, so the DApp is not told that nothing was sent (a hash as the result
      // would tell it that all was). EIP-1474's "transaction rejected": the SDK swaps an error
      // of a reserved JSON-RPC code (-32603 too) for its standard text and drops its data
      return { error: { code: TRANSACTION_REJECTED, message: result.message, data: JSON.stringify({ txHashes: result.txids, known: result.known }) } };
    case 'error':
      callSMessage(null, result.message, { duration: RESULT_SECONDS });
      return { error: { code: -32603, message: result.message } };
  }
}

/** The request's call objects; a raw transaction or anything else is invalid params. */
function callsOf(r: WcRequest): { calls: Datum[]; chainIds: number[] } | { error: WcReason } {
  if (r.method === 'eth_sendRawTransaction' || !Array.isArray(r.params) || r.params.length === 0) return { error: WcErrors.invalidParams };
  const calls: Datum[] = [];
  const chainIds: number[] = [];
  for (const raw of r.params) {
    const call = readCall(raw);
    if (!call.ok) return { error: { code: WcErrors.invalidParams.code, message: t(call.reason === 'value' ? 'dappValueNotSupported' : 'dappInvalidTransaction') } };
    calls.push(call.datum);
    if (call.chainId !== undefined) chainIds.push(call.chainId);
  }
  return { calls, chainIds };
}
