/**
 * The decoded review of a signature: what a sheet shows before it asks for the wallet password.
 * The chain, the sending account, every action in words with its token and amount, the network
 * fee of the very transaction that will be signed, and the raw data. A screen builds a
 * `ReviewModel` from the decoded calls; `reviewLines` turns it into the texts `DecodedReview`
 * draws, so the screen and its tests read the same lines.
 */
import { formatUnits } from 'viem';
import { t } from '../../services/i18n/translation';
import type { TokenName } from '../../services/flows/token-name';

/** A token as the review names it: its symbol and decimals, or unknown (the raw amount is shown). */
export type ReviewToken = TokenName;

/** One decoded call (or message), its token resolved; amounts in base units. */
export type ReviewAction =
  | { kind: 'native'; to: string; value: bigint }
  | { kind: 'transfer'; token: ReviewToken; to: string; amount: bigint }
  | { kind: 'approve'; token: ReviewToken; spender: string; allowance: bigint; unlimited: boolean }
  | { kind: 'transferFrom'; token: ReviewToken; from: string; to: string; amount: bigint }
  | { kind: 'known'; to: string; method: string; args: Record<string, unknown>; value?: bigint }
  | { kind: 'unknown'; to: string; selector: string; value: bigint }
  | { kind: 'message'; message: Uint8Array };

/** The fee of the transaction to be signed: its own gas limit and gas price, in the coin's base unit. */
export interface ReviewFee {
  gasLimit: bigint;
  gasPrice: bigint;
  /** The transactions of a batch, each paying this fee; one when absent. */
  count?: number;
}

export interface ReviewModel {
  chain: { name: string; /** The coin-icon name of the chain ("ETH", "BNB"). */ icon: string };
  /** The chain's coin: a native value and the fee are in it. */
  coin: { symbol: string; decimals: number };
  account: { walletName: string; address: string };
  /** What is asked, in words, on its own line. */
  method?: string;
  /** The transaction is signed and handed back, not sent. */
  signOnly?: boolean;
  actions: ReviewAction[];
  /** Absent: nothing is paid (a message). Null: the fee could not be worked out. */
  fee?: ReviewFee | null;
  /** The raw calls, folded under the review. */
  raw?: { to?: string; data: string }[];
}

export interface ReviewDetail {
  label: string;
  value: string;
  /** An address, a selector or data: shown in a fixed-width face, never shortened. */
  mono?: boolean;
}

export interface ReviewActionLines {
  /** The action in words: "Send 12.5 BUSD to 0x1234…abcd". */
  title: string;
  details: ReviewDetail[];
  /** Warnings the user must see before deciding. */
  marks: string[];
}

export interface ReviewLines {
  chain: string;
  walletName: string;
  address: string;
  method?: string;
  signOnly?: string;
  actions: ReviewActionLines[];
  /** Absent when nothing is paid. */
  fee?: string;
  raw: string[];
}

/** "0x1234…abcd": enough to recognise an address; the details carry it whole. */
export function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** An amount in the token's units ("12.5 BUSD"); an unknown token shows the raw base-unit amount. */
export function tokenAmount(amount: bigint, token: ReviewToken): string {
  return token.known ? `${formatUnits(amount, token.decimals)} ${token.symbol}` : `${amount.toString()} (${t('reviewUnknownToken')})`;
}

const coinAmount = (value: bigint, coin: ReviewModel['coin']) => `${formatUnits(value, coin.decimals)} ${coin.symbol}`;

/** Control and direction-changing characters: a text holding one is shown as hex. Tabs and line breaks are text. */
const CONTROL = /(?![\t\n\r])[\p{Cc}\u200b-\u200f\u202a-\u202e\u2066-\u2069]/u;

/** A message's UTF-8 text when it is printable; null when it is not text (the hex is shown then). */
export function printableText(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return CONTROL.test(text) ? null : text;
  } catch {
    return null;
  }
}

const hex = (bytes: Uint8Array) => '0x' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function argText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return value.map(argText).join(', ');
  if (value instanceof Uint8Array) return hex(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  return String(value);
}

function valueDetail(value: bigint, coin: ReviewModel['coin']): { details: ReviewDetail[]; marks: string[] } {
  if (value === 0n) return { details: [], marks: [] };
  const amount = coinAmount(value, coin);
  return { details: [{ label: t('reviewValue'), value: amount }], marks: [t('reviewValueMark', { amount })] };
}

function actionLines(a: ReviewAction, coin: ReviewModel['coin']): ReviewActionLines {
  const to = (address: string): ReviewDetail => ({ label: t('reviewTo'), value: address, mono: true });
  switch (a.kind) {
    case 'native':
      return { title: t('reviewSendAction', { amount: coinAmount(a.value, coin), to: shortAddress(a.to) }), details: [to(a.to)], marks: [] };
    case 'transfer':
      return { title: t('reviewSendAction', { amount: tokenAmount(a.amount, a.token), to: shortAddress(a.to) }), details: [to(a.to)], marks: [] };
    case 'transferFrom':
      return {
        title: t('reviewMoveAction', { amount: tokenAmount(a.amount, a.token), from: shortAddress(a.from), to: shortAddress(a.to) }),
        details: [{ label: t('reviewFrom'), value: a.from, mono: true }, to(a.to)],
        marks: [],
      };
    case 'approve': {
      const amount = a.unlimited ? `${t('reviewUnlimited')} ${a.token.known ? a.token.symbol : `(${t('reviewUnknownToken')})`}` : tokenAmount(a.allowance, a.token);
      const marks: string[] = [];
      if (a.unlimited) marks.push(t('reviewUnlimitedMark'));
      else if (a.token.known && a.token.balance !== undefined && a.allowance > a.token.balance) marks.push(t('reviewAboveBalanceMark'));
      return { title: t('reviewApproveAction', { spender: shortAddress(a.spender), amount }), details: [{ label: t('reviewSpender'), value: a.spender, mono: true }], marks };
    }
    case 'known': {
      const value = valueDetail(a.value ?? 0n, coin);
      const args = Object.entries(a.args).map(([label, v]) => ({ label, value: argText(v), mono: true }));
      return { title: t('reviewCallAction', { method: a.method, to: shortAddress(a.to) }), details: [{ label: t('reviewContract'), value: a.to, mono: true }, ...args, ...value.details], marks: value.marks };
    }
    case 'unknown': {
      const value = valueDetail(a.value, coin);
      return {
        title: t('reviewUnknownAction', { to: shortAddress(a.to) }),
        details: [{ label: t('reviewContract'), value: a.to, mono: true }, { label: t('reviewSelector'), value: a.selector, mono: true }, ...value.details],
        marks: [t('reviewUnknownMark'), ...value.marks],
      };
    }
    case 'message': {
      const text = printableText(a.message);
      const marks = a.message.length === 32 ? [t('reviewDigestMark')] : [];
      return {
        title: t('reviewSignMessage'),
        details: [text === null ? { label: t('reviewMessageHex'), value: hex(a.message), mono: true } : { label: t('reviewMessage'), value: text }],
        marks,
      };
    }
  }
}

/** The texts of a review, in the order they are drawn. */
export function reviewLines(m: ReviewModel): ReviewLines {
  return {
    chain: m.chain.name,
    walletName: m.account.walletName,
    address: shortAddress(m.account.address),
    method: m.method,
    signOnly: m.signOnly ? t('reviewSignOnly') : undefined,
    actions: m.actions.map((a) => actionLines(a, m.coin)),
    fee: m.fee === undefined ? undefined : m.fee === null ? t('reviewFeeUnknown') : coinAmount(m.fee.gasLimit * m.fee.gasPrice * BigInt(m.fee.count ?? 1), m.coin),
    raw: (m.raw ?? []).map((r) => (r.to ? `${r.to}\n${r.data}` : r.data)),
  };
}

