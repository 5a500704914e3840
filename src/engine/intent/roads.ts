/**
 * The intents of the roads whose calls a server hands over (the bridge withdraw, the merchant
 * payment, the club's join and package purchase, the bond purchase, the red packet create, a Safe
 * execution) and the calls each allows, in order. Each names only what its screen showed or the app's own
 * settings fix: a token, a payee, an amount in base units, a contract.
 */
import { approveRule, methodRule, transferRule, type CallRule } from './rules';

export interface IntentBase {
  /** The chain the screen named (EIP-155 id; Tarnel is 211). */
  chainId: number;
  /** The sending account the screen showed; the signer checks that its key answers to it. */
  from: string;
}

/**
 * A Tarnel bridge withdraw: approve a bridge contract for exactly the amount, optionally pay it
 * the shown fee in that token, then its withdraw of the amount to the shown recipient.
 */
export interface BridgeWithdrawIntent extends IntentBase {
  kind: 'bridgeWithdraw';
  /** The withdrawn token's Tarnel contract(s). */
  tokens: readonly string[];
  /** The bridge's contracts (settings). */
  bridges: readonly string[];
  /** The typed amount in the token's base units. */
  amount: bigint;
  /** The bridge's fee as shown, in base units. */
  fee: bigint;
  /** The destination chain's bridge number (ETH is 3). */
  destChain: bigint;
  /** The recipient in the form the bridge reads it (hex of the base58check bytes on those chains). */
  recipient: string;
}

/**
 * A merchant payment: the order's amount plus tax in the order's token to the merchant's owner,
 * then the merchant fee charger's bookkeeping of this order (its payment, and its reward).
 */
export interface MerchantPaymentIntent extends IntentBase {
  kind: 'merchantPayment';
  token: string;
  payee: string;
  amount: bigint;
  feeCharger: string;
  orderId: string;
}

/** The club membership: the referral contract's account creation with the typed referrer. */
export interface ClubJoinIntent extends IntentBase {
  kind: 'clubJoin';
  referralContract: string;
  /** The referrer's Tarnel address (0x HASH160). */
  referrer: string;
}

/** A club package: the package value in the payment coin to the club's pool, then the pool's purchase of that package. */
export interface ClubPackageIntent extends IntentBase {
  kind: 'clubPackage';
  token: string;
  pool: string;
  amount: bigint;
  packageId: string;
}

/** A bond purchase: approve the bond contract for exactly the amount, then its purchase of it for the shown e-mail. */
export interface BondPurchaseIntent extends IntentBase {
  kind: 'bondPurchase';
  token: string;
  bond: string;
  amount: bigint;
  email: string;
}

/**
 * A red packet: approve the red packet contract for the shown allowance (the packet's total, or
 * a standing allowance when that is larger), then its create of exactly the total in that many shares.
 */
export interface RedPacketCreateIntent extends IntentBase {
  kind: 'redPacketCreate';
  token: string;
  contract: string;
  allowance: bigint;
  total: bigint;
  number: bigint;
}

/** The fields of a Safe transaction as its review showed them (the nonce is in the signed hash, not in the call). */
export interface ShownSafeTx {
  to: string;
  value: bigint;
  data: string;
  operation: bigint;
  safeTxGas: bigint;
  baseGas: bigint;
  gasPrice: bigint;
  gasToken: string;
  refundReceiver: string;
}

/** A Safe execution: the Safe's execTransaction of exactly the reviewed transaction (its refund fields included); the owners' signatures are not compared. */
export interface SafeExecIntent extends IntentBase {
  kind: 'safeExec';
  safe: string;
  tx: ShownSafeTx;
}

export type RoadIntent = BridgeWithdrawIntent | MerchantPaymentIntent | ClubJoinIntent | ClubPackageIntent | BondPurchaseIntent | RedPacketCreateIntent | SafeExecIntent;

/** The calls a road's intent allows for a batch of `count` calls (a road with optional calls picks by count). */
export function roadRules(i: RoadIntent, count: number): CallRule[] {
  switch (i.kind) {
    case 'bridgeWithdraw': {
      const approve = approveRule(i.tokens, i.bridges, i.amount);
      const fee = transferRule(i.tokens, i.bridges, i.fee, 'the fee');
      const withdraw = methodRule(i.bridges, 'withdraw', { token: { oneOf: i.tokens }, amount: i.amount, destChain: i.destChain, recipient: i.recipient });
      return count === 3 ? [approve, fee, withdraw] : [approve, withdraw];
    }
    case 'merchantPayment': {
      const rules = [
        transferRule(i.token, i.payee, i.amount),
        methodRule(i.feeCharger, 'recordPayment', { orderId: i.orderId, merchant: i.payee }),
        methodRule(i.feeCharger, 'recordReward', { orderId: i.orderId }),
      ];
      return rules.slice(0, Math.max(1, Math.min(count, rules.length)));
    }
    case 'clubJoin':
      return [methodRule(i.referralContract, 'createAccount', { referrer: i.referrer })];
    case 'clubPackage':
      return [transferRule(i.token, i.pool, i.amount), methodRule(i.pool, 'buyPackage', { packageId: i.packageId })];
    case 'bondPurchase':
      return [approveRule(i.token, i.bond, i.amount), methodRule(i.bond, 'purchase', { email: i.email, token: i.token, amount: i.amount })];
    case 'safeExec':
      return [methodRule(i.safe, 'execTransaction', { ...i.tx })];
    case 'redPacketCreate':
      return [approveRule(i.token, i.contract, i.allowance), methodRule(i.contract, 'createRedPacket', { token: i.token, total: i.total, number: i.number })];
  }
}
