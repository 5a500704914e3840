/**
 * A queued Safe proposal's checks and its execution: the server's transaction checked against its
 * request, the execution worked out before the password (the call with the valid owner signatures,
 * the executor's nonce, gas price and gas limit) and signed exactly as decoded.
 */
import { formatUnits, type Hex } from 'viem';
import { convertGweiToWei } from '../../../engine/chains/evm/abi';
import { joinSignatures, validOwnerSignatures } from '../../../engine/chains/evm/safe/safe-tx';
import { decodeEvmCall, type SignIntent } from '../../../engine/intent';
import { hashMultisigMessage } from '../../../engine/signing/message-hash';
import { Decimal } from '../../../engine/utils/decimal';
import { getEnvironment } from '../../../config/environment';
import { ApiService } from '../../../services/api/api-service';
import { t } from '../../../services/i18n/translation';
import type { UnlockedWallet } from '../../../services/keyring/unlocked-wallet';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import type { MultiSigConfirmResponseModel } from '../../../services/multisig/models/multisig-proposal-models';
import type { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { MultisigUtil } from '../../../services/multisig/multisig-util';
import { checkSafeTransaction, type ExpectedSafeTransfer } from '../../../services/multisig/safe-transaction-check';
import { NodeRefusal, type SafeOnChain } from '../../../services/multisig/safe-node';
import type { NotificationService } from '../../../services/notifications/notification-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { errorText } from '../../../engine/utils/errors';

/** The node's gas estimate of an execution is raised by this much (a margin for a changed state). */
const GAS_MARGIN_PERCENT = 125n;

const maxOf = (a: bigint, b: bigint) => (a > b ? a : b);


/** What an execution signs: the Safe call from the executor, with its nonce, gas price and gas limit. */
export interface ExecutionPlan {
  chain: string;
  safe: string;
  /** The executor's own address on the chain. */
  signer: string;
  callData: Hex;
  nonce: number;
  gasPrice: bigint;
  gasLimit: bigint;
  /** The valid owner signatures it carries. */
  signatures: number;
}

export const isTarnelProposal = (p: MultiSigConfirmResponseModel): boolean => AddressUtil.isChainTarnel(p.multisig?.fields.chain ?? '');

/** The check of the server's transaction before the password; null when it may be signed. */
export function proposalRefusal(p: MultiSigConfirmResponseModel, safeAddress: string, nonce: ExpectedSafeTransfer['nonce']): string | null {
  const chain = p.multisig?.fields.chain ?? '';
  const r = p.request;
  if (!p.transaction || !p.transactionHash || !r) return 'the proposal has no transaction';
  const tokenId = r.tokenId ?? '';
  const native = tokenId.toUpperCase() === chain.toUpperCase();
  const check = checkSafeTransaction(p.transaction, {
    chain,
    safe: p.multisig?.fields.address ?? safeAddress,
    hash: p.transactionHash,
    nonce,
    transfer: r.amount === null ? undefined : { native, tokenId, receiver: r.to ?? '', amount: new Decimal(String(r.amount)), decimals: native ? 18 : null },
  });
  return check.ok ? null : check.reason;
}

/** The checked execution signed exactly as decoded, from the executing owner. */
export async function signExecution(opened: UnlockedWallet, plan: ExecutionPlan): Promise<string> {
  const signingChain = plan.chain.toLowerCase() === 'tarnel' ? 'TARNEL' : (plan.chain.toUpperCase() as 'ETH' | 'BNB');
  const chainId = getEnvironment().chains[signingChain].chainId;
  const intent: SignIntent = { kind: 'asShown', chainId, from: plan.signer, shown: [decodeEvmCall({ to: plan.safe, data: plan.callData })] };
  const [rawtx] = await opened.signEvmCalls(signingChain, chainId, [{ to: plan.safe, data: plan.callData, nonce: plan.nonce, gasPrice: plan.gasPrice, gasLimit: BigInt(plan.gasLimit) }], intent);
  return rawtx;
}

/** An owner's signature of the proposal's Safe transaction hash, as the server takes it; the wallet is closed after it. */
export async function signApproval(opened: UnlockedWallet, p: MultiSigConfirmResponseModel): Promise<string> {
  try {
    return MultisigUtil.adjustVInSignature(await opened.signSafeDigest(isTarnelProposal(p), hashMultisigMessage(p.transactionHash!)));
  } finally {
    opened.dispose();
  }
}

export class SafeExecutionPlanner {
  private readonly log: Logger = getLogger('MultisigHistoryQueueViewModel');

  constructor(
    private readonly service: MultiSigWalletService,
    private readonly notifications: NotificationService,
  ) {}

  /**
   * Everything an execution signs, worked out before the password: the call with the valid
   * owner signatures, the executor's nonce, the gas price of the chain's gas information and,
   * on Ethereum and BNB Smart Chain, the gas the node estimates for this very call from the
   * executor (with a margin, never below the gas information's limit), checked against the
   * executor's coin balance. Null when it cannot be sent; the user has been told why.
   */
  async prepare(p: MultiSigConfirmResponseModel, onChain: SafeOnChain, signer: string, safeAddress: string): Promise<ExecutionPlan | null> {
    const wallet = p.multisig?.fields;
    const chain = wallet?.chain ?? '';
    const safe = wallet?.address ?? safeAddress;
    const refused = proposalRefusal(p, safeAddress, { equal: onChain.nonce });
    if (refused) {
      this.log.error(`the execution was refused: ${refused}`);
      return this.fail('multisigTransactionMismatch');
    }
    const signatures = validOwnerSignatures(p.transactionHash!, p.signatures, onChain.owners, { tarnel: isTarnelProposal(p) });
    if (signatures.length < onChain.threshold) return this.fail('notEnoughSignatures');
    const callData = MultisigUtil.encodeContractCall(p.transaction!, joinSignatures(signatures));

    const info = await locator.get(ApiService).getGasInfoModel(chain);
    const gas = info as { unit?: string; gasPrice?: number; gasLimit?: number } | null;
    if (gas?.gasPrice === undefined || gas.gasLimit === undefined) return this.fail('somethingWentWrong');
    // a price the server gives in wei is signed as it is; otherwise it is in gwei
    const gasPrice = gas.unit?.toLowerCase() === 'wei' ? BigInt(gas.gasPrice) : convertGweiToWei(gas.gasPrice);
    const floor = BigInt(gas.gasLimit);
    const lower = chain.toLowerCase();
    const nonce = await this.service.getChainNonce(lower, signer);
    if (nonce === null) return this.fail('somethingWentWrong');
    const plan: ExecutionPlan = { chain, safe, signer, callData, nonce, gasPrice, gasLimit: floor, signatures: signatures.length };
    if (lower === 'tarnel') return plan;

    const coin = chain.toUpperCase();
    const short = async (gasLimit: bigint): Promise<boolean> => {
      const fee = gasLimit * gasPrice;
      if ((await this.service.coinBalance(chain, signer)) >= fee) return false;
      this.notifications.sharedSimpleNotification(t('multisigFeeShort', { coin, fee: formatUnits(fee, 18) }));
      return true;
    };
    try {
      let estimate: bigint;
      try {
        estimate = await this.service.estimateGas(chain, { from: signer, to: safe, data: callData });
      } catch (e) {
        if (!(e instanceof NodeRefusal)) throw e;
        // a node may refuse the estimate of an account that cannot pay; otherwise the Safe would revert
        if (await short(floor)) return null;
        return this.fail('multisigExecutionWouldFail');
      }
      plan.gasLimit = maxOf(floor, (estimate * GAS_MARGIN_PERCENT + 99n) / 100n);
      if (await short(plan.gasLimit)) return null;
    } catch (e) {
      this.log.warning(`the execution's gas: ${errorText(e)}`);
      this.notifications.sharedSimpleNotification(t('multisigNodeUnreachable', { chain: coin }));
      return null;
    }
    return plan;
  }

  private fail(key: string): null {
    this.notifications.sharedSimpleNotification(t(key));
    return null;
  }
}
